import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { addressParts } from './address-breaks';

/**
 * An e-mail address drawn in the text: it goes on to the next line only after its "@" and dots,
 * and inside a part only where the part alone is wider than the line.
 */
@Component({
  selector: 'app-address',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (part of parts(); track $index) {
      <span>{{ part }}</span><wbr />
    }
  `,
  styles: `
    :host {
      overflow-wrap: anywhere;
    }
  `,
})
export class Address {
  readonly address = input.required<string>();
  protected readonly parts = computed(() => addressParts(this.address()));
}
