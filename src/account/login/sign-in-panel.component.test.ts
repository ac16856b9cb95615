/*
 * Runs the sign-in panel against a stored `pendingRegistration` entry and checks how it fills in
 * the form, shows the notice, drops an unusable entry and writes a new one after a refused
 * sign-in. `setUp` draws the panel over a test store with a fixed clock and hands out the tools
 * the tests share. A test types into the form, has `refusedSignIn` answer the request, then
 * compares the page with what `backend.data` holds.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../app/store/key-value-store';
import { TEST_API, configureAppTestBed } from '../../app/testing/app-test-bed';
import { StoredValue } from '../../platform/key-value-store.port';
import { FakeOverlays, typeInto } from '../testing/overlay-fakes';
import { SignInPanel } from './sign-in-panel.component';

/**
 * The clock is fixed here, so an entry's end can be checked to the millisecond: one until NOW +
 * 60_000 still counts, one until NOW is already past.
 */
const NOW = Date.UTC(2026, 0, 1);
const pendingFor = (email: string, until: number) => JSON.stringify({ email, until });

async function setUp(stored: Record<string, StoredValue> = {}) {
  const overlays = new FakeOverlays();
  // The form is a deferred part of the panel: compiled before the shell starts.
  TestBed.configureTestingModule({ imports: [SignInPanel] });
  await TestBed.compileComponents();
  const bed = configureAppTestBed({ stored, now: NOW, providers: overlays.providers() });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(SignInPanel);
  const host = fixture.nativeElement as HTMLElement;
  // Waits for pending work such as the read of the stored entry, then draws what it changed;
  // reading the page without this could see the old view.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await render();
  // The inputs are told apart by position, 0 for the address and 1 for the password, so an input
  // added before them would shift both. They are looked up on each call, as the deferred form may
  // not be drawn yet.
  const field = (name: 'email' | 'password') =>
    host.querySelectorAll<HTMLIonInputElement>('app-login ion-input')[name === 'email' ? 0 : 1];
  const ctl = TestBed.inject(HttpTestingController);
  /** Signs in with the password typed now, and has the service refuse it with `message`. */
  const refusedSignIn = async (message: string, status: number) => {
    typeInto(field('password'), 'Secret-pass-1');
    await render();
    host.querySelector<HTMLElement>('ion-button.sign-in')!.click();
    await render();
    ctl.expectOne(`${TEST_API}/v1/auth/login`).flush({ message }, { status, statusText: 'Refused' });
    // The panel reads the entry again on the form's update: once the store is idle, it has.
    await fixture.whenStable();
    await TestBed.inject(KeyValueStore).idle();
    await render();
  };
  return { ...bed, overlays, fixture, host, render, field, ctl, refusedSignIn };
}

describe('app-sign-in-panel with a registration awaiting confirmation', () => {
  it('fills in the address, says where the mail went, and sends it again to that address', async () => {
    const s = await setUp({ pendingRegistration: pendingFor('ana@example.test', NOW + 60_000) });
    expect(s.field('email').value).toBe('ana@example.test');
    expect(s.host.querySelector('.pending')?.textContent).toContain('ana@example.test');

    s.host.querySelector<HTMLElement>('button.send-again')!.click();
    const resend = s.ctl.expectOne(`${TEST_API}/v1/rpc/resend-email-activation`);
    expect(resend.request.body).toEqual({ email: 'ana@example.test' });
    resend.flush({});
    const toast = await s.overlays.presented('toasts');
    expect([toast.options['color'], toast.options['header']]).toEqual([
      'success',
      'Verification email resent',
    ]);
  });

  // Three ways an entry can be unusable: its time has run out, with `until` equal to NOW; its text
  // is cut off and is no JSON; its time is good but the address is empty.
  it.each([
    ['past its time', pendingFor('ana@example.test', NOW)],
    ['damaged', '{"email":'],
    ['without an address', pendingFor('', NOW + 60_000)],
  ])('forgets an entry %s and shows the plain sign-in', async (_, entry) => {
    const s = await setUp({ pendingRegistration: entry });
    await s.render();
    expect(s.host.querySelector('.pending')).toBeNull();
    expect(s.field('email').value).toBe('');
    expect(s.backend.data.has('pendingRegistration')).toBe(false);
  });

  it('leaves an address the person typed before the entry was read', async () => {
    const s = await setUp();
    typeInto(s.field('email'), 'bo@example.test');
    // Put into the store after the panel's first read found nothing, so the address arrives while
    // the field already holds other text.
    s.backend.data.set('pendingRegistration', pendingFor('ana@example.test', NOW + 60_000));
    // A refused sign-in makes the panel read the entry again.
    await s.refusedSignIn('Invalid user or password', 400);
    expect(s.host.querySelector('.pending')?.textContent).toContain('ana@example.test');
    expect(s.field('email').value).toBe('bo@example.test');
  });
});

describe('app-sign-in-panel after a sign-in refused for an unconfirmed address', () => {
  it('keeps only the address, never the password, and shows it at once', async () => {
    const s = await setUp();
    typeInto(s.field('email'), 'ana@example.test');
    await s.refusedSignIn('Email not activated', 403);
    await s.overlays.presented('modals', 1);
    expect(s.host.querySelector('.pending')?.textContent).toContain('ana@example.test');
    // The entry lasts 7 × 24 × 60 × 60 × 1000 = 604,800,000 ms, seven days from the fixed clock.
    expect(JSON.parse(s.backend.data.get('pendingRegistration') as string)).toEqual({
      email: 'ana@example.test',
      until: NOW + 7 * 24 * 60 * 60 * 1000,
    });
    // Searches the stored values joined together, so the password would be found under another key
    // too.
    expect([...s.backend.data.values()].join(' ')).not.toContain('Secret-pass-1');
  });
});
