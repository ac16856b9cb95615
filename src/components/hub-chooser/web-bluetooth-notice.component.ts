import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { HubChoice } from './hub-choice.service';

/**
 * Where the page cannot reach a kit through the browser (another browser, iOS, an insecure page,
 * a frame that does not allow it Bluetooth): says so, and what works instead. Shows nothing
 * elsewhere.
 */
@Component({
  selector: 'app-web-bluetooth-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (gap; as gap) {
      <section class="notice" aria-labelledby="web-bluetooth-notice-heading">
        <h2 id="web-bluetooth-notice-heading">{{ 'web-bluetooth.unavailable.heading' | translate }}</h2>
        <p>{{ 'web-bluetooth.unavailable.' + gap | translate }}</p>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .notice {
      margin: 0 0 16px;
      padding: 12px 16px;
      border-inline-start: 4px solid var(--ion-color-danger);
      background: var(--app-surface-raised, transparent);
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1.1em;
      font-weight: 700;
    }
    p {
      margin: 0;
      overflow-wrap: break-word;
      hyphens: auto;
    }
  `,
})
export class WebBluetoothNotice {
  protected readonly gap = inject(HubChoice).gap;
}
