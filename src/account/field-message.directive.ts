import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Ties an Ionic text field to the element holding its message lines: the field's inner input is
 * described by `appFieldMessage` (the element's id) and reports itself invalid while `invalid`
 * holds, that is while a message is shown. The attributes go on the inner input, which screen
 * readers read; on the `ion-input` host they would only be copied once, when the field loads.
 *
 * ```html
 * <ion-input formControlName="email" appFieldMessage="email-messages" [invalid]="emailBad()" />
 * <div id="email-messages">…</div>
 * ```
 */
@Directive({ selector: 'ion-input[appFieldMessage]' })
export class FieldMessage {
  /** The id of the element with the field's message lines. */
  readonly appFieldMessage = input.required<string>();
  /** Whether a message line is shown for the field now. */
  readonly invalid = input(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const id = this.appFieldMessage();
      const invalid = this.invalid();
      void this.input().then((field) => {
        if (!field) return;
        field.setAttribute('aria-describedby', id);
        if (invalid) field.setAttribute('aria-invalid', 'true');
        else field.removeAttribute('aria-invalid');
      });
    });
  }

  /** The field's native input once Ionic has rendered it; none where Ionic is not loaded. */
  private async input(): Promise<HTMLInputElement | undefined> {
    const field = this.host as HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };
    if (typeof field.getInputElement !== 'function') return undefined;
    try {
      return await field.getInputElement();
    } catch {
      // The field left the page before it finished loading.
      return undefined;
    }
  }
}

/** One message-line id per field name, all under `prefix`, for forms that may appear twice in a page. */
export function messageIds<const N extends string>(prefix: string, fields: readonly N[]): Record<N, string> {
  return Object.fromEntries(fields.map((f) => [f, `${prefix}-${f}-messages`])) as Record<N, string>;
}
