/*
 * The tests build the settings page over an in-memory store holding a finished onboarding and
 * tokens, with a fixed clock, and swap the navigation methods for recorders so that no route
 * changes. Two tests read the drawn rows, one taps them, and two call the page's methods directly
 * while a store operation is held back, to show that navigation waits for it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../app/account/account.service';
import { Navigation } from '../../app/routing/navigation.service';
import { KeyValueStore } from '../../app/store/key-value-store';
import { configureAppTestBed, storedTokens } from '../../app/testing/app-test-bed';
import { MemoryBackend } from '../../app/testing/memory-backend';
import { StoredValue } from '../../platform/key-value-store.port';
import { SettingsPage } from './settings.page';

const NOW = Date.UTC(2026, 0, 1);

function setUp() {
  // Both token times lie ahead of the test's clock, by one hour and by one day.
  const testBed = configureAppTestBed({
    stored: { token: storedTokens(NOW + 3_600_000, NOW + 86_400_000), finishedOnboarding: true },
    now: NOW,
  });
  const navigation = TestBed.inject(Navigation);
  const order: string[] = [];
  const nav = (kind: string) => async (path: string) => {
    order.push(`${kind} ${path}`);
    return true;
  };
  vi.spyOn(navigation, 'push').mockImplementation(nav('push'));
  vi.spyOn(navigation, 'root').mockImplementation(nav('root'));
  // The spy still calls the real method; it has to be in place before the page is created, because
  // the page's constructor makes the call.
  const emailReads = vi.spyOn(TestBed.inject(AccountService), 'signedInEmail');
  /** The screen's last read of the signed-in address, run to its end. */
  const emailRead = () => emailReads.mock.results.at(-1)?.value as Promise<string | undefined>;
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const tap = (selector: string) => el.querySelector<HTMLElement>(`ion-item.${selector}`)!.click();
  return { ...testBed, el, tap, order, fixture, emailRead, page: fixture.componentInstance };
}

afterEach(() => vi.restoreAllMocks());

describe('settings', () => {
  it('shows the three sections with their actions, and the app version', async () => {
    const { el, fixture, emailRead } = setUp();
    // Without this wait the missing account row below would prove nothing, as the address might
    // simply not have been read yet.
    await emailRead();
    await fixture.whenStable();
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual([
      'Devices',
      'Service requests',
      'Account settings',
    ]);
    expect([...el.querySelectorAll('ion-item[button]')].map((b) => b.textContent?.trim())).toEqual([
      'Add new Wi-Fi network',
      'Add new Microphone Kit',
      'Share device information',
      'Log out',
    ]);
    expect(el.querySelector('.version')?.textContent?.trim()).toMatch(/^Version \d+\.\d+\.\d+/);
    // Signed in before this app kept the address: no account line.
    expect(el.querySelector('ion-item.account')).toBeNull();
  });

  it('names the address the user signed in with, and forgets it at sign-out', async () => {
    const { backend, emailRead } = setUp();
    const account = TestBed.inject(AccountService);
    backend.data.set('accountEmail', 'ana@example.test');
    // The page from the setup was created before the address was stored, so a second one is made,
    // and `emailRead` now follows its read.
    const fixture = TestBed.createComponent(SettingsPage);
    await emailRead();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-item.account')?.textContent).toContain('ana@example.test');
    await account.logout();
    await TestBed.inject(KeyValueStore).idle();
    expect(backend.data.has('accountEmail')).toBe(false);
    expect(await account.signedInEmail()).toBeUndefined();
  });

  it('opens the add-network and share-diagnostics screens', () => {
    const { tap, order } = setUp();
    // Nothing is awaited here: the recorder notes the path before it first yields, so each entry
    // is there when the click returns.
    tap('add-network');
    tap('share-diagnostics');
    expect(order).toEqual(['push /settings/add-network', 'push /settings/share-diagnostics']);
  });

  it('"Add new Microphone Kit" opens slide 1 as the new root only once the flag false is stored', async () => {
    const { page, backend, order } = setUp();
    await TestBed.inject(AccountService).loaded();
    const held = holdCall(backend, 'set');
    // Not awaited yet, since it cannot finish before the held write is released.
    const done = page.resetOnboarding();
    expect(await held.reached).toBe('finishedOnboarding');
    expect(order).toEqual([]);
    held.release();
    await done;
    expect(backend.data.get('finishedOnboarding')).toBe(false);
    expect(order).toEqual(['root /introduction/1']);
  });

  it('"Log out" opens the sign-in screen only once the sign-out is stored', async () => {
    const { page, backend, order } = setUp();
    const account = TestBed.inject(AccountService);
    await account.loaded();
    const held = holdCall(backend, 'remove');
    const done = page.logout();
    expect(await held.reached).toBe('token');
    expect(order).toEqual([]);
    held.release();
    await done;
    expect(account.userValue).toBeNull();
    await backend.holds('token', '{}');
    expect(order).toEqual(['root /account/login']);
  });
});

/** Holds the next call of a store operation until released; `reached` gives its key once it is made. */
function holdCall(
  backend: MemoryBackend,
  operation: 'set' | 'remove',
): { reached: Promise<string>; release: () => void } {
  // Bound before the spy replaces the method; looked up later, it would be the replacement calling
  // itself.
  const original = backend[operation].bind(backend) as (key: string, value?: StoredValue) => Promise<void>;
  let release: () => void = () => undefined;
  let reach: (key: string) => void = () => undefined;
  const reached = new Promise<string>((resolve) => (reach = resolve));
  vi.spyOn(backend, operation).mockImplementationOnce(
    (key: string, value?: StoredValue) =>
      new Promise<void>((resolve) => {
        release = () => void original(key, value).then(resolve);
        // Comes after `release` is set, so a test that has awaited `reached` can release at once.
        reach(key);
      }),
  );
  // The wrapper looks up `release` when called; returning the variable itself would hand out the
  // initial empty function.
  return { reached, release: () => release() };
}
