/*
 * Drives the verification dialog on a fake clock against a mocked HTTP backend, checking when it
 * sends a sign-in and with which result it closes. `open` builds a new dialog for a test, and
 * creating it already sends the first sign-in, so a test starts by taking that request from
 * `loginRequests` and answering it. From there the clock moves only when a test asks for it, and
 * the same step lets pending promises settle. The usual order is therefore: answer, wait, then
 * look at new requests, toasts and `modal.results`.
 */
import { AccountService } from '../../app/account/account.service';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_API, configureAppTestBed } from '../../app/testing/app-test-bed';
import { Announcer } from '../../app/ui/announcer';
import { FakeOverlays, fakeModalElement } from '../testing/overlay-fakes';
import { AutoLogin } from './auto-login.component';

const LOGIN_URL = `${TEST_API}/v1/auth/login`;
const RESEND_URL = `${TEST_API}/v1/rpc/resend-email-activation`;
const REPLY = {
  access_token: 'a.b.c',
  access_expire_at: 2_000_000_000,
  refresh_token: 'r',
  refresh_expire_at: 2_000_000_100,
};

/**
 * The text matters as much as the status: a 403 with another message ends the dialog as failed
 * instead of leading to another try.
 */
const notActivated = (r: TestRequest) =>
  r.flush({ message: 'Email not activated' }, { status: 403, statusText: 'Forbidden' });

// Installed before `open`, so that the dialog's retry timer runs on the clock that `wait`
// advances.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function open() {
  const overlays = new FakeOverlays();
  const modal = fakeModalElement();
  // With a modal element provided, the dialog closes through it and not through the
  // `ModalController`, which is why results are read from `modal.results`.
  const bed = configureAppTestBed({
    providers: [...overlays.providers(), { provide: IonModalToken, useValue: modal }],
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const ctl = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(AutoLogin);
  // Both inputs must be set before the first `detectChanges`, which runs `ngOnInit` and sends the
  // first sign-in with whatever they hold then.
  fixture.componentRef.setInput('email', 'ana@example.test');
  fixture.componentRef.setInput('password', 'Secret-pass-1');
  fixture.detectChanges();
  // Advancing by 0 ms lets pending promises settle without using up any of a pause, so later waits
  // can be counted exactly.
  await vi.advanceTimersByTimeAsync(0);
  const host = fixture.nativeElement as HTMLElement;
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  // `match` also takes the requests it returns out of the controller, so each call gives only
  // those sent since the last one; an empty list means nothing new.
  const loginRequests = () => ctl.match(LOGIN_URL);
  const click = async (selector: string) => {
    (host.querySelector(selector) as HTMLElement).click();
    await wait(0);
  };
  return { ...bed, overlays, modal, ctl, fixture, host, log, wait, loginRequests, click };
}

describe('app-auto-login', () => {
  it('names the address the verification mail went to', async () => {
    const { host, fixture } = await open();
    await fixture.whenStable();
    expect(host.querySelector('.sent-to')?.textContent).toContain('We sent the verification email to:');
    expect(host.querySelector('.sent-to .address')?.textContent).toBe('ana@example.test');
  });
});

describe('app-auto-login retrying', () => {
  it('signs in at once, again 5000 ms after each "Email not activated", and closes with "success" without "sign_in"', async () => {
    const { loginRequests, wait, modal, log, sinks } = await open();
    const first = loginRequests();
    expect(first.map((r) => r.request.body)).toEqual([
      { email_address: 'ana@example.test', password: 'Secret-pass-1' },
    ]);
    notActivated(first[0]);
    // Stopping 1 ms short of the 5000 ms pause pins its exact length. Nothing is logged yet
    // either, because the refusal is only examined once the pause is over.
    await wait(4999);
    expect(loginRequests()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    await wait(1);
    const second = loginRequests();
    expect(second).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('email not activated yet, checking again');
    // A second refusal shows that the pause starts afresh each time: this one comes at 5000 ms, so
    // the third sign-in is due at 10 000 ms.
    notActivated(second[0]);
    await wait(5000);
    const third = loginRequests();
    expect(third).toHaveLength(1);
    expect(modal.results).toEqual([]);
    third[0].flush(REPLY);
    await wait(0);
    expect(modal.results).toEqual([{ mode: 'success' }]);
    // The dialog that said it was waiting is gone: what happened is read out beside the screens.
    expect(TestBed.inject(Announcer).text()).toBe('Email address confirmed: you are logged in.');
    expect(sinks.of('first.logEvent')).toEqual([]);
    // Four times the usual pause, enough to reveal a retry timer left running after the close.
    await wait(20_000);
    expect(loginRequests()).toEqual([]);
  });

  it.each([
    ['a network failure', (r: TestRequest) => r.error(new ProgressEvent('error')), 'Something went wrong'],
    [
      'a refusal with another text',
      (r: TestRequest) => r.flush({ message: 'Account locked' }, { status: 403, statusText: 'Forbidden' }),
      'Something went wrong',
    ],
    [
      'a 400',
      (r: TestRequest) => r.flush({ message: 'Bad request' }, { status: 400, statusText: 'Bad Request' }),
      'Invalid data sent',
    ],
  ])('after %s closes with "failed" and the display text 5000 ms later', async (_, answer, error) => {
    const { loginRequests, wait, modal } = await open();
    answer(loginRequests()[0]);
    await wait(4999);
    expect(modal.results).toEqual([]);
    // This step fires the timer and also settles the promise for the error text, which the dialog
    // awaits before it closes.
    await wait(1);
    expect(modal.results).toEqual([{ mode: 'failed', error }]);
    await wait(20_000);
    expect(loginRequests()).toEqual([]);
  });
});

describe('app-auto-login after too many attempts', () => {
  const throttled = (headers: Record<string, string>) => (r: TestRequest) =>
    r.flush({ message: 'Too many attempts' }, { status: 429, statusText: 'Too Many Requests', headers });

  // The delay is the larger of 5000 ms and the header's seconds times 1000: 30 gives 30 000, while
  // 2 gives 2000 and is raised to 5000, though the message still says 2 seconds. Without a header
  // it is 60 000. A full day, 86 400 000 ms, still fits a timer, whose limit is 2 147 483 647 ms.
  it.each([
    [{ 'Retry-After': '30' }, 30_000, 'Too many attempts. Try again in 30 seconds.'],
    [{ 'Retry-After': '2' }, 5000, 'Too many attempts. Try again in 2 seconds.'],
    [{}, 60_000, 'Too many attempts. Wait a few minutes, then try again.'],
    [{ 'Retry-After': '86400' }, 86_400_000, 'Too many attempts. Try again in 24 hours.'],
  ])('with %j says so, stays open and tries again %i ms later', async (headers, delay, message) => {
    const { loginRequests, wait, modal, overlays } = await open();
    throttled(headers)(loginRequests()[0]);
    // Unlike other refusals, this one is told at once, so no pause has to pass before the toast is
    // there.
    await wait(0);
    expect(overlays.toasts.map((t) => [t.options['color'], t.options['message']])).toEqual([
      ['danger', message],
    ]);
    await wait(delay - 1);
    expect(loginRequests()).toEqual([]);
    expect(modal.results).toEqual([]);
    await wait(1);
    // Indexing the list doubles as the check that the retry was sent: without a request this line
    // would throw.
    loginRequests()[0].flush(REPLY);
    await wait(0);
    expect(modal.results).toEqual([{ mode: 'success' }]);
  });
});

describe('app-auto-login after too many attempts for more than a day', () => {
  // Past 2^31 − 1 ms a timer fires at once: 30 days would become a sign-in in a tight loop.
  it.each(['86401', String(30 * 24 * 3600), String(2 ** 31)])(
    'with Retry-After %s s says to try again later and sends nothing more by itself',
    async (seconds) => {
      const { loginRequests, wait, modal, host, fixture } = await open();
      loginRequests()[0].flush(
        { message: 'Too many attempts' },
        { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': seconds } },
      );
      await wait(0);
      await fixture.whenStable();
      expect(host.querySelector('.waiting')?.textContent?.trim()).toBe(
        'Too many attempts. Wait at least a day, then try again.',
      );
      expect(host.querySelector('.waiting app-loading-dots')).toBeNull();
      await wait(2 ** 31 + 5000);
      expect(loginRequests()).toEqual([]);
      expect(modal.results).toEqual([]);
    },
  );
});

describe('app-auto-login closing', () => {
  it('"Go to login" closes the dialog and no sign-in request follows', async () => {
    const { loginRequests, wait, modal, click } = await open();
    notActivated(loginRequests()[0]);
    // Closes in the middle of the pause, so the pending timer has to be cleared.
    await wait(2000);
    await click('ion-header ion-button');
    expect(modal.results).toEqual([{ mode: 'go-to-login' }]);
    await wait(20_000);
    expect(loginRequests()).toEqual([]);
    // Only a success is read out.
    expect(TestBed.inject(Announcer).text()).toBe('');
  });

  it('withdraws a sign-in still on its way after "Go to login", so nobody is signed in', async () => {
    const { loginRequests, wait, modal, click } = await open();
    const pending = loginRequests()[0];
    await click('ion-header ion-button');
    // Here the request is still unanswered, so it is the abort signal handed to `login` that has
    // to stop it, not the timer.
    expect(pending.cancelled).toBe(true);
    await wait(20_000);
    expect(modal.results).toEqual([{ mode: 'go-to-login' }]);
    expect(TestBed.inject(AccountService).userValue?.token).toBeUndefined();
  });

  it('a dialog closed any other way sends nothing more and gives no result', async () => {
    const { loginRequests, wait, modal, fixture } = await open();
    notActivated(loginRequests()[0]);
    await wait(1000);
    // Destroying the component runs the same stop as closing does, but dismisses nothing, hence no
    // result.
    fixture.destroy();
    await wait(20_000);
    expect(loginRequests()).toEqual([]);
    expect(modal.results).toEqual([]);
  });
});

describe('app-auto-login resend', () => {
  it('shows the success toast, and retrying goes on', async () => {
    const { ctl, loginRequests, wait, overlays, click } = await open();
    notActivated(loginRequests()[0]);
    await click('ion-content ion-button');
    const resend = ctl.expectOne(RESEND_URL);
    // This request names the address `email`, whereas the sign-in sends it as `email_address`.
    expect(resend.request.body).toEqual({ email: 'ana@example.test' });
    resend.flush({});
    await wait(0);
    expect(overlays.toasts.map((t) => [t.options, t.presented])).toEqual([
      [
        {
          duration: 5000,
          position: 'bottom',
          color: 'success',
          header: 'Verification email resent',
          message: 'Go to your email inbox and verify your account.',
        },
        true,
      ],
    ]);
    // The retry timer has run since the refusal, and the steps between advanced the clock by 0 ms.
    // One request after exactly 5000 ms shows that resending neither restarts nor stops it.
    await wait(5000);
    expect(loginRequests()).toHaveLength(1);
  });

  it('shows the danger toast asking to try again, never the HTTP description, and retrying goes on', async () => {
    const { ctl, loginRequests, wait, overlays, click } = await open();
    notActivated(loginRequests()[0]);
    await click('ion-content ion-button');
    ctl.expectOne(RESEND_URL).flush('down', { status: 500, statusText: 'Server Error' });
    await wait(0);
    // Angular's own message for a failed request contains its URL, so finding the API address here
    // would mean that the raw text had reached the person.
    expect(overlays.toasts[0].options['message']).not.toContain(TEST_API);
    expect(overlays.toasts.map((t) => t.options)).toEqual([
      {
        duration: 5000,
        color: 'danger',
        header: 'Verification email not sent',
        message: 'Try again. If this keeps happening, contact us at support@\u200bexample.\u200btest.',
      },
    ]);
    await wait(5000);
    expect(loginRequests()).toHaveLength(1);
  });
});
