/*
 * Drives the check slide over a simulated Bluetooth central and pins down when it scans, stops,
 * gives up and moves on. Each test builds its own bed through the shared set-up, which starts
 * without a hub and ends by switching to a fake clock. Publishing index 3 shows the slide and
 * another index hides it; advancing the clock plays out the search windows. Results are read from
 * the slide's signals, its rendered buttons, the requests it makes of the flow, and running totals
 * of scan starts and stops.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HubChoice } from '../../components/hub-chooser/hub-choice.service';
import { CHOSEN_KIT, FakeChooser } from '../../components/testing/fake-chooser';
import { DEVICE_CHOOSER } from '../../platform/ble/ble-central.token';
import { DEFAULT_HUB } from '../../simulator/default-scene';
import { createSlide, configureSlideTestBed } from '../testing/slide-test-bed';
import { OnboardingCheckSlide } from './onboarding-check-slide.component';

async function setUp(providers: Provider[] = []) {
  const bed = await configureSlideTestBed({ hub: { empty: true }, providers });
  const lone = await createSlide(OnboardingCheckSlide, 3);
  // Fake time from here on: the set-up above waits for real rendering.
  vi.useFakeTimers();
  const { simulator, control } = bed.kit();
  // Counts over the central's whole call log, so the totals add up across all visits within one
  // test.
  const ops = (op: string) => simulator.central.calls.filter((c) => c.op === op).length;
  // Runs change detection first, so that the label and disabled state reflect the current signals.
  // It reads the first ion-button alone, which after giving up is “Search again”.
  const button = () => {
    lone.fixture.detectChanges();
    const el = (lone.fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button')!;
    return { label: el.textContent!.trim(), enabled: !el.disabled };
  };
  return { ...lone, control, simulator, scans: () => ops('startScan'), stops: () => ops('stopScan'), button };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The next set-up waits for real rendering before it fakes the clock, so a fake clock left over
// from the previous test could stall it.
afterEach(() => vi.useRealTimers());

describe('onboarding check slide', () => {
  it('searches in 5000 ms attempts without pause until a hub appears in the third', async () => {
    const s = await setUp();
    s.publish(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.scans()).toBe(1);
    expect(s.button()).toEqual({ label: 'Searching', enabled: false });

    // The clock stands at 1 ms, so this step crosses the end of the first window: one stop, then
    // the second start. The next step crosses the second, giving 3 starts and 2 stops.
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.scans(), s.stops()]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.scans(), s.stops()]).toEqual([3, 2]);

    // Lands about 2000 ms into the third window, so the third stop comes from the find and not
    // from the window running out.
    await vi.advanceTimersByTimeAsync(2000);
    s.control.addHub(DEFAULT_HUB);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.slide.hubFound()).toBe(true);
    expect(s.button()).toEqual({ label: 'Next', enabled: true });
    expect(s.stops()).toBe(3);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.scans()).toBe(3);
  });

  it('on hiding clears what it found, stops the scan and starts no further attempt', async () => {
    const s = await setUp();
    s.publish(3);
    await vi.advanceTimersByTimeAsync(2000);
    s.publish(4);
    // Checked without advancing the clock: hiding has to issue the stop synchronously.
    expect(s.stops()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.scans()).toBe(1);

    s.control.addHub(DEFAULT_HUB);
    s.publish(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.slide.hubFound()).toBe(true);
    s.publish(2);
    expect(s.slide.hubFound()).toBe(false);
    expect(s.scans()).toBe(2);
  });

  it('ends its search with the flow screen: no attempt starts or stops a scan after the slide is gone', async () => {
    const s = await setUp();
    s.publish(3);
    // One full window plus 2000 ms of the second, so a scan is running when the fixture is
    // destroyed.
    await vi.advanceTimersByTimeAsync(7000);
    expect([s.scans(), s.stops()]).toEqual([2, 1]);
    s.fixture.destroy();
    expect(s.stops()).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.scans(), s.stops()]).toEqual([2, 2]);
  });

  it('ends the search quietly when the scanner refuses, keeping the searching label', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await setUp();
    s.control.setSwitch('bluetooth', false);
    s.publish(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.scans()).toBe(0);
    expect(errors).toHaveBeenCalledWith(
      'hub search failed',
      expect.objectContaining({ message: 'hubBle is not ready, did you initialize?' }),
    );
    // The label also shows that a refused search does not count as giving up, although 30 s have
    // passed: that would put “Search again” first.
    expect(s.button()).toEqual({ label: 'Searching', enabled: false });
  });

  it('with the browser’s chooser asks to switch the kit on and choose it, searches not, and the choice moves on', async () => {
    const s = await setUp([{ provide: DEVICE_CHOOSER, useValue: new FakeChooser() }]);
    s.control.addHub(DEFAULT_HUB);
    s.publish(3);
    await vi.advanceTimersByTimeAsync(30_000);
    // A hub is advertising all along, so zero scans means the slide returned before starting a
    // search, not that it found nothing.
    expect(s.scans()).toBe(0);
    expect((s.fixture.nativeElement as HTMLElement).textContent).toContain(
      'When the lights blink blue, tap “Choose your Microphone Kit” and pick your kit in the list your browser shows.',
    );
    expect(s.button()).toEqual({ label: 'Choose your Microphone Kit', enabled: true });
    expect(s.requests).toEqual([]);

    (s.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.requests).toEqual(['next']);
    // The pairing slide takes the chosen kit from here.
    expect(TestBed.inject(HubChoice).takeChosen()?.id).toBe(CHOSEN_KIT.id);
  });

  it('after the promised 30 s without a hub says what to check, offers “Search again” and “Go back”; a new search finds the hub', async () => {
    const s = await setUp();
    s.publish(3);
    // Stops 1 ms short, so the two checks pin the limit to exactly 30 000 ms.
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(s.slide.gaveUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    s.fixture.detectChanges();
    const el = s.fixture.nativeElement as HTMLElement;
    const labels = () => [...el.querySelectorAll('ion-button')].map((b) => b.textContent!.trim());
    expect(labels()).toEqual(['Search again', 'Go back']);
    expect(el.querySelector('[role="status"]')!.textContent).toContain('No Microphone Kit found yet.');
    const scans = s.scans();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.scans()).toBe(scans);

    s.control.addHub(DEFAULT_HUB);
    el.querySelector<HTMLElement>('ion-button.search-again')!.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.button()).toEqual({ label: 'Next', enabled: true });
    s.fixture.detectChanges();
    expect(el.querySelector('[role="status"]')!.classList).toContain('visually-hidden');

    s.publish(3);
    // Sets the signal by hand instead of waiting out another 30 s; the back button is drawn only
    // while it is true, hence the render before the click.
    s.slide.gaveUp.set(true);
    s.fixture.detectChanges();
    el.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(s.requests).toEqual(['prev']);
  });
});
