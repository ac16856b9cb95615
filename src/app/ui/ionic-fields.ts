import {
  Directive,
  DoCheck,
  ElementRef,
  Injector,
  Signal,
  effect,
  forwardRef,
  inject,
  input,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';

/*
 * The app's text fields and choices: Ionic's own elements, registered here, with a form binding of
 * our own. Ionic's Angular wrappers of these elements share one module with its router outlet, and
 * that module pulls the whole forms package into the first screen's code; these keep forms where
 * the fields are. Each directive declares the element's settings the app uses as typed inputs and
 * hands them on to the element, so a misspelt setting fails to compile; a template reference
 * still names the element itself (`field.setFocus()`).
 */

type FieldElement = HTMLElement & { value?: unknown; disabled: boolean };

/** Hands each input that has a value on to the element's property of the same name. */
function forwardSettings<E extends HTMLElement>(
  element: E,
  settings: { [K in keyof E]?: Signal<E[K] | undefined> },
): void {
  for (const name of Object.keys(settings) as (keyof E)[]) {
    const setting = settings[name];
    if (!setting) continue;
    effect(() => {
      const value = setting();
      if (value !== undefined) element[name] = value;
    });
  }
}

/** Angular's form-state classes, mirrored with Ionic's prefix, which its field styles follow. */
const STATE_CLASSES = ['touched', 'untouched', 'dirty', 'pristine', 'valid', 'invalid', 'pending'];

/**
 * Binds an Ionic field to a reactive form control: the control's value is written to the element,
 * the element's change event hands its value back, its blur marks the control touched, and the element
 * carries `ion-touched`, `ion-invalid`, ... as the control's state changes (`ion-invalid` as
 * `invalid` says, where it is given).
 */
@Directive()
abstract class IonicFieldAccessor implements ControlValueAccessor, DoCheck {
  protected readonly element = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;

  /**
   * Whether the field is drawn in error, where that is not simply the control's validity: a field
   * that is required but has no message to show stays unmarked. Ionic draws the error once the
   * field is also touched.
   */
  readonly invalid = input<boolean>();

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
    const shownInvalid = this.invalid();
    const flags: Record<string, boolean | null> = {
      touched: control.touched,
      untouched: control.untouched,
      dirty: control.dirty,
      pristine: control.pristine,
      valid: shownInvalid === undefined ? control.valid : !shownInvalid,
      invalid: shownInvalid ?? control.invalid,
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
  readonly type = input<HTMLIonInputElement['type']>();
  readonly label = input<string>();
  readonly labelPlacement = input<HTMLIonInputElement['labelPlacement']>();
  readonly fill = input<HTMLIonInputElement['fill']>();
  readonly placeholder = input<string>();
  readonly helperText = input<string>();
  readonly errorText = input<string>();
  readonly inputmode = input<HTMLIonInputElement['inputmode']>();
  readonly autocomplete = input<HTMLIonInputElement['autocomplete']>();
  readonly autocapitalize = input<string>();
  readonly autocorrect = input<boolean>();
  readonly spellcheck = input<boolean>();
  readonly enterkeyhint = input<HTMLIonInputElement['enterkeyhint']>();
  readonly clearOnEdit = input<boolean>();
  readonly maxlength = input<number>();
  /** The text shown, for a field bound to no form control (a form control writes its own). */
  readonly value = input<string>();

  constructor() {
    super();
    defineInput();
    forwardSettings(this.element as unknown as HTMLIonInputElement, {
      type: this.type,
      label: this.label,
      labelPlacement: this.labelPlacement,
      fill: this.fill,
      placeholder: this.placeholder,
      helperText: this.helperText,
      errorText: this.errorText,
      inputmode: this.inputmode,
      autocomplete: this.autocomplete,
      autocapitalize: this.autocapitalize,
      autocorrect: this.autocorrect,
      spellcheck: this.spellcheck,
      enterkeyhint: this.enterkeyhint,
      clearOnEdit: this.clearOnEdit,
      maxlength: this.maxlength,
      value: this.value,
    });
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
  readonly label = input<string>();
  readonly labelPlacement = input<HTMLIonSelectElement['labelPlacement']>();
  readonly fill = input<HTMLIonSelectElement['fill']>();
  readonly placeholder = input<string>();
  readonly interface = input<HTMLIonSelectElement['interface']>();
  readonly interfaceOptions = input<HTMLIonSelectElement['interfaceOptions']>();
  readonly okText = input<string>();
  readonly cancelText = input<string>();

  constructor() {
    super();
    defineSelect();
    forwardSettings(this.element as unknown as HTMLIonSelectElement, {
      label: this.label,
      labelPlacement: this.labelPlacement,
      fill: this.fill,
      placeholder: this.placeholder,
      interface: this.interface,
      interfaceOptions: this.interfaceOptions,
      okText: this.okText,
      cancelText: this.cancelText,
    });
  }
}

/** `ion-select-option`: registers the element and hands it its value. */
// eslint-disable-next-line @angular-eslint/directive-selector -- it stands for Ionic's element
@Directive({ selector: 'ion-select-option' })
export class IonSelectOptionField {
  readonly value = input<unknown>();

  constructor() {
    defineSelectOption();
    const element = inject<ElementRef<HTMLIonSelectOptionElement>>(ElementRef).nativeElement;
    forwardSettings(element, { value: this.value });
  }
}
