/*
 * Checks the form binding of the app's field directives in two ways: against stated expectations,
 * and by running one list of steps over both this binding and Ionic's own and comparing the
 * records. `setUp` renders a form and hands out its elements. The tests then act as the Ionic
 * elements would, setting `value` and dispatching the event, or they change the control from code.
 * In the comparison each step starts from the state the one before it left, so the order of the
 * steps counts.
 */
import { Component, Type, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { describe, expect, it } from 'vitest';
import { configureAppTestBed } from '../testing/app-test-bed';
import { IonInputField, IonSelectField, IonSelectOptionField } from './ionic-fields';

/**
 * Both hosts render this one template, so a difference between their records comes from the
 * binding and not from the markup.
 */
const FORM_TEMPLATE = `
  <ion-input [formControl]="name" />
  <ion-select [formControl]="language">
    <ion-select-option value="nl">Nederlands</ion-select-option>
  </ion-select>
`;

/** A required name and a language choice, bound to Ionic's fields by this app's directives. */
@Component({
  imports: [IonInputField, IonSelectField, IonSelectOptionField, ReactiveFormsModule],
  template: FORM_TEMPLATE,
})
class Host {
  /**
   * Required and empty, so the form starts invalid and turns valid with the first text.
   */
  readonly name = new FormControl('', { nonNullable: true, validators: Validators.required });
  /**
   * The template has no option for "en"; the element's `value` is expected to hold it all the
   * same.
   */
  readonly language = new FormControl('en', { nonNullable: true });
}

/** The same form bound by Ionic's own Angular components, whose form binding ours stands in for. */
@Component({ imports: [IonInput, IonSelect, IonSelectOption, ReactiveFormsModule], template: FORM_TEMPLATE })
class IonicHost extends Host {}

/**
 * Fields without any form control, to see plain settings reach the elements. `error` is a signal
 * so that a test can change one setting after the first render, and `helperText` is left out so
 * that an unset one can be checked too.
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
 * `ion-page` is dropped because it says nothing about the form's state, and sorting makes the
 * result independent of the order in which the classes were added.
 */
const ionClasses = (el: Element) =>
  [...el.classList].filter((c) => c.startsWith('ion-') && c !== 'ion-page').sort();

/**
 * Takes the host class so that the same form can be built with either binding. It configures the
 * test bed, so a second call within one test needs a reset first.
 */
async function setUp(host: Type<Host> = Host) {
  configureAppTestBed();
  const fixture = TestBed.createComponent(host);
  fixture.detectChanges();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const input = root.querySelector('ion-input') as HTMLElement & { value: unknown; disabled: boolean };
  const select = root.querySelector('ion-select') as HTMLElement & { value: unknown };
  const fire = async (el: Element, type: string, value?: unknown) => {
    // The value goes on the element before the event, so that a listener reading it from there
    // finds the new one. Without a value the element keeps what it has.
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

    // Typing moves pristine to dirty and, as the name is no longer empty, invalid to valid; the
    // blur then moves untouched to touched.
    await fire(input, 'ionInput', 'Anna');
    await fire(input, 'ionBlur');
    expect(host.name.value).toBe('Anna');
    expect(ionClasses(input)).toEqual(['ion-dirty', 'ion-touched', 'ion-valid']);

    await fire(select, 'ionChange', 'nl');
    expect(host.language.value).toBe('nl');

    host.name.setValue('Bert');
    host.name.disable();
    // The event stands for no user action: `fire` is called here for its wait, so that the two
    // changes made from code have reached the element.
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
    // The template never sets `helperText`, so it has to stay undefined on the element and not
    // become an empty text or null.
    expect(input.helperText).toBeUndefined();
    expect([select.label, select.interface, select.okText, option.value]).toEqual([
      'Language',
      'alert',
      'Choose',
      'nl',
    ]);

    fixture.componentInstance.error.set('Still not an address');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(input.errorText).toBe('Still not an address');
  });

  it('take no event of an element inside the field for its own', async () => {
    const { host, input } = await setUp();
    const inner = document.createElement('span');
    // Events of the span bubble up to the field, so a listener that did not check where they
    // started would mark the control dirty and touched.
    input.appendChild(inner);
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    inner.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect([host.name.dirty, host.name.touched]).toEqual([false, false]);
  });
});

describe('Ionic fields bound by our directives, against Ionic’s own binding', () => {
  type Form = Awaited<ReturnType<typeof setUp>>;

  /** What a form does, step by step; the same steps run against both bindings. */
  const steps: [string, (form: Form) => void][] = [
    ['bound', () => undefined],
    ['typed', ({ input }) => fireOn(input, 'ionInput', 'Anna')],
    ['typed the same again', ({ input }) => fireOn(input, 'ionInput', 'Anna')],
    ['a text field’s commit event', ({ input }) => fireOn(input, 'ionChange', 'Anna B')],
    ['typed in an element inside the field', ({ input }) => fireOn(inner(input), 'ionInput')],
    ['left', ({ input }) => fireOn(input, 'ionBlur')],
    ['set from code', ({ host }) => host.name.setValue('Bert')],
    ['disabled', ({ host }) => host.name.disable()],
    ['enabled', ({ host }) => host.name.enable()],
    ['emptied from code', ({ host }) => host.name.setValue('')],
    ['reset', ({ host }) => host.name.reset()],
    ['marked touched from code', ({ host }) => host.name.markAsTouched()],
    ['chosen', ({ select }) => fireOn(select, 'ionChange', 'nl')],
    ['a choice’s typing event', ({ select }) => fireOn(select, 'ionInput', 'de')],
    ['choice left', ({ select }) => fireOn(select, 'ionBlur')],
  ];

  // Synchronous, unlike `fire` in `setUp`: a step only acts, and `run` waits for its effects
  // through `settle`.
  function fireOn(el: Element, type: string, value?: string): void {
    if (value !== undefined) (el as HTMLElement & { value: unknown }).value = value;
    el.dispatchEvent(new CustomEvent(type, { bubbles: true }));
  }

  function inner(field: Element): Element {
    const span = document.createElement('span');
    field.appendChild(span);
    return span;
  }

  /** Ionic's form-state classes; the elements carry classes of their own beside them. */
  const stateClasses = (el: Element) =>
    [...el.classList]
      .filter((c) => /^ion-(touched|untouched|dirty|pristine|valid|invalid|pending)$/.test(c))
      .sort();

  /** Ionic sets its classes a frame after a change; ours at the next check. */
  async function settle(fixture: ComponentFixture<Host>): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    // Without this frame the records of Ionic's run could hold the classes from before the step.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  }

  async function run(binding: Type<Host>) {
    const form = await setUp(binding);
    const { host, input, select, fixture } = form;
    // Keeps every emission, so that a binding which reports one typing twice differs even when the
    // final values agree.
    const changes: string[] = [];
    host.name.valueChanges.subscribe((v) => changes.push(`name=${v}`));
    host.language.valueChanges.subscribe((v) => changes.push(`language=${v}`));
    const seen = [];
    // One form goes through all the steps in turn. `splice(0)` hands over the emissions since the
    // last record and empties the list, so each record shows those of its own step only.
    for (const [step, act] of steps) {
      act(form);
      await settle(fixture);
      seen.push({
        step,
        changes: changes.splice(0),
        name: [host.name.value, host.name.dirty, host.name.touched],
        input: [input.value, input.disabled, stateClasses(input)],
        language: [host.language.value, host.language.touched],
        select: [select.value, stateClasses(select)],
      });
    }
    return seen;
  }

  it('does what Ionic’s own binding does at every step', async () => {
    const ionic = await run(IonicHost);
    // Both runs share one test, and the test bed refuses a new configuration once it has created a
    // component.
    TestBed.resetTestingModule();
    const ours = await run(Host);
    expect(ours).toEqual(ionic);
    // The steps are worth comparing: they move the control and the classes both ways.
    expect(ionic.map((s) => s.name[0])).toContain('Anna');
    // Arrays in a Set count as different even with equal contents, so each class list is turned
    // into text first. More than three then means at least four different states over the fifteen
    // steps.
    expect(new Set(ionic.map((s) => s.input[2]?.toString())).size).toBeGreaterThan(3);
  });
});
