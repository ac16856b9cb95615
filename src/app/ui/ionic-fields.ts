import { Directive, DoCheck, ElementRef, Injector, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';

/*
 * The app's text fields and choices: Ionic's own elements, registered here, with a form binding of
 * our own. Ionic's Angular wrappers of these elements share one module with its router outlet, and
 * that module pulls the whole forms package into the first screen's code; these keep forms where
 * the fields are. Components that use them declare `CUSTOM_ELEMENTS_SCHEMA`, so property bindings
 * go straight to the element (camel-case settings as properties or as kebab-case attributes:
 * `label-placement="stacked"`), and a template reference names the element itself
 * (`field.setFocus()`).
 */

type FieldElement = HTMLElement & { value?: unknown; disabled: boolean };

/** Angular's form-state classes, mirrored with Ionic's prefix, which its field styles follow. */
const STATE_CLASSES = ['touched', 'untouched', 'dirty', 'pristine', 'valid', 'invalid', 'pending'];

/**
 * Binds an Ionic field to a reactive form control: the control's value is written to the element,
 * the element's change event hands its value back, its blur marks the control touched, and the element
 * carries `ion-touched`, `ion-invalid`, ... as the control's state changes.
 */
@Directive()
abstract class IonicFieldAccessor implements ControlValueAccessor, DoCheck {
  protected readonly element = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;

  /** The element's own change event (`ionInput`, `ionChange`): its value goes to the control. */
  changed(event: Event): void {
    if (event.target !== this.element) return;
    const value = this.element.value;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
  }

  blurred(event: Event): void {
    if (event.target === this.element) this.onTouched();
  }

  writeValue(value: unknown): void {
    this.element.value = this.lastValue = value;
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  /** Follows the control's state at every check, as Angular's own `ng-*` classes do. */
  ngDoCheck(): void {
    // Looked up late: the control directive itself depends on this accessor.
    const control = this.injector.get(NgControl, null, { self: true, optional: true });
    if (!control) return;
    const flags: Record<string, boolean | null> = {
      touched: control.touched,
      untouched: control.untouched,
      dirty: control.dirty,
      pristine: control.pristine,
      valid: control.valid,
      invalid: control.invalid,
      pending: control.pending,
    };
    for (const name of STATE_CLASSES) this.element.classList.toggle(`ion-${name}`, flags[name] === true);
  }
}

/** `ion-input`: registers the element and, where a form control is bound, follows typing. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it stands for Ionic's element
  selector: 'ion-input',
  host: { '(ionInput)': 'changed($event)', '(ionBlur)': 'blurred($event)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputField), multi: true }],
})
export class IonInputField extends IonicFieldAccessor {
  constructor() {
    super();
    defineInput();
  }
}

/** `ion-select`: registers the element and, where a form control is bound, follows the choice. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- it stands for Ionic's element
  selector: 'ion-select',
  host: { '(ionChange)': 'changed($event)', '(ionBlur)': 'blurred($event)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSelectField), multi: true }],
})
export class IonSelectField extends IonicFieldAccessor {
  constructor() {
    super();
    defineSelect();
  }
}

/** `ion-select-option`: registers the element. */
// eslint-disable-next-line @angular-eslint/directive-selector -- it stands for Ionic's element
@Directive({ selector: 'ion-select-option' })
export class IonSelectOptionField {
  constructor() {
    defineSelectOption();
  }
}
