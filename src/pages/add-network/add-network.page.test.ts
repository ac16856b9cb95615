/*
 * Walks the add-network page through its steps with fake panels in place of the checklist, pairing
 * and network panels, so no Bluetooth or Wi-Fi takes part. A test builds the page with `setUp`,
 * then takes turns: it lets a fake panel emit or clicks a button, and calls `render` so that the
 * next step's panel exists before it is used. The fake panels register themselves in the shared
 * `created` lists in order of creation, which is why the tests read the newest one with `at(-1)`.
 * What the page did is read from its step, its text and the recorded calls.
 */
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../app/analytics/analytics.service';
import { configureAppTestBed } from '../../app/testing/app-test-bed';
import { FakeOverlays } from '../../account/testing/overlay-fakes';
import { HubChoice } from '../../components/hub-chooser/hub-choice.service';
import { ListedHub } from '../../components/hub-pairing/hub-pairing.component';
import { WifiNetwork } from '../../hub/wifi-messages';
import { NetworkStatusUpdate } from '../../components/hub-update-network/hub-update-network.component';
import { HubUpdateNetwork } from '../../components/hub-update-network/hub-update-network.component';
import { SettingsFlowShell } from '../settings/settings-flow-shell.component';
import { FakeNetwork, created, replacePanels } from '../settings/testing/fake-panels';
import { AddNetworkPage } from './add-network.page';

/**
 * Builds the page without rendering it, so a test can still set answers on `manager` or `hubBle`
 * before the first `render`. The panel replacements have to come before `configureAppTestBed`,
 * because a component can no longer be overridden once the test injector has started.
 */
function setUp(extra: Provider[] = []) {
  const overlays = new FakeOverlays();
  const { hubBle, manager, providers } = replacePanels(SettingsFlowShell, 'pairing');
  // Swaps just the network panel inside the page; the page's own template and its `networkUpdate`
  // handler stay real, so emitted updates take the real path.
  TestBed.overrideComponent(AddNetworkPage, {
    remove: { imports: [HubUpdateNetwork] },
    add: { imports: [FakeNetwork] },
  });
  // `extra` goes last because the later of two providers for one token wins, which lets a test
  // replace a default such as `HubChoice`.
  configureAppTestBed({ providers: [...providers, ...overlays.providers(), ...extra] });
  const screens = vi.spyOn(TestBed.inject(Analytics), 'setScreenName');
  // Answers `finish` without a real route change; the recorded arguments show where it wanted to
  // go.
  const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
  const fixture = TestBed.createComponent(AddNetworkPage);
  return {
    fixture,
    page: fixture.componentInstance,
    el: fixture.nativeElement as HTMLElement,
    hubBle,
    manager,
    overlays,
    screens,
    back,
  };
}

/**
 * Needed after each emit or click: the first line draws the new step, the second waits for the
 * asynchronous work this started.
 */
async function render(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * The updates below spread this and add a `status`. Its `ssid` is what `networkUpdate` keeps for
 * the success step.
 */
const network = { ssid: 'HomeNetwork', securityType: 3, channel: 6, rssi: -42 } as WifiNetwork;

afterEach(() => vi.restoreAllMocks());

describe('add network', () => {
  it('walks the five steps, naming each screen, and "Finish" goes back to the settings', async () => {
    const { fixture, page, el, manager, screens, hubBle, back } = setUp();
    await render(fixture);
    expect(manager.start).toHaveBeenCalled();
    expect(created.checklists.at(-1)!.enableInternetCheck()).toBe(false);
    expect(el.textContent).toContain(
      'Follow the instructions to add a new Wi-Fi network to your Microphone Kit.',
    );
    // The checklist has to report ready, and that has to be drawn, before the click on the next
    // button counts.
    created.checklists.at(-1)!.isReady$.emit(true);
    await render(fixture);
    el.querySelector<HTMLElement>('ion-button.next')!.click();
    await render(fixture);

    // Waits until the first scan is open and then lets it deliver a result; an empty object is
    // enough for the search step to offer the next button.
    (await hubBle.scanOpened(1)).next({});
    expect(manager.startScanner).toHaveBeenCalledTimes(1);
    expect(hubBle.startScan).toHaveBeenCalledTimes(1);
    await render(fixture);
    el.querySelector<HTMLElement>('ion-button.next')!.click();
    await render(fixture);
    // The pairing panel is told to scan on arrival, without a tap.
    expect(created.pairings.at(-1)!.scan).toHaveBeenCalledTimes(1);

    created.pairings.at(-1)!.paired.emit({ status: 'paired' } as ListedHub);
    await render(fixture);
    expect(created.networks.at(-1)!.scanOnInit()).toBe(true);
    // "connecting" carries no error and is not "connected", so it matches neither branch of
    // `networkUpdate` and the step stays.
    created.networks.at(-1)!.statusUpdate.emit({ ...network, status: 'connecting' });
    await render(fixture);
    expect(page.steps.step()).toBe('wifi-setup');
    created.networks.at(-1)!.statusUpdate.emit({ ...network, status: 'connected' });
    await render(fixture);

    expect(page.steps.step()).toBe('success');
    expect(el.textContent).toContain('You have successfully added a new Wi-Fi network to the Microphone Kit');
    el.querySelector<HTMLElement>('ion-button.finish')!.click();
    expect(back.mock.calls).toEqual([['/settings']]);
    // The whole list is compared, so a step that is skipped, repeated or named out of order fails.
    // Each name is the prefix plus the step's value: "wifi-setup" becomes
    // "add-network-wifi-setup".
    expect(screens.mock.calls.map(([name]) => name)).toEqual([
      'add-network-setup',
      'add-network-device-scan',
      'add-network-pairing',
      'add-network-wifi-setup',
      'add-network-success',
    ]);
  });

  it('goes back to a fresh pairing panel, which searches, when the network panel gives up', async () => {
    const { fixture, page } = setUp();
    await render(fixture);
    // Jumps straight to pairing; the checklist and the search are covered by the walk above.
    page.steps.next(page.Step.pairing);
    await render(fixture);
    const first = created.pairings.at(-1)!;
    first.paired.emit({ status: 'paired' } as ListedHub);
    await render(fixture);

    // A refused or timed-out join keeps the step: the panel shows it.
    created.networks
      .at(-1)!
      .statusUpdate.emit({ ...network, status: 'error', error: new Error('refused') } as NetworkStatusUpdate);
    await render(fixture);
    expect(page.steps.step()).toBe('wifi-setup');

    // Unlike the "error" update before it, "fatal" together with an error sends the page back to
    // pairing. The first panel went away with its step, so a second one is created, and it has to
    // scan by itself.
    created.networks.at(-1)!.statusUpdate.emit({ status: 'fatal', error: new Error('hub disconnected') });
    await render(fixture);
    expect(page.steps.step()).toBe('pairing');
    expect(created.pairings).toHaveLength(2);
    expect(created.pairings[1]).not.toBe(first);
    expect(created.pairings[1].scan).toHaveBeenCalledTimes(1);
    // Pairing here shares nothing: no line about it.
    expect(fixture.nativeElement.querySelector('.pairing-note')).toBeNull();
  });

  it.each([
    [
      true,
      'The Microphone Kit could not be reached. Make sure the charging dock is switched on, its lights blink blue and it is near your phone / tablet, then try again.',
    ],
    // The last readiness check still had Bluetooth on: the text follows Bluetooth as it is now.
    [false, 'Check if Bluetooth is enabled and try again.'],
  ])(
    'shows a failed pairing in one message box that says what to check (Bluetooth now on: %s), not the central’s text, and stays on pairing',
    async (bluetoothOn, text) => {
      const { fixture, page, overlays, manager } = setUp();
      // Set before the failure, because Bluetooth is asked about again when the message is put
      // together.
      manager.bluetoothOn.mockResolvedValue(bluetoothOn);
      await render(fixture);
      page.steps.next(page.Step.pairing);
      await render(fixture);
      // Calls the flow directly and waits for it, so the alert is recorded by the time of the
      // checks. "Connection timeout." is the text that must not reach the person; comparing the
      // full list of alerts also rules out a second box.
      await page.steps.pairingUpdate({
        status: 'error',
        error: { errorMessage: 'Connection timeout.' },
      } as ListedHub);
      expect(page.steps.step()).toBe('pairing');
      expect(overlays.alerts.map((a) => a.options['message'])).toEqual([text]);
      expect(overlays.toasts).toEqual([]);
    },
  );

  it('with the browser’s chooser the search step searches not: choosing the kit there leads to the pairing', async () => {
    const choose = vi.fn(async () => ({ id: 'kit' }));
    // An active choice turns the search step into a button that opens the browser's chooser.
    // `choose` answers with a kit at once, so the click alone leads on to pairing.
    const { fixture, page, el, hubBle } = setUp([
      { provide: HubChoice, useValue: { active: true, gap: undefined, choose, takeChosen: () => undefined } },
    ]);
    await render(fixture);
    page.steps.next(page.Step.deviceScan);
    await render(fixture);
    // The step is already drawn here, so a scan started on arrival would have been seen.
    expect(hubBle.startScan).not.toHaveBeenCalled();
    expect(el.textContent).toContain('When the lights blink blue, tap “Choose your Microphone Kit”');
    el.querySelector<HTMLElement>('app-settings-device-scan-step ion-button.choose')!.click();
    await render(fixture);
    expect(choose).toHaveBeenCalledTimes(1);
    expect(page.steps.step()).toBe('pairing');
    await render(fixture);
    expect(created.pairings.at(-1)!.scan).toHaveBeenCalledTimes(1);
  });
});
