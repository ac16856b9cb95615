import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

let nextId = 0;

/**
 * One collapsible row. It draws its own bar (icon, title, arrow) unless `custom` is set; then the
 * host projects its header with the `accordion-header` attribute and calls {@link toggle} itself.
 * The host's other content is the body, shown only while the row is open.
 */
@Component({
  selector: 'app-accordion',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!custom()) {
      <button
        type="button"
        class="row-bar"
        [attr.aria-expanded]="opened()"
        [attr.aria-controls]="bodyId"
        (click)="toggle()"
      >
        @if (icon()) {
          <ion-icon class="icon" [name]="icon()" aria-hidden="true" />
        }
        <span class="title">{{ title() }}</span>
        <ion-icon class="arrow" [name]="opened() ? 'chevron-up' : 'chevron-down'" aria-hidden="true" />
      </button>
    }
    <ng-content select="[accordion-header]" />
    <div class="body" [id]="bodyId" [hidden]="!opened()">
      <ng-content />
    </div>
  `,
  styleUrl: './row-bar.scss',
  styles: `
    :host {
      display: block;
      border-bottom: 1px solid var(--app-hairline);
    }
    .title {
      flex: 1;
      overflow-wrap: anywhere;
    }
    .body[hidden] {
      display: none;
    }
  `,
})
export class Accordion {
  readonly icon = input<string | undefined>(undefined);
  readonly title = input<string | undefined>(undefined);
  /** The host supplies the header; the row draws no bar of its own. */
  readonly custom = input(false);
  /** Whether the body is shown. */
  readonly opened = signal(false);
  /** For the header's `aria-controls`. */
  readonly bodyId = `accordion-body-${nextId++}`;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  toggle(): void {
    this.opened.update((open) => !open);
  }
}
