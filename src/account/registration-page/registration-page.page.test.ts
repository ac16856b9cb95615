/*
 * Checks what the registration page does with the `update` output of the form inside it: open the
 * sign-in screen once an account exists, or show an alert on a failure. `setUp` records navigation
 * and overlays and returns `emit`, which sends an update in the form's name. The recorded lists
 * are compared whole, so an extra alert or a second screen fails too.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../app/http/http-failure';
import { Navigation } from '../../app/routing/navigation.service';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { Registration, RegistrationUpdate } from '../registration/registration.component';
import { FakeOverlays } from '../testing/overlay-fakes';
import { RegistrationPage } from './registration-page.page';

function setUp() {
  const overlays = new FakeOverlays();
  // Collects the paths given to `replace`, the one method the fake navigation has; a call to
  // another would throw.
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
  // The spy lets the call through and keeps its promise, which `emit` awaits. It must be in place
  // before the first update.
  const handling = vi.spyOn(fixture.componentInstance, 'onUpdate');
  /** Hands the screen an update of the form and waits for its handling to end. */
  const emit = async (update: RegistrationUpdate) => {
    form.update.emit(update);
    await (handling.mock.results.at(-1)?.value as Promise<void>);
  };
  return { overlays, opened, emit };
}

/**
 * Keeps the service's text and the display text apart, so a test can tell which one reached the
 * alert; the URL is there to show that it does not.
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

describe('app-registration-page', () => {
  it('opens the sign-in screen in its place once the account exists', async () => {
    const { emit, opened, overlays } = setUp();
    await emit({ email: 'ana@example.test', password: 'Kit-setup-2026' });
    expect(opened).toEqual(['/account/login']);
    expect(overlays.alerts).toEqual([]);
  });

  // `User already exists` has a translation and is shown as that; `Database unavailable` has none,
  // so the display text is used. The text of a plain `Error` is not shown.
  it.each([
    ['a known refusal as its translated text', conflict, 'This account already exists.'],
    ['another refusal as the display text', refusal('Database unavailable', 503), 'Something went wrong'],
    ['a 400 as its display text', refusal('Bad field', 400, 'Invalid data sent'), 'Invalid data sent'],
    ['a failure text from the verification dialog', 'Something went wrong', 'Something went wrong'],
    [
      'a failure that is no request as "Something went wrong"',
      new Error('boom at x.js:1'),
      'Something went wrong',
    ],
  ])('shows %s in the alert, never the service address, and stays', async (_, error, message) => {
    const { emit, opened, overlays } = setUp();
    await emit({ error });
    expect(overlays.alerts.map((a) => [a.options, a.presented])).toEqual([
      [{ header: 'Something went wrong', message, buttons: ['Close'] }, true],
    ]);
    expect(opened).toEqual([]);
  });
});
