import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HUB } from '../../simulator/default-scene';
import { createSlide, configureSlideTestBed } from '../testing/slide-test-bed';
import { OnboardingCheckSlide } from './onboarding-check-slide.component';

async function setUp() {
  const bed = await configureSlideTestBed({ hub: { empty: true } });
  const lone = await createSlide(OnboardingCheckSlide, 3);
  // Fake time from here on: the set-up above waits for real rendering.
  vi.useFakeTimers();
  const { simulator, control } = bed.kit();
  const ops = (op: string) => simulator.central.calls.filter((c) => c.op === op).length;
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
afterEach(() => vi.useRealTimers());

describe('onboarding check slide', () => {
  it('searches in 5000 ms attempts without pause until a hub appears in the third', async () => {
    const s = await setUp();
    s.publish(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.scans()).toBe(1);
    expect(s.button()).toEqual({ label: 'Searching', enabled: false });

    await vi.advanceTimersByTimeAsync(5000);
    expect([s.scans(), s.stops()]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([s.scans(), s.stops()]).toEqual([3, 2]);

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
    expect(s.button()).toEqual({ label: 'Searching', enabled: false });
  });
});
