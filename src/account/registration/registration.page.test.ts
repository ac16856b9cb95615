/*
 * Checks what the registration screen does with the outcome its embedded form hands it: go to
 * sign-in for new credentials, or show one alert for a failure. The form is never filled in; each
 * case emits an update straight from the form's output, so no validation or user-creation request
 * takes part. Navigation is replaced by a list of paths and the dialogs by fakes that record them,
 * and the cases compare those records once the screen's handler has finished.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../app/http/http-failure';
import { Navigation } from '../../app/routing/navigation.service';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { Registration, RegistrationUpdate } from './registration.component';
import { FakeOverlays } from '../testing/overlay-fakes';
import { RegistrationPage } from './registration.page';

function setUp() {
  const overlays = new FakeOverlays();
  const opened: string[] = [];
  configureAppTestBed({
    providers: [
      ...overlays.providers(),
      { provide: Navigation, useValue: { replace: (p: string) => opened.push(p) } },
    ],
  });
  const fixture = TestBed.createComponent(RegistrationPage);
  fixture.detectChanges();
  const form = fixture.debugElement.query(By.directive(Registration)).componentInstance as Registration;
  // The spy still runs the real method. It is there for its recorded results, since emitting an
  // output does not give back the promise of the handler.
  const handling = vi.spyOn(fixture.componentInstance, 'onUpdate');
  /** Hands the screen an update of the form and waits for its handling to end. */
  const emit = async (update: RegistrationUpdate) => {
    form.update.emit(update);
    // The handler has already been called when `emit` returns, so the last result is the promise
    // of this very update. Without the wait, the expectations could run before the alert is
    // recorded.
    await (handling.mock.results.at(-1)?.value as Promise<void>);
  };
  return { overlays, opened, emit };
}

/**
 * `text` is what the service says in its body, `display` the separate text the failure carries.
 * The 400 case sets them apart: its alert ends in "Bad field" and holds nothing of "Invalid data
 * sent".
 */
function refusal(text: string, status: number, display = 'Something went wrong'): HttpFailure {
  return new HttpFailure(
    new HttpErrorResponse({
      status,
      statusText: 'Refused',
      url: 'https://api.example.test/v1/rpc/create-user',
      error: { message: text },
    }),
    display,
  );
}

const conflict = refusal('User already exists', 409);
/** The generic text with the support address, before the line with the service's own text. */
const generic = 'Something went wrong, contact Orvantel for help at support@\u200bexample.\u200btest\n';

describe('app-registration-page', () => {
  it('opens the sign-in screen in its place once the account exists', async () => {
    const { emit, opened, overlays } = setUp();
    await emit({ email: 'ana@example.test', password: 'Kit-setup-2026' });
    expect(opened).toEqual(['/account/login']);
    expect(overlays.alerts).toEqual([]);
  });

  // Each row is a title, the failure and the exact message. Status 429 outranks the body: "Weak
  // password" with 429 still reads as too many attempts.
  it.each([
    ['a known refusal as its translated text', conflict, 'This account already exists.'],
    [
      'too many attempts as such, though the body names a known refusal',
      refusal('Weak password', 429),
      'Too many attempts. Wait a few minutes, then try again.',
    ],
    [
      'another refusal as the generic text and the service’s text',
      refusal('Database unavailable', 503),
      `${generic}Database unavailable`,
    ],
    [
      'a 400 as the generic text and the service’s text',
      refusal('Bad field', 400, 'Invalid data sent'),
      `${generic}Bad field`,
    ],
    ['a failure text from the verification dialog', 'Something went wrong', `${generic}Something went wrong`],
    [
      'a failure that is no request as "Something went wrong"',
      new Error('boom at x.js:1'),
      `${generic}Something went wrong`,
    ],
    [
      'too many attempts, saying when to try again',
      new HttpFailure(
        new HttpErrorResponse({
          status: 429,
          url: 'https://api.example.test/v1/rpc/create-user',
          headers: new HttpHeaders({ 'Retry-After': '30' }),
        }),
        '',
      ),
      'Too many attempts. Try again in 30 seconds.',
    ],
  ])('shows %s in the alert, never the service address, and stays', async (_, error, message) => {
    // Too many attempts is told as such; every other failure here is an account not created.
    const header = message.startsWith('Too many') ? 'Too many attempts' : 'Account not created';
    const { emit, opened, overlays } = setUp();
    await emit({ error });
    // Comparing the whole list also fails on a second alert, on one created but not presented, and
    // on any address in the message.
    expect(overlays.alerts.map((a) => [a.options, a.presented])).toEqual([
      [
        {
          cssClass: 'registration-alert',
          header,
          message,
          buttons: [{ text: 'Close', role: 'cancel' }],
        },
        true,
      ],
    ]);
    expect(opened).toEqual([]);
  });
});
