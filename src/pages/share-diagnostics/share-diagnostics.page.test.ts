/*
 * Drives the share-diagnostics page from checklist through hub search and pairing to the log
 * handling, and checks its step, buttons, alerts and reported screen names. `setUp` builds the
 * page on fakes and returns them with the page; a test then feeds events in through those fakes or
 * through `page.steps` and reads the rendered result. The log handling itself is replaced by a
 * double that emits outcomes on demand, so no logs are collected or uploaded here. `setUp` has to
 * run before anything is rendered, and in the timing tests the fake clock is installed before
 * `setUp`.
 */
import { Component, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../app/analytics/analytics.service';
import { NoHubSets, SignedOut } from '../../app/account/account-failures';
import { HttpFailure } from '../../app/http/http-failure';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { FakeOverlays } from '../../account/testing/overlay-fakes';
import { ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import { PHONE_OS } from '../../platform/ble/ble-central.token';
import { DEVICE_SERVICES } from '../../platform/device-services.port';
import { SettingsFlowShell } from '../settings/settings-flow-shell.component';
import { created, replacePanels } from '../settings/testing/fake-panels';
import { HubDisconnected, MalformedMessage } from '../../hub/hub-errors';
import { HUB_SEARCH_GIVE_UP_MS, HUB_SEARCH_WINDOW_MS } from '../../hub/hub-search';
import { FailureReport } from './failure-report';
import { ShareDiagnosticsPage } from './share-diagnostics.page';
import { UserLogHandler } from './user-log-handler.component';

/**
 * Doubles in order of creation, shared by the whole file. `setUp` empties the list, so
 * `handlers[0]` is the double of the current test.
 */
const handlers: FakeLogHandler[] = [];

/**
 * Carries the real handler's selector, so the page's template creates it and binds its two outputs
 * without knowing the difference. The host attribute marks the element as a double.
 */
@Component({ selector: 'app-user-log-handler', template: '', host: { 'data-test-double': '' } })
class FakeLogHandler {
  // eslint-disable-next-line @angular-eslint/no-output-native -- the double of the real handler's output
  readonly finish = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-native -- the double of the real handler's output
  readonly error = output<FailureReport | unknown>();
  /**
   * Registering itself is how a test gets hold of the instance that the template created, in order
   * to emit from it.
   */
  constructor() {
    handlers.push(this);
  }
}

/**
 * Builds the page without rendering it; the caller triggers the first change detection. With no
 * `platformReady` given the platform counts as ready at once, while a pending promise holds it
 * back until the test resolves it.
 */
function setUp(options: { platformReady?: Promise<void> } = {}) {
  // Emptied in place because the array is a module constant. Without this, doubles of earlier
  // tests would stay and the length check in `toHandlingLog` would fail from the second use on.
  handlers.length = 0;
  const overlays = new FakeOverlays();
  const { hubBle, manager, providers } = replacePanels(SettingsFlowShell, 'pairing');
  // The real handler has to be removed as well as the double added: two components matching one
  // element is an error in Angular. This must come before the first `TestBed.inject` below, which
  // instantiates the test module and closes it to overrides.
  TestBed.overrideComponent(ShareDiagnosticsPage, {
    remove: { imports: [UserLogHandler] },
    add: { imports: [FakeLogHandler] },
  });
  configureAppTestBed({
    providers: [
      ...providers,
      ...overlays.providers(),
      { provide: DEVICE_SERVICES, useValue: { ready: () => options.platformReady ?? Promise.resolve() } },
      { provide: PHONE_OS, useValue: () => 'ios' },
    ],
  });
  // Spied on before the page is created, so that the name of the very first screen is recorded
  // too.
  const screens = vi.spyOn(TestBed.inject(Analytics), 'setScreenName');
  // Answers as a successful navigation without leaving the page; the test reads the requested path
  // from the recorded calls.
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ShareDiagnosticsPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The spy still runs the real method. It is there to keep the promise that the method returns,
  // which an output's listener would otherwise drop, so that `failureHandled` can wait for it.
  const failureHandling = vi.spyOn(page, 'onLogHandlingFailed');
  /** The screen's handling of the last failure of the log handling, to its end. */
  const failureHandled = () => failureHandling.mock.results.at(-1)?.value as Promise<void>;
  return { fixture, page, el, hubBle, manager, overlays, screens, back, failureHandled };
}

/**
 * For tests on the real clock. The tests with fake timers call `detectChanges` and advance the
 * clock themselves, as waiting for stability does not move a faked clock.
 */
async function render(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Looks the button up anew at each call, so the answer fits the latest render. On a step without
 * the button the result is null despite the type, and the first property read from it throws.
 */
const nextButton = (el: HTMLElement) =>
  el.querySelector<HTMLIonButtonElement & HTMLElement>('ion-button.next')!;

/** Brings the page to the log handling. */
async function toHandlingLog(s: ReturnType<typeof setUp>): Promise<void> {
  // The first render starts the page on its checklist; the jump to pairing then skips the
  // checklist and the search, which the other tests cover.
  await render(s.fixture);
  s.page.steps.next(s.page.Step.pairing);
  await render(s.fixture);
  await s.page.steps.pairingUpdate({ status: 'paired' } as ListedHub);
  await render(s.fixture);
  // Guards the later use of `handlers[0]`: one double must exist, created by the render just
  // before.
  expect(handlers).toHaveLength(1);
}

// Fake timers and the spy on `console.error` are global, so they would leak into the next test if
// they were not undone here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('share diagnostics: steps', () => {
  it('goes from the checklist to the search to pairing to the log handling, naming each screen', async () => {
    const s = setUp();
    const { fixture, page, el, manager, screens } = s;
    await render(fixture);
    expect(manager.start).toHaveBeenCalled();
    expect(created.checklists.at(-1)!.enableInternetCheck()).toBe(true);

    // Next waits for the checklist; without it there is only a spinner.
    expect(nextButton(el).disabled).toBe(true);
    expect(nextButton(el).querySelector('app-loading-dots')).not.toBeNull();
    created.checklists.at(-1)!.isReady$.emit(true);
    await render(fixture);
    expect(nextButton(el).disabled).toBe(false);
    expect(nextButton(el).textContent?.trim()).toBe('Next');
    nextButton(el).click();
    await render(fixture);
    expect(page.steps.step()).toBe('device-scan');

    // The scan opens asynchronously, hence the wait for the first one. An empty result is enough
    // to count as a found hub.
    (await s.hubBle.scanOpened(1)).next({});
    await render(fixture);
    expect(nextButton(el).textContent?.trim()).toBe('Next');
    nextButton(el).click();
    await render(fixture);
    expect(page.steps.step()).toBe('pairing');
    expect(created.pairings.at(-1)!.scan).toHaveBeenCalledTimes(1);
    // Before the tap that starts the sharing: what it sends, and that nothing else goes.
    expect(el.querySelector('app-hub-pairing .pairing-note')?.textContent).toBe(
      'Tapping “Pair” sends Orvantel the device information that the charging dock and its three microphones keep (encrypted, as the kit stores it), the serial number of the Microphone Kit on your account, and your account’s ID and type. Nothing else from your phone is shared.',
    );

    // An unfinished pairing must leave the step alone; the `paired` status that follows moves it
    // on.
    created.pairings.at(-1)!.paired.emit({ status: 'pairing' } as ListedHub);
    await render(fixture);
    expect(page.steps.step()).toBe('pairing');
    created.pairings.at(-1)!.paired.emit({ status: 'paired' } as ListedHub);
    await render(fixture);
    expect(page.steps.step()).toBe('handling-log');
    expect(el.querySelector('app-user-log-handler')).not.toBeNull();
    // Compares the full list, so a name sent twice or out of order fails too. The intermediate
    // `pairing` status above therefore must not report a screen again.
    expect(screens.mock.calls.map(([name]) => name)).toEqual([
      'share-diagnostic-setup',
      'share-diagnostic-device-scan',
      'share-diagnostic-pairing',
      'share-diagnostic-handling-log',
    ]);
  });

  it('shows a failed pairing in a message box that says what to check, not the central’s text, and stays on pairing', async () => {
    const s = setUp();
    await render(s.fixture);
    s.page.steps.next(s.page.Step.pairing);
    await render(s.fixture);
    await s.page.steps.pairingUpdate({
      status: 'error',
      error: { errorMessage: 'Connection timed out' },
    } as ListedHub);
    expect(s.page.steps.step()).toBe('pairing');
    expect(s.overlays.alerts).toHaveLength(1);
    expect(s.overlays.alerts[0].options['message']).toBe(
      'The Microphone Kit could not be reached. Make sure the charging dock is switched on, its lights blink blue and it is near your phone / tablet, then try again.',
    );
    expect(s.overlays.alerts[0].presented).toBe(true);
  });

  it('starts the hub scanner for the search once the platform is ready, not before', async () => {
    // The promise's executor runs synchronously, so the resolver is assigned before `setUp`
    // returns, which is what the `!` tells the compiler.
    let platformReady!: () => void;
    const s = setUp({ platformReady: new Promise<void>((resolve) => (platformReady = resolve)) });
    await render(s.fixture);
    s.page.steps.next(s.page.Step.deviceScan);
    await render(s.fixture);
    // The step is already the search here, so what holds the scanner back is the pending platform
    // promise alone.
    expect(s.manager.startScanner).not.toHaveBeenCalled();
    expect(s.hubBle.startScan).not.toHaveBeenCalled();
    platformReady();
    await s.hubBle.scanOpened(1);
    expect(s.manager.startScanner).toHaveBeenCalledTimes(1);
    expect(s.hubBle.startScan).toHaveBeenCalledTimes(1);
  });
});

describe('share diagnostics: the hub search', () => {
  it('searches in 5000 ms windows, one after the other, until a hub is reported, then stops', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.fixture.detectChanges();
    s.page.steps.next(s.page.Step.deviceScan);
    s.fixture.detectChanges();
    expect(nextButton(s.el).disabled).toBe(true);
    expect(nextButton(s.el).textContent).toContain('Searching');

    // Three windows are 15 s. Scans open at 0, 5, 10 and 15 s, which makes four starts, and the
    // first three are closed again, which makes three stops.
    await vi.advanceTimersByTimeAsync(3 * HUB_SEARCH_WINDOW_MS);
    expect(s.hubBle.startScan).toHaveBeenCalledTimes(4);
    expect(s.hubBle.stopScan).toHaveBeenCalledTimes(3);
    expect(s.page.steps.hubFound()).toBe(false);

    s.hubBle.scans.at(-1)!.next({});
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.steps.hubFound()).toBe(true);
    // The fourth stop closes the window in which the hub was reported, without waiting for its 5 s
    // to run out.
    expect(s.hubBle.stopScan).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(4 * HUB_SEARCH_WINDOW_MS);
    expect(s.hubBle.startScan).toHaveBeenCalledTimes(4);
    s.fixture.detectChanges();
    expect(nextButton(s.el).disabled).toBe(false);
  });

  it('gives up after the promised 30 s without a hub: says what to check, and “Search again” searches anew', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.fixture.detectChanges();
    s.page.steps.next(s.page.Step.deviceScan);
    // One millisecond before the limit the search must still be running; the single millisecond
    // advanced below then crosses it.
    await vi.advanceTimersByTimeAsync(HUB_SEARCH_GIVE_UP_MS - 1);
    s.fixture.detectChanges();
    expect(s.el.querySelector('ion-button.search-again')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    s.fixture.detectChanges();
    // The count is taken rather than written down, so the checks below state just the change: none
    // after giving up, one more after the tap.
    const scans = s.hubBle.startScan.mock.calls.length;
    expect(s.el.querySelector('.search-state')!.textContent).toContain(
      'No Microphone Kit found yet. Make sure the charging dock is switched on, its lights blink blue',
    );
    await vi.advanceTimersByTimeAsync(3 * HUB_SEARCH_WINDOW_MS);
    expect(s.hubBle.startScan).toHaveBeenCalledTimes(scans);

    s.el.querySelector<HTMLElement>('ion-button.search-again')!.click();
    await vi.advanceTimersByTimeAsync(0);
    s.fixture.detectChanges();
    expect(s.hubBle.startScan).toHaveBeenCalledTimes(scans + 1);
    s.hubBle.scans.at(-1)!.next({});
    await vi.advanceTimersByTimeAsync(0);
    s.fixture.detectChanges();
    expect([nextButton(s.el).disabled, nextButton(s.el).textContent!.trim()]).toEqual([false, 'Next']);
  });

  it('ends on any other scan failure, logged, with the button left on "Searching"', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = setUp();
    // Set before the search step is entered, so that the very first scan fails. Three windows of
    // waiting then show that no second scan is tried.
    s.hubBle.startScanFailure = new Error('hubBle is not ready, did you initialize?');
    s.fixture.detectChanges();
    s.page.steps.next(s.page.Step.deviceScan);
    await vi.advanceTimersByTimeAsync(3 * HUB_SEARCH_WINDOW_MS);
    s.fixture.detectChanges();
    expect(s.hubBle.startScan).toHaveBeenCalledTimes(1);
    // Flattens the argument lists, since the failure may be logged behind a text; `toContain`
    // looks for the same error object, not an equal one.
    expect(error.mock.calls.flat()).toContain(s.hubBle.startScanFailure);
    expect(nextButton(s.el).disabled).toBe(true);
    expect(nextButton(s.el).textContent).toContain('Searching');
  });

  it('ends when the screen closes before a hub is found', async () => {
    vi.useFakeTimers();
    const s = setUp();
    s.fixture.detectChanges();
    s.page.steps.next(s.page.Step.deviceScan);
    // Half a window, 2.5 s, leaves the first scan open when the page is destroyed, so the one stop
    // expected next comes from the closing and not from the window's end.
    await vi.advanceTimersByTimeAsync(HUB_SEARCH_WINDOW_MS / 2);
    s.fixture.destroy();
    expect(s.hubBle.stopScan).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3 * HUB_SEARCH_WINDOW_MS);
    expect(s.hubBle.startScan).toHaveBeenCalledTimes(1);
    expect(s.page.steps.step()).toBe('setup');
  });
});

describe('share diagnostics: the outcome of the log handling', () => {
  it('shows "Finish" once the logs are shared, which goes back to the settings', async () => {
    const s = setUp();
    await toHandlingLog(s);
    expect(s.el.querySelector('ion-button.finish')).toBeNull();
    handlers[0].finish.emit();
    await render(s.fixture);
    const finish = s.el.querySelector<HTMLElement>('ion-button.finish')!;
    expect(finish.textContent?.trim()).toBe('Finish');
    finish.click();
    expect(s.back.mock.calls).toEqual([['/settings']]);
  });

  // Carries a URL and a service text on purpose: the row that uses it expects an alert containing
  // neither.
  const httpFailure = new HttpFailure(
    new HttpErrorResponse({
      status: 403,
      statusText: 'Forbidden',
      url: 'https://api.example.test/v1/asset/hub/createloguploadurl',
      error: { message: 'Hub is not registered to this account' },
    }),
    'Something went wrong',
  );

  it.each<[string, unknown, string, string]>([
    [
      'a failure',
      new NoHubSets(),
      'No Microphone Kit yet',
      'There is no Microphone Kit on your account yet.',
    ],
    [
      'a sign-out',
      new SignedOut('refresh-expired'),
      'Logged out',
      'You are no longer logged in. Log in again, then try again.',
    ],
    [
      'a failed request, in words of the app and not its address or the service’s text',
      httpFailure,
      'Device information not shared',
      'Try again. If this keeps happening, contact us at support@\u200bexample.\u200btest.',
    ],
    [
      'a lost link while Bluetooth is on',
      new HubDisconnected(),
      'Connection lost',
      'The connection to the Microphone Kit was lost. Make sure the charging dock is switched on and near your phone / tablet, then try again.',
    ],
    [
      'a framing failure',
      new MalformedMessage('checksum', 'checksum failure 19781 : 45754'),
      'Unreadable reply',
      'The Microphone Kit sent a reply that could not be read. Try again.',
    ],
  ])(
    'tells of %s in a "Start again" alert titled by what happened, then starts again at the checklist',
    async (_, failure, header, message) => {
      const s = setUp();
      await toHandlingLog(s);
      handlers[0].error.emit({ error: failure, showAlert: true });
      const alert = await s.overlays.presented('alerts');
      expect(s.overlays.alerts).toEqual([alert]);
      expect(alert.options['header']).toBe(header);
      expect(alert.options['message']).toBe(message);
      expect((alert.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['Start again']);
      // The page stays on the log handling while the alert is open; closing it is what leads back
      // to the checklist.
      expect(s.page.steps.step()).toBe('handling-log');
      alert.close();
      // The reset follows the closing asynchronously, so reading the step without this wait could
      // still find the old one.
      await s.failureHandled();
      expect(s.page.steps.step()).toBe('setup');
    },
  );

  // Two shapes lead to the same silent return: a report whose `showAlert` is false, as
  // `LogSharing.run` throws after a declined retry, and a plain error with no such field, as when
  // no hub is connected.
  it.each<[string, unknown]>([
    ['a report without alert (a retry cancelled)', { error: new Error('no answer'), showAlert: false }],
    ['a bare failure', new Error('no connected hub')],
  ])('goes back to the checklist at once, without an alert, on %s', async (_, failure) => {
    const s = setUp();
    await toHandlingLog(s);
    handlers[0].error.emit(failure);
    // Nothing closes an alert in this test, so the handling has to finish by itself.
    await s.failureHandled();
    expect(s.overlays.alerts).toEqual([]);
    expect(s.page.steps.step()).toBe('setup');
  });
});
