/*
 * Drives the sign-in form end to end: text is typed into its fields, the button is clicked, and
 * the HTTP request is answered by hand through Angular's testing controller. The setup function
 * builds a form with fake overlays and returns helpers bound to that one instance, plus the list
 * of updates the form has emitted. A typical test fills the fields, obtains the pending request,
 * answers it, waits for the sign-in promise and then looks at the button, alerts, dialogs and
 * updates. Waiting for that promise matters because a failure is handled only after the reply has
 * arrived.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../app/account/account.service';
import { HttpFailure } from '../../app/http/http-failure';
import { TEST_API, configureAppTestBed } from '../../app/testing/app-test-bed';
import { REST_TIME_LIMIT_MS } from '../../app/http/time-limit.interceptor';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { AutoLogin } from '../auto-login/auto-login.component';
import { FakeOverlays, typeInto } from '../testing/overlay-fakes';
import { Login, LoginUpdate } from './login.component';

const LOGIN_URL = `${TEST_API}/v1/auth/login`;
/**
 * The refresh token expires 100 later than the access token. Only the access token is checked
 * again, as the signed-in user's accessToken.
 */
const REPLY = {
  access_token: 'a.b.c',
  access_expire_at: 2_000_000_000,
  refresh_token: 'r',
  refresh_expire_at: 2_000_000_100,
};

/**
 * Call once per test. With no arguments the reset link keeps its default and connectivity is
 * whatever the test bed provides.
 */
function setUp(inputs: { showPasswordReset?: boolean; online?: boolean } = {}) {
  const overlays = new FakeOverlays();
  // Undefined and false differ here: undefined leaves the device services alone, while false
  // replaces them with a stream that reports no connection.
  const connectivity: Provider[] =
    inputs.online === undefined
      ? []
      : [{ provide: DEVICE_SERVICES, useValue: { connected$: of(inputs.online) } }];
  const bed = configureAppTestBed({ providers: [...overlays.providers(), ...connectivity] });
  // Keeps error output from the deliberately failed sign-ins out of the test report.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(Login);
  // Set before the first detectChanges, so the first rendering already follows it.
  if (inputs.showPasswordReset !== undefined) {
    fixture.componentRef.setInput('showPasswordReset', inputs.showPasswordReset);
  }
  // Subscribed before the first rendering, so the list holds each update in the order of emission.
  const updates: LoginUpdate[] = [];
  fixture.componentInstance.update.subscribe((u) => updates.push(u));
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Relies on the address field standing before the password field in the template.
  const [emailField, passwordField] = Array.from(host.querySelectorAll('ion-input'));
  const ctl = TestBed.inject(HttpTestingController);
  const view = {
    // Looked up at each call, so a test reads the element as it is now drawn.
    button: () => host.querySelector('ion-button.sign-in') as HTMLIonButtonElement,
    /** The message of the password field, where it is drawn in error; the address field is marked too. */
    wrongLine: () => {
      // Both classes are needed: an invalid field that has not been touched does not count as
      // marked.
      const marked = (field: Element) => field.matches('.ion-invalid.ion-touched');
      const text = (passwordField as HTMLIonInputElement).errorText;
      // Undefined covers several cases: no text, or either of the two fields not marked.
      return marked(passwordField) && text && marked(emailField) ? text : undefined;
    },
    spinner: () => host.querySelector('ion-button.sign-in app-loading-dots'),
    values: () => fixture.componentInstance.loginForm.getRawValue(),
  };
  const type = async (field: 'email' | 'password', value: string) => {
    typeInto(field === 'email' ? emailField : passwordField, value);
    await fixture.whenStable();
  };
  // The defaults satisfy both validators, so a bare fill() leaves a form that can be submitted.
  const fill = async (email = 'ana@example.test', password = 'Secret-pass-1') => {
    await type('email', email);
    await type('password', password);
  };
  // Returns the request still unanswered; the caller has to flush or fail it before awaiting
  // signedIn(). expectOne throws if the click sent no request or more than one.
  const signIn = async (): Promise<TestRequest> => {
    view.button().click();
    await fixture.whenStable();
    return ctl.expectOne(LOGIN_URL);
  };
  // The spy still runs the real method and records the promise it returned, so it has to be in
  // place before the first click.
  const signInCalls = vi.spyOn(fixture.componentInstance, 'signIn');
  /** The sign-in the button started, run to its end (its dialog closed, if it opened one). */
  const signedIn = () => signInCalls.mock.results.at(-1)?.value as Promise<void>;
  return { ...bed, overlays, fixture, host, updates, ctl, view, type, fill, signIn, signedIn, passwordField };
}

describe('app-login validation', () => {
  // Each row breaks a single rule and leaves the other field valid. In "ana@example..test", for
  // instance, nothing stands between the two dots, whereas the pattern wants at least one letter
  // or digit there.
  it.each([
    ['an empty address', '', 'Secret-pass-1'],
    ['no domain', 'ana@', 'Secret-pass-1'],
    ['no "@"', 'ana.example.test', 'Secret-pass-1'],
    ['an empty label', 'ana@example..test', 'Secret-pass-1'],
    ['a space in the local part', 'ana maria@example.test', 'Secret-pass-1'],
    ['a label ending in a hyphen', 'ana@example-.test', 'Secret-pass-1'],
    ['no password', 'ana@example.test', ''],
  ])('keeps the button disabled with %s, and a click sends nothing', async (_, email, password) => {
    const { fill, view, ctl, fixture } = setUp();
    await fill(email, password);
    expect(view.button().disabled).toBe(true);
    // Clicked although disabled: signIn itself also returns early for an invalid form, so no
    // request may appear either way.
    view.button().click();
    await fixture.whenStable();
    ctl.expectNone(LOGIN_URL);
  });

  // The last address has no dot: the pattern allows zero further labels after the first. The
  // second one covers an apostrophe and a plus sign in the local part.
  it.each(['ana@example.test', "o'brien+kit@mail.example.co", 'ana@localhost'])(
    'accepts %s as an e-mail address',
    async (email) => {
      const { fill, view } = setUp();
      await fill(email);
      expect(view.button().disabled).toBe(false);
    },
  );

  it('Enter in the password field does not sign in', async () => {
    const { fill, passwordField, ctl, fixture } = setUp();
    await fill();
    // Sent from the inner input and bubbling, as a real key press would, so that listeners on the
    // surrounding elements receive it too.
    passwordField
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await fixture.whenStable();
    ctl.expectNone(LOGIN_URL);
  });
});

describe('app-login signing in', () => {
  it('sends the typed credentials, shows the busy indicator until the reply, reports "sign_in" and emits nothing', async () => {
    const { fill, signIn, view, updates, sinks, fixture, signedIn } = setUp();
    await fill('ana@example.test', 'Secret-pass-1');
    const req = await signIn();
    // The form's "email" control travels as "email_address".
    expect(req.request.body).toEqual({ email_address: 'ana@example.test', password: 'Secret-pass-1' });
    expect(view.spinner()).not.toBeNull();
    // Busy and disabled are separate inputs of the button; a running request only swaps the label
    // for the dots.
    expect(view.button().disabled).toBe(false);
    req.flush(REPLY);
    await signedIn();
    await fixture.whenStable();
    expect(view.spinner()).toBeNull();
    // One emission whose value is undefined, which is how success is reported; an empty list would
    // mean that nothing was emitted.
    expect(updates).toEqual([undefined]);
    // The first sink must hold this event and nothing else, while the second may have recorded
    // others besides it.
    expect(sinks.of('first.logEvent')).toEqual([['sign_in', {}]]);
    expect(sinks.of('second.track')).toContainEqual(['sign_in', {}]);
    expect(TestBed.inject(AccountService).userValue?.token?.accessToken).toBe('a.b.c');
  });

  it('after "Invalid user or password" shows the red line and disables the button until a field changes', async () => {
    const { fill, signIn, view, updates, type, fixture, sinks, signedIn } = setUp();
    await fill();
    (await signIn()).flush({ message: 'Invalid user or password' }, { status: 403, statusText: 'Forbidden' });
    await signedIn();
    await fixture.whenStable();
    expect(view.wrongLine()).toBe('Invalid email address and/or password');
    // The refusal is set as an error on the form group, which makes the whole form invalid
    // although both fields still pass their own validators.
    expect(view.button().disabled).toBe(true);
    expect(updates).toEqual([expect.any(HttpFailure)]);
    expect(sinks.of('first.logEvent')).toEqual([]);

    // A value change makes Angular validate the group afresh, which replaces its errors and so
    // drops the wrong-credentials mark.
    await type('password', 'Secret-pass-12');
    expect(view.wrongLine()).toBeUndefined();
    expect(view.button().disabled).toBe(false);
    expect(view.values()).toEqual({ email: 'ana@example.test', password: 'Secret-pass-12' });
  });

  it('typing into a field after a refusal does not enable a button whose fields are invalid', async () => {
    const { fill, signIn, view, type, fixture, signedIn } = setUp();
    await fill();
    (await signIn()).flush({ message: 'Invalid user or password' }, { status: 403, statusText: 'Forbidden' });
    await signedIn();
    // This edit clears the group's refusal error but gives the address control an error of its
    // own, so the form stays invalid.
    await type('email', 'ana@');
    expect(view.wrongLine()).toBeUndefined();
    expect(view.button().disabled).toBe(true);
    await fixture.whenStable();
  });

  // Four failures without a more specific message, which therefore share one alert. The third is
  // flushed with the default status 200, so it is the body that makes it a failure.
  it.each([
    [
      'an unknown refusal text',
      (r: TestRequest) => r.flush({ message: 'Account locked' }, { status: 403, statusText: 'Forbidden' }),
    ],
    [
      'a 500 with a text body',
      (r: TestRequest) => r.flush('Internal error', { status: 500, statusText: 'Server Error' }),
    ],
    ['a reply that is not the sign-in record', (r: TestRequest) => r.flush('<html>maintenance</html>')],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])('on %s shows the support alert and keeps what was typed', async (_, answer) => {
    const { fill, signIn, overlays, updates, view, fixture, signedIn } = setUp();
    await fill();
    answer(await signIn());
    await signedIn();
    await fixture.whenStable();
    // The zero-width spaces after "@" and after the dot let a long address wrap in the alert; they
    // are written as escapes because they cannot be seen.
    expect(overlays.alerts.map((a) => [a.options, a.presented])).toEqual([
      [
        {
          header: 'Could not log in',
          message: 'Something went wrong, contact us at support@\u200bexample.\u200btest',
          buttons: [{ text: 'Close', role: 'cancel' }],
        },
        true,
      ],
    ]);
    expect(updates).toHaveLength(1);
    expect(updates[0]).toBeInstanceOf(HttpFailure);
    expect(view.values()).toEqual({ email: 'ana@example.test', password: 'Secret-pass-1' });
    // Unlike refused credentials, these failures put no error on the form, so the person can retry
    // without editing.
    expect(view.button().disabled).toBe(false);
    expect(view.spinner()).toBeNull();
  });
});

describe('app-login failures by cause', () => {
  // Builds an answer function for a 429 reply; headers and text vary by row, the status does not.
  const throttled =
    (headers: Record<string, string>, message = 'Too many attempts') =>
    (r: TestRequest) =>
      r.flush({ message }, { status: 429, statusText: 'Too Many Requests', headers });

  // 45 seconds stay seconds, while 600 become 600 / 60 = 10 minutes. The date row is computed when
  // the tests are collected, and toUTCString drops the milliseconds, so slightly under 180 seconds
  // remain and must still read as 3 minutes. The last two rows carry texts that would mean
  // something else with a 403: the throttling check comes first.
  it.each([
    [
      '429 with Retry-After in seconds',
      throttled({ 'Retry-After': '45' }),
      'Too many attempts. Try again in 45 seconds.',
    ],
    [
      '429 with Retry-After of ten minutes',
      throttled({ 'Retry-After': '600' }),
      'Too many attempts. Try again in 10 minutes.',
    ],
    [
      '429 with Retry-After as a date',
      throttled({ 'Retry-After': new Date(Date.now() + 180_000).toUTCString() }),
      'Too many attempts. Try again in 3 minutes.',
    ],
    ['429 without Retry-After', throttled({}), 'Too many attempts. Wait a few minutes, then try again.'],
    [
      '429 whose body names wrong credentials',
      throttled({}, 'Invalid user or password'),
      'Too many attempts. Wait a few minutes, then try again.',
    ],
    [
      '429 whose body names an unconfirmed address',
      throttled({}, 'Email not activated'),
      'Too many attempts. Wait a few minutes, then try again.',
    ],
  ])('on %s says so and when to try again, never as wrong credentials', async (_, answer, message) => {
    const { fill, signIn, overlays, view, fixture, signedIn } = setUp();
    await fill();
    answer(await signIn());
    await signedIn();
    await fixture.whenStable();
    expect(overlays.alerts.map((a) => a.options['message'])).toEqual([message]);
    expect(view.wrongLine()).toBeUndefined();
    expect(overlays.modals).toEqual([]);
    expect(view.button().disabled).toBe(false);
  });

  it('offline, says that there is no Internet connection', async () => {
    const { fill, signIn, overlays, fixture, signedIn } = setUp({ online: false });
    await fill();
    // The same network error as in the "no answer" row above; only the reported connectivity
    // changes the message.
    (await signIn()).error(new ProgressEvent('error'));
    await signedIn();
    await fixture.whenStable();
    expect(overlays.alerts.map((a) => a.options['message'])).toEqual([
      'There is no internet connection. Connect your phone / tablet to the internet and try again.',
    ]);
  });

  it('gives up on a service that does not answer, says so and is usable again', async () => {
    const { fill, overlays, view, fixture, ctl } = setUp();
    await fill();
    // Installed once the fields are filled. From here time moves only when the test advances it,
    // hence the direct click instead of the signIn helper.
    vi.useFakeTimers();
    try {
      view.button().click();
      // Advancing by zero lets pending promises and timers already due run, so that the request
      // has been sent.
      await vi.advanceTimersByTimeAsync(0);
      const request = ctl.expectOne(LOGIN_URL);
      // One millisecond short of the limit nothing may be shown; the next one triggers the
      // failure, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(REST_TIME_LIMIT_MS - 1);
      expect(overlays.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      expect(overlays.alerts.map((a) => a.options['message'])).toEqual([
        'The Orvantel service did not answer in time. Try again in a moment.',
      ]);
      fixture.detectChanges();
      expect(view.spinner()).toBeNull();
      expect(view.button().disabled).toBe(false);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests with a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('app-login with an unconfirmed address', () => {
  // "then" lists what is emitted after the initial failure. Success adds one undefined, a failed
  // dialog adds its error text, and going back to the login or closing without a result adds
  // nothing.
  it.each([
    { result: { mode: 'success' }, then: [undefined] },
    { result: { mode: 'failed', error: 'Something went wrong' }, then: ['Something went wrong'] },
    { result: { mode: 'go-to-login' }, then: [] },
    { result: undefined, then: [] },
  ])(
    'emits the failure, opens the dialog with the credentials, and on $result.mode emits $then',
    async ({ result, then }) => {
      const { fill, signIn, overlays, updates, view, signedIn } = setUp();
      await fill('ana@example.test', 'Secret-pass-1');
      (await signIn()).flush({ message: 'Email not activated' }, { status: 403, statusText: 'Forbidden' });
      // The sign-in promise stays pending while the dialog is open, so awaiting signedIn() here
      // would hang; the test waits for the dialog instead.
      await overlays.presented('modals');
      // The failure is emitted before the dialog opens, so a parent hears of it without waiting
      // for the dialog's outcome.
      expect(updates).toEqual([expect.any(HttpFailure)]);
      expect(overlays.modals).toHaveLength(1);
      expect(overlays.modals[0].options).toMatchObject({
        component: AutoLogin,
        componentProps: { email: 'ana@example.test', password: 'Secret-pass-1' },
      });
      expect(overlays.modals[0].presented).toBe(true);

      overlays.modals[0].close(result);
      await signedIn();
      // Skips the failure already checked above.
      expect(updates.slice(1)).toEqual(then);
      expect(overlays.alerts).toEqual([]);
      expect(view.values()).toEqual({ email: 'ana@example.test', password: 'Secret-pass-1' });
    },
  );
});

describe('app-login password reset', () => {
  it("opens the account site's reset page in the system browser", async () => {
    const { host, overlays, fixture } = setUp();
    (host.querySelector('ion-button.reset') as HTMLElement).click();
    await fixture.whenStable();
    // The fake records the address instead of opening a browser; its host comes from the account
    // site configured for the test environment.
    expect(overlays.opened).toEqual(['https://account.example.test/account/password-reset-request']);
  });

  it('hides the link when showPasswordReset is false', () => {
    const { host } = setUp({ showPasswordReset: false });
    expect(host.querySelector('ion-button.reset')).toBeNull();
  });
});
