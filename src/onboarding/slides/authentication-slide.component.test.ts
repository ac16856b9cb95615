import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../app/account/account.service';
import { HttpFailure } from '../../app/http/http-failure';
import { storedTokens } from '../../app/testing/app-test-bed';
import { MemoryBackend } from '../../app/testing/memory-backend';
import { KEY_VALUE_BACKEND, StoredValue } from '../../platform/key-value-store.port';
import { createSlide, configureSlideTestBed } from '../testing/slide-test-bed';
import { noticeText } from '../../app/notices/notice-table';
import { AuthenticationSlide } from './authentication-slide.component';

const registrationFailureText = (error: unknown, texts: TranslateService, supportEmail: string): string =>
  noticeText(error, 'alert', { texts, supportEmail }, 'registration');

/**
 * 3_600_000 ms is one hour, so the first instant is 01:00 UTC on the day before the second. The
 * result is JSON text, which a later test parses to get at its token.
 */
const SIGNED_IN = storedTokens(Date.UTC(2026, 0, 1) + 3_600_000, Date.UTC(2026, 0, 2));

/**
 * Waiting for loaded() before the slide exists means userValue is already settled when an index is
 * published. onVisible then decides synchronously, and a test may check the requests right after
 * publish without awaiting anything.
 */
async function setUp(stored: Record<string, string> = {}) {
  const bed = await configureSlideTestBed({ stored, components: [AuthenticationSlide] });
  await TestBed.inject(AccountService).loaded();
  const lone = await createSlide(AuthenticationSlide, 0);
  const host = lone.fixture.nativeElement as HTMLElement;
  const render = () => lone.fixture.whenStable();
  return {
    ...bed,
    ...lone,
    host,
    render,
    // A selector that matches nothing throws here, so a missing button fails the test at the
    // click. Waiting for the render lets the next query see the swapped view.
    click: async (selector: string) => {
      host.querySelector<HTMLElement>(selector)!.click();
      await render();
    },
    // Keeps the first argument of each recorded call, in call order and with repeats.
    screenNames: () => bed.sinks.of('first.setScreenName').map(([name]) => name),
  };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('authentication slide views', () => {
  it('swaps the whole view per mode and reports each mode while visible', async () => {
    const s = await setUp();
    s.publish(0);
    await s.render();
    const view = () => ({
      heading: s.host.querySelector('h1')?.textContent?.trim(),
      login: s.host.querySelector('app-login') !== null,
      reset: s.host.querySelector('app-login .reset') !== null,
      registration: s.host.querySelector('app-registration') !== null,
    });
    const seen = [view()];
    await s.click('button.new-user');
    seen.push(view());
    await s.click('button.back');
    seen.push(view());
    await s.click('button.existing-user');
    seen.push(view());
    await s.click('button.register-link');
    seen.push(view());

    const selection = { heading: 'Create a new account, or log in if you already have one.' };
    const none = { login: false, reset: false, registration: false };
    expect(seen).toEqual([
      { ...none, ...selection },
      { ...none, heading: 'Get started', registration: true },
      { ...none, ...selection },
      // The sign-in of the sign-in screen, its password-reset link included.
      { ...none, heading: 'Log in with your Orvantel account', login: true, reset: true },
      { ...none, heading: 'Get started', registration: true },
    ]);
    expect(s.screenNames()).toEqual([
      'authentication-selection',
      'authentication-register',
      'authentication-selection',
      'authentication-login',
      'authentication-register',
    ]);
    expect(s.requests).toEqual([]);
  });

  it('takes the focus to the heading of each new view', async () => {
    const s = await setUp();
    s.publish(0);
    await s.render();
    const focused = [];
    for (const control of [
      'button.new-user',
      'button.back',
      'button.existing-user',
      'button.register-link',
    ]) {
      await s.click(control);
      s.fixture.detectChanges();
      focused.push(document.activeElement?.textContent?.trim());
    }
    expect(focused).toEqual([
      'Get started',
      'Create a new account, or log in if you already have one.',
      'Log in with your Orvantel account',
      'Get started',
    ]);
  });

  it('stops reporting when hidden and keeps its mode for the next visit', async () => {
    const s = await setUp();
    s.publish(0);
    await s.click('button.existing-user');
    s.publish(1);
    s.slide.setMode('register');
    s.publish(0);
    await s.render();
    expect(s.screenNames()).toEqual([
      'authentication-selection',
      'authentication-login',
      'authentication-register',
    ]);
    expect(s.host.querySelector('h1')?.textContent?.trim()).toBe('Get started');
  });

  // onVisible subscribes to the mode before it looks at the token, so each of the two visits
  // reports its screen name even though it also asks for the next slide.
  it('passes a signed-in person straight on, at every visit', async () => {
    const s = await setUp({ token: SIGNED_IN });
    s.publish(0);
    s.publish(1);
    s.publish(0);
    expect(s.requests).toEqual(['next', 'next']);
    expect(s.screenNames()).toEqual(['authentication-selection', 'authentication-selection']);
  });

  // Does without setUp, which awaits loaded() and would wait forever on a read that is still held
  // back by the gate.
  it('moves on once a stored sign-in read after the slide showed turns out signed in', async () => {
    // The promise runs its executor at once, so release already holds the real resolver when the
    // next statement runs; the empty function is just a starting value for the type checker.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const backend = new MemoryBackend({ token: SIGNED_IN });
    // Only a read of 'token' waits for the gate; other keys are answered directly. The account
    // therefore stays undefined, meaning not read yet, until release() is called.
    const slowRead = {
      get: async (key: string) => (key === 'token' && (await gate), backend.get(key)),
      set: (key: string, value: StoredValue) => backend.set(key, value),
      remove: (key: string) => backend.remove(key),
    };
    await configureSlideTestBed({
      components: [AuthenticationSlide],
      providers: [{ provide: KEY_VALUE_BACKEND, useValue: slowRead }],
    });
    const s = await createSlide(AuthenticationSlide, 0);
    s.publish(0);
    expect(TestBed.inject(AccountService).userValue).toBeUndefined();
    expect(s.requests).toEqual([]);
    release();
    // The slide is still shown and on the same visit when the value arrives, so its waiting
    // subscription sends a single 'next'.
    await TestBed.inject(AccountService).loaded();
    expect(s.requests).toEqual(['next']);
  });

  it('back with a registration awaiting confirmation, opens at the sign-in filled in with its address', async () => {
    const s = await setUp({
      pendingRegistration: JSON.stringify({ email: 'ana@example.test', until: Date.UTC(2026, 0, 2) }),
    });
    s.publish(0);
    await s.render();
    await s.render();
    expect(s.slide.mode()).toBe('login');
    expect(s.host.querySelector('.pending')?.textContent).toContain('ana@example.test');
    expect(s.host.querySelector<HTMLIonInputElement>('app-login ion-input')?.value).toBe('ana@example.test');
    expect(s.screenNames().at(-1)).toBe('authentication-login');
  });

  it('opens the password-reset page of the account site', async () => {
    const s = await setUp();
    s.slide.setMode('login');
    await s.render();
    await s.click('app-login ion-button.reset');
    expect(s.overlays.opened).toEqual(['https://account.example.test/account/password-reset-request']);
  });
});

describe('authentication slide outcomes', () => {
  // An undefined outcome is the success value of the sign-in form; an Error leaves the flow where
  // it is.
  it('moves on after a sign-in and stays after a failed one', async () => {
    const s = await setUp();
    s.slide.onLogin(new Error('refused'));
    expect(s.requests).toEqual([]);
    s.slide.onLogin(undefined);
    expect(s.requests).toEqual(['next']);
  });

  it('after the verification step moves on when signed in, else switches to the sign-in view', async () => {
    const s = await setUp();
    s.slide.setMode('register');
    s.slide.onRegister({ email: 'new@example.test', password: 'pw' });
    expect(s.slide.mode()).toBe('login');
    expect(s.requests).toEqual([]);

    // Replacing the getter makes the account look signed in without a real sign-in, so the same
    // outcome now takes the other branch of onRegister.
    const t = TestBed.inject(AccountService);
    vi.spyOn(t, 'userValue', 'get').mockReturnValue({ token: JSON.parse(SIGNED_IN).token });
    s.slide.onRegister({ email: 'new@example.test', password: 'pw' });
    expect(s.requests).toEqual(['next']);
  });

  it('shows a refusal in the alert and stays in the registration view', async () => {
    const s = await setUp();
    s.slide.setMode('register');
    s.slide.onRegister({ error: refusal(409, 'User already exists') });
    await s.overlays.presented('alerts');
    expect(
      s.overlays.alerts.map((a) => [a.options['header'], a.options['message'], a.options['buttons']]),
    ).toEqual([['Account not created', 'This account already exists.', [{ text: 'Close', role: 'cancel' }]]]);
    expect(s.overlays.alerts[0].presented).toBe(true);
    expect(s.slide.mode()).toBe('register');
    expect(s.requests).toEqual([]);
  });
});

/**
 * Builds the failure of a create-user call. Without a message the body is a plain string, so there
 * is no message field to read and the description 'Unknown error' is what remains.
 */
function refusal(status: number, message?: string): HttpFailure {
  const failure = new HttpErrorResponse({
    status,
    url: 'https://api.example.test/v1/rpc/create-user',
    error: message === undefined ? 'plain text body' : { message },
  });
  return new HttpFailure(failure, 'Unknown error');
}

describe('registration failure text', () => {
  const generic = 'Something went wrong, contact Orvantel for help at support@example.test';
  it.each([
    {
      name: 'existing account',
      error: refusal(409, 'User already exists'),
      text: 'This account already exists.',
    },
    {
      name: 'weak password',
      error: refusal(400, 'Weak password'),
      text: 'Password is not secure enough. Please set a more secure password. ',
    },
    {
      name: 'unsupported language',
      error: refusal(400, 'Language not supported'),
      text: 'The selected language is not yet supported.',
    },
    {
      name: 'too many attempts, though the body names a known refusal',
      error: refusal(429, 'User already exists'),
      text: 'Too many attempts. Wait a few minutes, then try again.',
    },
    {
      name: 'near miss',
      error: refusal(409, 'user already exists'),
      text: `${generic}\nuser already exists`,
    },
    { name: 'unlisted refusal', error: refusal(500, 'Database down'), text: `${generic}\nDatabase down` },
    {
      name: 'a text (verification step)',
      error: 'Email not activated',
      text: `${generic}\nEmail not activated`,
    },
    { name: 'a member of every object', error: refusal(400, 'constructor'), text: `${generic}\nconstructor` },
  ])('$name', async ({ error, text }) => {
    await configureSlideTestBed();
    expect(registrationFailureText(error, TestBed.inject(TranslateService), 'support@example.test')).toBe(
      text,
    );
  });

  it('falls back to the translated description, not the address, when the reply body has no text', async () => {
    await configureSlideTestBed();
    const text = registrationFailureText(
      refusal(502),
      TestBed.inject(TranslateService),
      'support@example.test',
    );
    expect(text).toBe(`${generic}\nUnknown error`);
    // Angular's own message for an HttpErrorResponse contains the request URL, so using it as the
    // fallback would put the address in front of the person.
    expect(text).not.toContain('api.example.test');
  });
});
