/*
 * Clicks through the password toggle in a real host component and reads the outcome from the
 * rendered elements, not from the component's signal. The host projects an `ion-input` bound to a
 * form control, so one pass covers the field's type, the icon, the accessibility attributes and
 * the control's value.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInputField } from './ionic-fields';
import { describe, expect, it } from 'vitest';
import { configureAppTestBed } from '../testing/app-test-bed';
import { typeInto } from '../../account/testing/overlay-fakes';
import { ShowHidePassword } from './show-hide-password.component';

@Component({
  imports: [ShowHidePassword, IonInputField, ReactiveFormsModule],
  template: `<app-show-hide-password
    ><ion-input type="password" [formControl]="password"
  /></app-show-hide-password>`,
})
class Host {
  readonly password = new FormControl('', { nonNullable: true });
}

describe('app-show-hide-password', () => {
  it('starts hidden with the crossed-out eye, and each tap switches the field and the icon, keeping the text', async () => {
    configureAppTestBed();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const field = host.querySelector('ion-input') as HTMLIonInputElement;
    const toggle = host.querySelector('button.toggle') as HTMLButtonElement;
    // Reads the page afresh on each call, so the same helper serves before and after a click. The
    // label is expected to stay "Show password" throughout; `aria-pressed` carries the change.
    const state = () => [
      field.type,
      (host.querySelector('ion-icon') as HTMLIonIconElement).name,
      toggle.getAttribute('aria-label'),
      toggle.getAttribute('aria-pressed'),
    ];
    // Typed before the first click, so the final check on the control covers both switches.
    typeInto(field, 'Kit-setup-2026');
    expect(state()).toEqual(['password', 'eye-off-outline', 'Show password', 'false']);

    toggle.click();
    // The field's type is set in an effect, which has to run before the state is read.
    await fixture.whenStable();
    expect(state()).toEqual(['text', 'eye-outline', 'Show password', 'true']);

    toggle.click();
    await fixture.whenStable();
    expect(state()).toEqual(['password', 'eye-off-outline', 'Show password', 'false']);
    expect(fixture.componentInstance.password.value).toBe('Kit-setup-2026');
  });
});
