/*
 * Exercises finding a kit through the browser's chooser, from the button and its messages to the
 * pairing panel that takes over the chosen kit. A fake chooser is provided in place of the
 * platform's one and a simulated hub stands behind it, so the tests decide what the chooser
 * answers and whether the hub has power. `HubChoice` links the two halves: what one step chooses
 * there, the pairing panel takes when asked to search. Time is faked, so promises and timers move
 * on when a test advances the clock.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CentralFailure } from '../../hub/central';
import { HubHandle } from '../../hub/hub-ble.service';
import { OnboardingService } from '../../hub/onboarding.service';
import { ChooserGap, DEVICE_CHOOSER } from '../../platform/ble/ble-central.token';
import { DEFAULT_HUB } from '../../simulator/default-scene';
import { HubPairing, ListedHub } from '../hub-pairing/hub-pairing.component';
import { CHOSEN_KIT, FakeChooser } from '../testing/fake-chooser';
import { configurePanelTestBed } from '../testing/panel-test-bed';
import { HubChoice } from './hub-choice.service';
import { HubChooser } from './hub-chooser.component';
import { WebBluetoothNotice } from './web-bluetooth-notice.component';

beforeEach(() => {
  // Installed before any component is made, so that timers started while mounting already run on
  // the fake clock. The spies keep the log quiet.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const KIT = CHOSEN_KIT;

/** The panel test bed with the browser's chooser in place of a search, and the default hub around. */
function chooserBed(gap?: ChooserGap) {
  const chooser = new FakeChooser(gap);
  // `HubChoice` reads the token once, when it is created, so the fake has to be provided before
  // anything injects the service.
  const bed = configurePanelTestBed({ providers: [{ provide: DEVICE_CHOOSER, useValue: chooser }] });
  bed.control.addHub(DEFAULT_HUB);
  return { ...bed, chooser };
}

/**
 * Mounts a component and draws it once. The helpers query the DOM at each call, so they see what
 * the latest `render` drew.
 */
function mount<T>(type: Type<T>) {
  const fixture = TestBed.createComponent(type);
  const host = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // Advancing by 0 ms lets settled promises run their follow-ups without moving the clock; the
    // drawing after it then shows their outcome.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim() ?? '';
  const button = (selector: string) => host.querySelector<HTMLIonButtonElement>(selector)!;
  fixture.detectChanges();
  return { fixture, component: fixture.componentInstance, host, render, text, button };
}

describe('choosing a kit in the browser’s chooser', () => {
  it('asks the chooser for kits by name with the hub’s two services, and hands the chosen kit over once', async () => {
    const { chooser } = chooserBed();
    const view = mount(HubChooser);
    const chosen: HubHandle[] = [];
    view.component.chosen.subscribe((hub) => chosen.push(hub));
    view.button('ion-button.choose').click();
    await view.render();

    expect(chooser.requests).toEqual([{ namePrefix: 'ORVANTEL', services: ['AABB', 'CCDD'] }]);
    expect(chosen.map((hub) => [hub.id, hub.name])).toEqual([[KIT.id, KIT.name]]);
    const choice = TestBed.inject(HubChoice);
    // The very object the component emitted is also kept in the service. Taking it clears the
    // field, so the second call gives `undefined` and an old choice cannot be paired twice.
    expect(choice.takeChosen()).toBe(chosen[0]);
    expect(choice.takeChosen()).toBeUndefined();
  });

  // The answers are functions so that the rejected promise is made when the chooser is called; one
  // made while the table is built would be rejected with nobody handling it yet.
  it.each([
    [
      'closed without a choice',
      () => Promise.resolve(undefined),
      'No Microphone Kit was chosen. Tap “Choose your Microphone Kit” to open the list again.',
    ],
    [
      'refused by the browser',
      () => Promise.reject(new CentralFailure('Bluetooth adapter not available.')),
      'Your browser could not open its list of Bluetooth devices. Make sure Bluetooth is on, then try again.',
    ],
  ])('says so when the chooser is %s, and opens it again on the next tap', async (_case, answer, said) => {
    const { chooser } = chooserBed();
    chooser.answer = answer;
    const view = mount(HubChooser);
    const chosen: HubHandle[] = [];
    view.component.chosen.subscribe((hub) => chosen.push(hub));
    view.button('ion-button.choose').click();
    // Read before any wait: the click has to mark the choice as running at once, while the
    // chooser's promise is still open.
    expect(view.component.choosing()).toBe(true);
    await view.render();
    expect(view.text('[role="status"]')).toBe(said);
    expect(view.button('ion-button.choose').disabled).toBe(false);

    chooser.answer = () => Promise.resolve(KIT);
    view.button('ion-button.choose').click();
    await view.render();
    expect(chooser.requests).toHaveLength(2);
    // One kit after two requests: the failed first attempt emitted nothing, and the success also
    // clears its message.
    expect(chosen).toHaveLength(1);
    expect(view.text('[role="status"]')).toBe('');
  });

  it.each([
    [
      'insecure-page',
      'Bluetooth works only on a secure page. Open the app at its https address, in Chrome or Edge on a computer or in Chrome on an Android phone or tablet.',
    ],
    [
      'unsupported-browser',
      'This browser offers no Bluetooth to web pages. Use Chrome or Edge on a computer, or Chrome on an Android phone or tablet. On an iPhone or iPad, use the Microphone Kit app.',
    ],
    [
      'blocked-in-frame',
      'This page is shown inside another page that does not let it use Bluetooth. Open the app in a tab of its own.',
    ],
  ] as const)(
    'on a page it cannot serve (%s) says what works instead, and offers no chooser',
    (gap, said) => {
      chooserBed(gap);
      const notice = mount(WebBluetoothNotice);
      expect(notice.text('h2')).toBe('This browser cannot set up your Microphone Kit');
      expect(notice.text('p')).toBe(said);
      expect(mount(HubChooser).button('ion-button.choose').disabled).toBe(true);
    },
  );

  it('tells nothing where the chooser works, nor where kits are searched for', () => {
    chooserBed();
    expect(mount(WebBluetoothNotice).host.textContent!.trim()).toBe('');
    // The test bed cannot take other providers once it has created something, so it is reset
    // before being set up without the fake chooser.
    TestBed.resetTestingModule();
    configurePanelTestBed();
    expect(TestBed.inject(HubChoice).active).toBe(false);
    expect(mount(WebBluetoothNotice).host.textContent!.trim()).toBe('');
  });
});

@Component({
  imports: [HubPairing],
  template: `<app-hub-pairing (paired)="rows.push($event)" />`,
})
class PairingHost {
  /**
   * Collects the panel's events in order rather than one row per kit, so a kit going from
   * `pairing` to `paired` leaves two entries.
   */
  readonly rows: ListedHub[] = [];
}

describe('the pairing panel with the browser’s chooser', () => {
  async function openPanel() {
    const bed = chooserBed();
    const view = mount(PairingHost);
    // The readiness poller's first check.
    await vi.advanceTimersByTimeAsync(1000);
    await view.render();
    const panel = () => view.fixture.debugElement.children[0].componentInstance as HubPairing;
    const statuses = () => view.fixture.componentInstance.rows.map((row) => [row.hub.name, row.status]);
    return { ...bed, ...view, panel, statuses };
  }

  it('pairs the kit chosen on the step before when asked to search, and searches not itself', async () => {
    const { sim, panel, render, host, statuses, text } = await openPanel();
    // Stands for the earlier step: the service is called directly, so the kit is waiting there
    // before the panel is asked to scan.
    await TestBed.inject(HubChoice).choose();
    panel().scan();
    await render();

    expect(statuses()).toEqual([
      [KIT.name, 'pairing'],
      [KIT.name, 'paired'],
    ]);
    expect(TestBed.inject(OnboardingService).connectedDevice?.id).toBe(KIT.id);
    // An empty list shows that `scan()` used the waiting kit and the central was never asked to
    // search.
    expect(sim.central.calls.filter((c) => c.op === 'startScan' || c.op === 'scan')).toEqual([]);
    expect(text('.subtitle')).toBe(
      'Tap “Choose your Microphone Kit” and pick your kit in the list your browser shows. It is paired as soon as you choose it.',
    );
    expect(host.querySelector('ion-button.search:not(.choose)')).toBeNull();
  });

  it('with nothing chosen since, lists the kits chosen before, to pair again with a tap', async () => {
    const { panel, render, host, statuses, button } = await openPanel();
    /** How the chooser's button and each Pair button are drawn (an unset fill is solid). */
    const fills = () => [
      button('ion-button.choose').fill ?? 'solid',
      ...[...host.querySelectorAll<HTMLIonButtonElement>('ion-button.pair')].map((b) => b.fill ?? 'solid'),
    ];
    // A single entry means no Pair button is drawn yet, so the chooser's button is the filled one.
    expect(fills()).toEqual(['solid']);
    panel().scan();
    await vi.advanceTimersByTimeAsync(1000);
    await render();
    // Listing a kit emits nothing; pairing starts with the tap further down.
    expect(statuses()).toEqual([]);
    expect([...host.querySelectorAll('.hub-name')].map((e) => e.textContent!.trim())).toEqual([KIT.name]);
    // Pairing the listed kit is the next move: its button is the one filled.
    expect(fills()).toEqual(['outline', 'solid']);
    button('ion-button.pair').click();
    await render();
    expect(statuses().at(-1)).toEqual([KIT.name, 'paired']);
  });

  it('lists a kit chosen in the panel once however often it is chosen, and pairs it each time', async () => {
    const { button, render, text, host, statuses, control } = await openPanel();
    expect(text('.not-found')).toBe('No Microphone Kit chosen yet');
    expect(text('.instruction')).toBe(
      'Only a Microphone Kit whose charging dock lights blink blue shows up in the list.',
    );
    // Without power the kit can still be chosen but not paired. The 30 seconds that follow let the
    // attempt run out, so the last status is `error`.
    control.setHubPower(KIT.id, false);
    button('ion-button.choose').click();
    await render();
    await vi.advanceTimersByTimeAsync(30_000);
    await render();
    expect(statuses().at(-1)).toEqual([KIT.name, 'error']);

    control.setHubPower(KIT.id, true);
    button('ion-button.choose').click();
    await render();
    // The second choice reuses the row left by the failed one: two choices, one list entry, and a
    // last status of `paired`.
    expect(host.querySelectorAll('li.hub')).toHaveLength(1);
    expect(statuses().at(-1)).toEqual([KIT.name, 'paired']);
  });
});
