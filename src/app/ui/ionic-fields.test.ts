/*
 * Exercises the field directives on real Ionic elements in two host components. One binds its
 * fields to form controls, to follow values and state in both directions; the other has no
 * controls and checks that typed settings reach the element's properties. The tests play the user
 * by setting an element's value and dispatching Ionic's own event names, then wait for the fixture
 * to settle before reading the result.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { configureAppTestBed } from '../testing/app-test-bed';
import { IonInputField, IonSelectField, IonSelectOptionField } from './ionic-fields';

@Component({
  imports: [IonInputField, IonSelectField, IonSelectOptionField, ReactiveFormsModule],
  template: `
    <ion-input [formControl]="name" />
    <ion-select [formControl]="language">
      <ion-select-option value="nl">Nederlands</ion-select-option>
    </ion-select>
  `,
})
class Host {
  /**
   * Empty under a required validator, so the field starts out invalid.
   */
  readonly name = new FormControl('', { nonNullable: true, validators: Validators.required });
  /**
   * Starts at a value other than the one option's, so that choosing 'nl' is a real change: the
   * accessor does not report a value equal to the last one.
   */
  readonly language = new FormControl('en', { nonNullable: true });
}

/**
 * No form control is bound here, so the accessor finds no NgControl and leaves the state classes
 * alone.
 */
@Component({
  imports: [IonInputField, IonSelectField, IonSelectOptionField],
  template: `
    <ion-input
      type="email"
      label="E-mail address"
      labelPlacement="floating"
      [errorText]="error()"
      [maxlength]="64"
    />
    <ion-select label="Language" interface="alert" okText="Choose">
      <ion-select-option [value]="'nl'">Nederlands</ion-select-option>
    </ion-select>
  `,
})
class Settings {
  readonly error = signal('Not an address');
}

/**
 * Sorted, so expectations do not depend on the order in which classes were added: "ion-untouched
 * ion-page ion-invalid" gives ['ion-invalid', 'ion-untouched'].
 */
const ionClasses = (el: Element) =>
  [...el.classList].filter((c) => c.startsWith('ion-') && c !== 'ion-page').sort();

/**
 * The test bed is configured before the component is created, since TestBed refuses configuration
 * once it has been instantiated.
 */
async function setUp() {
  configureAppTestBed();
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const input = root.querySelector('ion-input') as HTMLElement & { value: unknown; disabled: boolean };
  const select = root.querySelector('ion-select') as HTMLElement & { value: unknown };
  // The value is set before the event goes out because the accessor reads it from the element, not
  // from the event. Waiting afterwards lets the state classes catch up, as they are toggled during
  // change detection.
  const fire = async (el: Element, type: string, value?: unknown) => {
    if (value !== undefined) (el as HTMLElement & { value: unknown }).value = value;
    el.dispatchEvent(new CustomEvent(type, { bubbles: true }));
    await fixture.whenStable();
  };
  return { fixture, host: fixture.componentInstance, input, select, fire };
}

describe('Ionic fields bound to form controls', () => {
  it('write the control to the element, hand typing and choices back, and mirror the state as ion- classes', async () => {
    const { host, input, select, fire } = await setUp();
    expect(select.value).toBe('en');
    expect(ionClasses(input)).toEqual(['ion-invalid', 'ion-pristine', 'ion-untouched']);

    await fire(input, 'ionInput', 'Anna');
    // Typing alone makes the control dirty; it takes the blur to mark it touched.
    await fire(input, 'ionBlur');
    expect(host.name.value).toBe('Anna');
    expect(ionClasses(input)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);

    await fire(select, 'ionChange', 'nl');
    expect(host.language.value).toBe('nl');

    // Both calls reach the element through the accessor, by writeValue and setDisabledState.
    host.name.setValue('Bert');
    host.name.disable();
    // No directive listens for 'none' and no value is passed, so this call serves just to wait
    // until the fixture is stable.
    await fire(input, 'none');
    expect([input.value, input.disabled]).toEqual(['Bert', true]);
  });

  it('hand their typed settings on to the element, and leave unset ones at the element’s defaults', async () => {
    configureAppTestBed();
    const fixture = TestBed.createComponent(Settings);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const input = root.querySelector('ion-input') as HTMLIonInputElement;
    const select = root.querySelector('ion-select') as HTMLIonSelectElement;
    const option = root.querySelector('ion-select-option') as HTMLIonSelectOptionElement;
    expect([input.type, input.label, input.labelPlacement, input.errorText, input.maxlength]).toEqual([
      'email',
      'E-mail address',
      'floating',
      'Not an address',
      64,
    ]);
    // The template does not bind helperText, so its signal stays undefined and is not written to
    // the element.
    expect(input.helperText).toBeUndefined();
    expect([select.label, select.interface, select.okText, option.value]).toEqual([
      'Language',
      'alert',
      'Choose',
      'nl',
    ]);

    // The new text passes through the directive's input signal, whose effect runs again and writes
    // the element's property.
    fixture.componentInstance.error.set('Still not an address');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(input.errorText).toBe('Still not an address');
  });

  it('take no event of an element inside the field for its own', async () => {
    const { host, input } = await setUp();
    const inner = document.createElement('span');
    input.appendChild(inner);
    // Both events bubble up to the field's listeners with the span as their target, and the
    // handlers ignore a target other than the field itself.
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    inner.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect([host.name.dirty, host.name.touched]).toEqual([false, false]);
  });
});
