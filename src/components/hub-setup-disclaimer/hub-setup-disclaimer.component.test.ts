/*
 * Renders the phone-services checklist on a simulated Android or iOS phone and compares its lines
 * and its ready events with the phone's switches. A case calls `open`, flips a switch or the
 * online state, calls `render`, then reads `items()` and `ready` again. Time is faked: a switch
 * change is read after `render(1000)` has let the poller run, while a change of the online state
 * is read with no time passing.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhonePlatform } from '../../simulator/phone-switches';
import { configurePanelTestBed } from '../testing/panel-test-bed';
import { HubSetupDisclaimer } from './hub-setup-disclaimer.component';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Inputs are set and `isReady$` is subscribed before the first render, because `ngOnInit` runs in
 * that render: it reads the inputs once and may emit at once, so a later subscriber would miss the
 * first value.
 */
async function open(
  platform: PhonePlatform,
  inputs: { enableBleCheck?: boolean; enableInternetCheck?: boolean },
) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const bed = configurePanelTestBed({ platform });
  const fixture = TestBed.createComponent(HubSetupDisclaimer);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const ready: boolean[] = [];
  fixture.componentInstance.isReady$.subscribe((value) => ready.push(value));
  const host = fixture.nativeElement as HTMLElement;
  // Time moves first, so that what the poller publishes is already in the signals when the view is
  // refreshed.
  const render = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  /** Each item's text and icon, in screen order. */
  const items = () =>
    Array.from(host.querySelectorAll('li'), (li) => [
      li.querySelector('span')!.textContent!.trim(),
      (li.querySelector('ion-icon') as HTMLIonIconElement).name,
    ]);
  await render();
  return { ...bed, fixture, host, ready, render, items };
}

describe('app-hub-setup-disclaimer', () => {
  it('on Android follows Bluetooth and location from the poller, not ready until its first publication', async () => {
    const { sim, ready, render, items, host } = await open('android', {});
    expect(host.querySelector('.preparation strong')!.textContent).toBe('Prepare phone/tablet');
    expect(items()).toEqual([
      ['Please enable Bluetooth now', 'close-circle'],
      ['Please enable location (GPS) now', 'close-circle'],
    ]);
    expect(ready).toEqual([false]);

    await render(1000);
    expect(items()).toEqual([
      ['Bluetooth is enabled', 'checkmark'],
      ['Location (GPS) is enabled', 'checkmark'],
    ]);
    expect(ready).toEqual([false, true]);

    sim.switches.set('location', false);
    await render(1000);
    expect(items()).toEqual([
      ['Bluetooth is enabled', 'checkmark'],
      ['Please enable location (GPS) now', 'close-circle'],
    ]);
    expect(ready).toEqual([false, true, false]);
  });

  it('on iOS has no location item; with the Internet check, going offline turns it off at once', async () => {
    const { sim, device, ready, render, items } = await open('ios', { enableInternetCheck: true });
    sim.switches.set('location', false);
    await render(1000);
    expect(items()).toEqual([
      ['Internet access is enabled', 'checkmark'],
      ['Bluetooth is enabled', 'checkmark'],
    ]);
    expect(ready).toEqual([false, true]);

    device.online.next(false);
    await render();
    expect(items()[0]).toEqual(['Internet access is disabled', 'close-circle']);
    expect(ready).toEqual([false, true, false]);

    sim.switches.set('bluetooth', false);
    await render(1000);
    device.online.next(true);
    await render();
    expect(items()).toEqual([
      ['Internet access is enabled', 'checkmark'],
      ['Please enable Bluetooth now', 'close-circle'],
    ]);
    // No second false is added: offline with Bluetooth on, offline with it off, and online with it
    // off all give false, and `distinctUntilChanged` drops the repeats.
    expect(ready).toEqual([false, true, false]);
  });

  it('with both checks off shows only the preparation text and is ready at once', async () => {
    const { ready, items, host } = await open('android', {
      enableBleCheck: false,
      enableInternetCheck: false,
    });
    expect(items()).toEqual([]);
    expect(host.querySelector('.preparation')!.textContent).toContain('Ensure the following services');
    // Both sources are single fixed values here, so exactly one event comes, with no false before
    // it.
    expect(ready).toEqual([true]);
  });
});
