/*
 * Exercises the home page's three actions against a test backend, scripted alerts and browsers
 * that merely record what they were asked to open. Most tests follow one path: `startMeeting` is
 * called without waiting, `answerHubSets` replies to the kit request, `ScriptedAlerts` picks or
 * closes if a choice is offered, and the pending call is then awaited. The order matters, since
 * the call cannot finish before the request and the alert have been answered. Checks then look at
 * the opened address, the stored room and the logged events.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../app/account/account.service';
import { Navigation } from '../../app/routing/navigation.service';
import {
  TEST_API,
  accessTokenFor,
  configureAppTestBed,
  requestMade,
  storedTokens,
  testEnvironment,
} from '../../app/testing/app-test-bed';
import { StoredValue } from '../../platform/key-value-store.port';
import { SYSTEM_BROWSER, SystemBrowser } from '../../platform/browser/system-browser.port';
import { HomePage } from './home.page';
import { NEVER, Subject } from 'rxjs';
import { EMBEDDED_BROWSER, EmbeddedBrowser } from '../../platform/browser/embedded-browser.port';

/**
 * A fixed clock in milliseconds; the token times below are counted from it, so no token runs out
 * as real time passes.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * Signed in as account 7, with one time an hour after `NOW` (3,600,000 ms) and the other a day
 * after it (86,400,000 ms).
 */
const TOKENS = storedTokens(NOW + 3_600_000, NOW + 86_400_000, accessTokenFor(7));
/** A room this account (7) chose before. */
const CHOSEN_BEFORE = { roomKey: 'room-old', roomOwner: '7' };
const HUB_SETS = `${TEST_API}/v1/order/setlicenseorder/product`;
const SPEECH = testEnvironment.orvantel.hubSpeechUrl;
// The token value of TOKENS' record, worked out apart from the app.
const TOKEN_VALUE = btoa(TOKENS);

/**
 * The part of an alert button the tests use. A button with role "cancel" is how they recognise a
 * message that offers no kit.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/** Alerts the test answers: a button of its choice, or a dismissal without one. */
class ScriptedAlerts {
  /**
   * Grows with each alert created and is never emptied, so its length also shows that no extra
   * alert came up.
   */
  readonly shown: { header?: string; message?: string; buttons: AlertButton[] }[] = [];
  /**
   * Ends the newest alert only: each `create` overwrites it.
   */
  private dismiss?: () => void;
  /**
   * Counted apart from `shown`, because an alert is created first and presented later.
   */
  private presentedCount = 0;
  private waiting: { count: number; resolve: () => void }[] = [];

  /**
   * Mimics the part of the alert controller used here. The dismissal resolves without a value, so
   * a choice reaches the app through the button's handler alone.
   */
  async create(options: { header?: string; message?: string; buttons: AlertButton[] }) {
    this.shown.push(options);
    // The promise runs its callback at once, so `resolve` is set before it is stored in `dismiss`.
    let resolve!: () => void;
    const dismissed = new Promise<void>((r) => (resolve = r));
    this.dismiss = resolve;
    const present = async () => {
      this.presentedCount++;
      // Keeps the waits still short of their count and resolves the others while dropping them;
      // the comma expression yields `false` for the filter. With waits for 1 and 2, the first
      // presentation settles the wait for 1 and keeps the one for 2.
      this.waiting = this.waiting.filter((w) => w.count > this.presentedCount || (w.resolve(), false));
    };
    return { present, onDidDismiss: () => dismissed };
  }

  /** Resolves once `count` alerts have been presented in all. */
  presented(count: number): Promise<void> {
    // Covers an alert presented before the test began to wait; otherwise that wait would hang.
    if (this.presentedCount >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  /**
   * Runs the handler before the dismissal, so the choice is known when the code waiting for the
   * dismissal goes on. The text must match a button exactly; an unknown one throws and fails the
   * test.
   */
  choose(text: string): void {
    this.current.buttons.find((b) => b.text === text)!.handler?.();
    this.dismiss!();
  }

  /**
   * Dismisses without running a handler, which is how closing the choice differs from choosing.
   */
  close(): void {
    this.dismiss!();
  }

  /**
   * Undefined until the first alert has been created, so tests wait for `presented` or for the
   * whole start first.
   */
  get current() {
    return this.shown[this.shown.length - 1];
  }
}

/**
 * Builds a signed-in, onboarded app. `stored` is spread last, so a test can add a room or replace
 * the token record itself. The page is created but not drawn; tests that need its buttons call
 * `detectChanges`.
 */
function setUp(stored: Record<string, StoredValue> = {}) {
  const alerts = new ScriptedAlerts();
  // A browser that never finishes loading: what opens is under test here, not the watch.
  const opened = vi.fn<EmbeddedBrowser['open']>(() => ({
    loadStop$: NEVER,
    closed$: NEVER,
    executeScript: async () => [],
    close: () => undefined,
  }));
  const systemBrowser = { open: vi.fn<SystemBrowser['open']>(async () => undefined) };
  const testBed = configureAppTestBed({
    stored: { token: TOKENS, finishedOnboarding: true, ...stored },
    now: NOW,
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: SYSTEM_BROWSER, useValue: systemBrowser },
      { provide: EMBEDDED_BROWSER, useValue: { open: opened } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const home = TestBed.createComponent(HomePage);
  // A function, so each call reads the events logged up to that moment.
  const events = () => testBed.sinks.of('second.track').map(([name]) => name);
  return { ...testBed, alerts, systemBrowser, opened, http, home, page: home.componentInstance, events };
}

/**
 * Waits until the kit request has really gone out and then replies. It has to follow
 * `startMeeting`, which must not be awaited first: that call is itself waiting for this reply.
 */
async function answerHubSets(body: object[]): Promise<void> {
  (await requestMade(HUB_SETS)).flush(body);
}

/**
 * `firestoredb` ends up as the room in the meeting address, `serial` in the button's label.
 */
const TWO_SETS = [
  { firestoredb: 'room-A', serial: 'S-1' },
  { firestoredb: 'room-B', serial: 'S-2' },
];

describe('home: start captioning', () => {
  it('takes a second tap while the first one is still under way as nothing', async () => {
    const { page, http, alerts, events } = setUp();
    // No `await` stands between the two taps, so the page has to mark itself as starting within
    // the first call, before any reply.
    const first = page.startMeeting();
    const second = page.startMeeting();
    expect(page.starting()).toBe(true);
    await answerHubSets(TWO_SETS);
    await alerts.presented(1);
    expect(alerts.shown).toHaveLength(1);
    // The second call ends while the alert of the first is still open: it does not wait for the
    // first one's outcome.
    await second;
    alerts.close();
    await first;
    http.expectNone(HUB_SETS);
    expect(alerts.shown.length).toBe(1);
    expect(events().filter((e) => e === 'start_meeting').length).toBe(1);
    expect(page.starting()).toBe(false);
  });

  it('offers one button per kit and opens the meeting page of the chosen one', async () => {
    // Starts with a stored room to show that the kits on the account go before it: the person is
    // still asked.
    const { alerts, page, opened, backend, events } = setUp(CHOSEN_BEFORE);
    const done = page.startMeeting();
    await answerHubSets(TWO_SETS);
    await alerts.presented(1);
    expect(alerts.shown).toHaveLength(1);

    expect(alerts.current.header).toBe('Microphone Kit Selection');
    expect(alerts.current.message).toBe('Select the Microphone Kit you want to use');
    expect(alerts.current.buttons.map((b) => b.text)).toEqual([
      'Microphone Kit 1 (S-1)',
      'Microphone Kit 2 (S-2)',
    ]);
    alerts.choose('Microphone Kit 2 (S-2)');
    await done;

    expect(backend.data.get('roomKey')).toBe('room-B');
    expect(backend.data.get('roomOwner')).toBe('7');
    // The old key goes first and the new one comes last. If writing stops halfway, there is an
    // owner without a room, never the old room under the new owner.
    expect(backend.calls.slice(-3)).toEqual(['remove roomKey', 'set roomOwner', 'set roomKey']);
    expect(opened.mock.calls.map(([url]) => url)).toEqual([`${SPEECH}/room-B?token=${TOKEN_VALUE}`]);
    expect(events()).toContain('start_meeting');
  });

  it('offers only the kits with a room key, each under its place in the list; a missing serial does not matter', async () => {
    const { alerts, page, opened } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = page.startMeeting();
    // The first set has no room key and the third has a number for one, so both drop out. The
    // second keeps its place in the full list and is called "Microphone Kit 2", without brackets
    // as it has no serial.
    await answerHubSets([{ serial: 'S-1' }, { firestoredb: 'room-B' }, { firestoredb: 7, serial: 'S-3' }]);
    await alerts.presented(1);
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.current.buttons.map((b) => b.text)).toEqual(['Microphone Kit 2']);
    alerts.choose('Microphone Kit 2');
    await done;
    expect(opened.mock.calls.map(([url]) => url)).toEqual([`${SPEECH}/room-B?token=${TOKEN_VALUE}`]);
  });

  it('leaves out a kit whose room key would move the meeting address', async () => {
    const { alerts, page, opened } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = page.startMeeting();
    // Within an address, "../../x" would climb out of the speech path. The kit left over is still
    // number 2, its place before the filtering.
    await answerHubSets([
      { firestoredb: '../../x', serial: 'S-1' },
      { firestoredb: 'room-B', serial: 'S-2' },
    ]);
    await alerts.presented(1);
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.current.buttons.map((b) => b.text)).toEqual(['Microphone Kit 2 (S-2)']);
    alerts.choose('Microphone Kit 2 (S-2)');
    await done;
    expect(opened.mock.calls.map(([url]) => url)).toEqual([`${SPEECH}/room-B?token=${TOKEN_VALUE}`]);
  });

  it('with no kits takes a stored room key of another form as no room chosen', async () => {
    // The owner matches the signed-in account 7, so it is the form of the key alone that rules the
    // room out.
    const { alerts, page, opened } = setUp({ roomKey: '../../x', roomOwner: '7' });
    const done = page.startMeeting();
    await answerHubSets([]);
    await done;
    expect(opened).not.toHaveBeenCalled();
    expect(alerts.current.buttons).toEqual([expect.objectContaining({ role: 'cancel' })]);
  });

  it('opens nothing and keeps the stored room when the choice is closed, having still recorded the start', async () => {
    const { alerts, page, opened, backend, events } = setUp(CHOSEN_BEFORE);
    const done = page.startMeeting();
    // Checked before the kit request is answered: the start is logged on the tap, whatever comes
    // of it.
    expect(events()).toEqual(expect.arrayContaining(['start_meeting']));
    await answerHubSets(TWO_SETS);
    await alerts.presented(1);
    expect(alerts.shown).toHaveLength(1);
    alerts.close();
    await done;

    expect(opened).not.toHaveBeenCalled();
    expect(backend.data.get('roomKey')).toBe('room-old');
  });

  it('gives the focus back to "Start captioning" when the meeting page closes', async () => {
    const { page, opened, home } = setUp(CHOSEN_BEFORE);
    // Replaces the browser of `setUp`, whose `closed$` never emits, with one the test can close.
    const closed = new Subject<void>();
    opened.mockReturnValue({
      loadStop$: NEVER,
      closed$: closed,
      executeScript: async () => [],
      close: () => undefined,
    });
    // The page has to be drawn, or there is no button to give the focus to.
    home.detectChanges();
    const done = page.startMeeting();
    await answerHubSets([]);
    await done;
    // Takes the focus away first, so the check below cannot pass on focus left over from earlier.
    (document.activeElement as HTMLElement | null)?.blur();

    closed.next();
    const start = (home.nativeElement as HTMLElement).querySelector('button.start-meeting')!;
    const active = document.activeElement;
    // Accepts focus on the button itself, on an element inside it or within its shadow root.
    expect(active === start || start.contains(active) || start.shadowRoot?.contains(active as Node)).toBe(
      true,
    );
  });

  it('with no kits reuses the room chosen earlier, without asking', async () => {
    const { alerts, page, opened } = setUp(CHOSEN_BEFORE);
    const done = page.startMeeting();
    await answerHubSets([]);
    await done;

    expect(alerts.shown).toEqual([]);
    expect(opened.mock.calls.map(([url]) => url)).toEqual([`${SPEECH}/room-old?token=${TOKEN_VALUE}`]);
  });

  // The signed-in account is 7. Owner "8" is someone else, and a room without an owner is treated
  // the same way, not as the person's own.
  it.each([
    ['another account', { roomKey: 'room-old', roomOwner: '8' }],
    ['an account nobody knows', { roomKey: 'room-old' }],
  ])('with no kits never opens a room that %s chose', async (_, stored) => {
    const { alerts, page, opened } = setUp(stored);
    const done = page.startMeeting();
    await answerHubSets([]);
    await done;
    expect(opened).not.toHaveBeenCalled();
    expect(alerts.shown.map((a) => a.buttons)).toEqual([[expect.objectContaining({ role: 'cancel' })]]);
  });

  it('opens the chosen kit even when the store refuses to keep it, and keeps no other', async () => {
    const { alerts, page, opened, backend } = setUp({ roomKey: 'room-old', roomOwner: '8' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the last write fails. The old key was removed before it, so account 8's room is gone
    // and no key remains, while the meeting still opens from the choice in memory.
    backend.refused.add('set roomKey');
    const done = page.startMeeting();
    await answerHubSets(TWO_SETS);
    await alerts.presented(1);
    alerts.choose('Microphone Kit 1 (S-1)');
    await done;
    expect(opened.mock.calls.map(([url]) => url)).toEqual([`${SPEECH}/room-A?token=${TOKEN_VALUE}`]);
    expect(backend.data.has('roomKey')).toBe(false);
  });

  it('with no kits and no room ever chosen says so and opens nothing', async () => {
    const { alerts, page, opened } = setUp();
    const done = page.startMeeting();
    await answerHubSets([]);
    await done;

    expect(opened).not.toHaveBeenCalled();
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.current.header).toBe('No Microphone Kit on this account');
    // Not "set one up in Settings": the person may just have done so; a kit comes with its order.
    expect(alerts.current.message).toBe(
      'No Microphone Kit licence is linked to this account yet, so captioning cannot start. A kit is ' +
        `linked to the account it was ordered with. If your kit was ordered with this account, contact us at support@\u200bexample.\u200btest.`,
    );
    expect(alerts.current.buttons).toEqual([expect.objectContaining({ role: 'cancel' })]);
  });

  // Each row holds a way to answer the request and the alert expected for it. The first is a reply
  // with status 500, the second a network error with no reply.
  it.each([
    [
      'a failed request',
      (r: TestRequest) => r.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' }),
      'Something went wrong',
      'Try again. If this keeps happening, contact us at support@\u200bexample.\u200btest.',
    ],
    [
      'a request without a reply while offline',
      (r: TestRequest) => r.error(new ProgressEvent('error')),
      'No internet connection',
      'There is no internet connection. Connect your phone / tablet to the internet and try again.',
    ],
  ])('says why captioning did not start after %s, opening nothing', async (_, answer, header, message) => {
    const { alerts, page, opened } = setUp(CHOSEN_BEFORE);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The expected message decides the connection state: the offline text contains "internet", so
    // `onLine` is false there; the other does not, so it is true.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!message.includes('internet'));
    const done = page.startMeeting();
    answer(await requestMade(HUB_SETS));
    await done;
    // Put back at once, so the faked connection state does not reach other tests.
    offline.mockRestore();

    expect(opened).not.toHaveBeenCalled();
    expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([[header, message]]);
    expect(page.starting()).toBe(false);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('access-1');
  });

  it('opens nothing for a record with a character beyond U+00FF', async () => {
    const { page, opened } = setUp(CHOSEN_BEFORE);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const account = TestBed.inject(AccountService);
    // Waits for the stored record, so the e-mail is set on the loaded account.
    await account.loaded();
    // A registration e-mail stays on the record until the next sign-in.
    account.setEmail('zoë.Āron@example.test');
    // The token in the address is the record in base64, and `btoa` throws on characters above
    // U+00FF. The "ë" (U+00EB) would still pass; the "Ā" (U+0100) is the first one beyond the
    // limit.
    const done = page.startMeeting();
    await answerHubSets([]);
    await done;

    expect(opened).not.toHaveBeenCalled();
  });

  it('waits for a signed-in user before asking for the kits', async () => {
    // An empty record replaces the signed-in one from `setUp`, so nobody is signed in although a
    // room is stored.
    const { http, page, opened } = setUp({ ...CHOSEN_BEFORE, token: '{}' });
    const account = TestBed.inject(AccountService);
    await account.loaded();
    // On fake time, everything the start set going runs to where it waits.
    vi.useFakeTimers();
    const done = page.startMeeting();
    // Runs timers and promises until nothing is left to do, so the missing request means the start
    // is waiting, not merely slow.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    http.expectNone(HUB_SETS);
    expect(page.starting()).toBe(true);

    const signedIn = account.login('ann@example.test', 'secret');
    // The login reply gives its times in seconds, hence `NOW / 1000`, whereas the stored record
    // above uses milliseconds. The token is for account 7 again, the owner of the stored room, so
    // that room may open once the kit list comes back empty.
    http.expectOne(`${TEST_API}/v1/auth/login`).flush({
      access_token: accessTokenFor(7),
      access_expire_at: NOW / 1000 + 3600,
      refresh_token: 'refresh-2',
      refresh_expire_at: NOW / 1000 + 86400,
    });
    await signedIn;
    await answerHubSets([]);
    await done;
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('home: help and settings', () => {
  // Only Dutch has a path of its own; German and French stand for the languages that fall back to
  // the general page.
  it.each([
    ['nl', '/nl/pages/help'],
    ['en', '/pages/help'],
    ['de', '/pages/help'],
    ['fr', '/pages/help'],
  ])('language %s opens the help page %s outside the app', async (lang, path) => {
    const { page, systemBrowser, events } = setUp();
    TestBed.inject(TranslateService).use(lang);
    page.openFaq();
    expect(systemBrowser.open.mock.calls).toEqual([[`${testEnvironment.helpSiteUrl}${path}`]]);
    expect(events()).toContain('open_faq');
  });

  it('shows the logo and the three actions, each wired to its operation', async () => {
    const { home, page } = setUp();
    // The first two actions are replaced on the page itself, but `openSettings` runs for real and
    // is caught one step later, at `push`. That also checks the route it asks for.
    const start = vi.spyOn(page, 'startMeeting').mockResolvedValue();
    const faq = vi.spyOn(page, 'openFaq').mockReturnValue();
    const push = vi.spyOn(TestBed.inject(Navigation), 'push').mockResolvedValue(true);
    home.detectChanges();
    const el = home.nativeElement as HTMLElement;

    expect(el.querySelector('img.logo')?.getAttribute('alt')).toBe('Orvantel');
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('/assets/logo.svg');
    // Clicks the drawn buttons by class, so a button bound to the wrong method shows up in the
    // counts below.
    for (const selector of ['.start-meeting', '.faq', '.settings']) {
      el.querySelector<HTMLElement>(`button${selector}`)!.click();
    }
    expect(start).toHaveBeenCalledTimes(1);
    expect(faq).toHaveBeenCalledTimes(1);
    expect(push.mock.calls).toEqual([['/settings']]);
  });
});
