import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../app/http/http-failure';
import { Navigation } from '../../app/routing/navigation.service';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { Registration, RegistrationUpdate } from '../registration/registration.component';
import { FakeOverlays, settle } from '../testing/overlay-fakes';
import { RegistrationPagePage } from './registration-page.page';

function setUp() {
  const overlays = new FakeOverlays();
  const opened: string[] = [];
  configureAppTestBed({
    providers: [
      ...overlays.providers(),
      { provide: Navigation, useValue: { replace: (p: string) => opened.push(p) } },
    ],
  });
  const fixture = TestBed.createComponent(RegistrationPagePage);
  fixture.detectChanges();
  const form = fixture.debugElement.query(By.directive(Registration)).componentInstance as Registration;
  const emit = async (update: RegistrationUpdate) => {
    form.update.emit(update);
    await settle();
  };
  return { overlays, opened, emit };
}

const conflict = new HttpFailure(
  new HttpErrorResponse({
    status: 409,
    statusText: 'Conflict',
    url: 'https://api.example.test/v1/rpc/create-user',
    error: { message: 'User already exists' },
  }),
  'Something went wrong',
);

describe('app-registration-page', () => {
  it('opens the sign-in screen in its place once the account exists', async () => {
    const { emit, opened, overlays } = setUp();
    await emit({ email: 'ana@example.test', password: 'Kit-setup-2026' });
    expect(opened).toEqual(['/account/login']);
    expect(overlays.alerts).toEqual([]);
  });

  it.each([
    ['a refused request, with its HTTP description', conflict, conflict.message],
    ['a failure text from the verification dialog', 'Something went wrong', 'Something went wrong'],
  ])('shows %s in the alert and stays', async (_, error, message) => {
    const { emit, opened, overlays } = setUp();
    await emit({ error });
    expect(overlays.alerts.map((a) => [a.options, a.presented])).toEqual([
      [{ header: 'Something went wrong', message, buttons: ['Close'] }, true],
    ]);
    expect(opened).toEqual([]);
  });
});
