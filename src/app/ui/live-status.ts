import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * A polite live region that screen readers read out whenever its text changes: waiting and
 * progress in words. It stays in the page while empty, because a region added together with its
 * text is often not announced. Hidden from sight unless `shown`, for busy buttons whose spinner
 * already shows the wait.
 *
 * ```html
 * <app-live-status [text]="busy() ? ('components.login.busy' | translate) : ''" />
 * ```
 */
@Component({
  selector: 'app-live-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p role="status" aria-live="polite" [class.visually-hidden]="!shown()">{{ text() }}</p>`,
  styles: `
    :host {
      display: contents;
    }
    /* Hidden, it takes the global class's margin. */
    p:not(.visually-hidden) {
      margin: 0;
    }
  `,
})
export class LiveStatus {
  /** What is going on now; empty when nothing is. */
  readonly text = input('');
  /** Whether the text is also shown on screen. */
  readonly shown = input(false);
}
