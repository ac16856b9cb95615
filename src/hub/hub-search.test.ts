/*
 * Drives HubSearch on fake timers against a hand-made scanner whose startScan hands out a new
 * Subject per window, so a test decides when a window reports a hub, completes or fails. Time
 * passes by advancing the timers in multiples of the search's own constants. The async form of
 * advancing is needed because one window leads to the next through the promise of stopScan, and
 * that hop runs between timers.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HUB_SEARCH_GIVE_UP_MS, HUB_SEARCH_WINDOW_MS, HubSearch } from './hub-search';
import { RecordingLogger } from './testing/recording-logger';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The search and the one from givingUp share the scanner, the mocks and the scans list, so a test
 * starts one of the two. A refusal is thrown from startScan itself, before a Subject is added, and
 * scans then stays empty.
 */
function search(refusal?: Error, startScanner: () => Promise<boolean> = async () => true) {
  const scans: Subject<unknown>[] = [];
  const scanner = {
    startScan: vi.fn(() => {
      if (refusal) throw refusal;
      const scan = new Subject<unknown>();
      scans.push(scan);
      return scan;
    }),
    stopScan: vi.fn(async () => undefined),
  };
  const found = vi.fn();
  const gaveUp = vi.fn();
  const logger = new RecordingLogger();
  const starts = vi.fn(startScanner);
  return {
    scans,
    scanner,
    starts,
    found,
    gaveUp,
    logger,
    search: new HubSearch({ scanner, startScanner: starts, logger }, found),
    /** The same search with a give-up. */
    givingUp: () => new HubSearch({ scanner, startScanner: starts, logger }, found, gaveUp),
  };
}

describe('hub search', () => {
  it('waits out a window whose scan ended without a hub, then starts the next', async () => {
    const s = search();
    await s.search.start();
    // The search joins NEVER behind the scan, so this completion leaves the window open until 5000
    // ms instead of ending it as an empty scan.
    s.scans[0]!.complete();
    await vi.advanceTimersByTimeAsync(HUB_SEARCH_WINDOW_MS - 1);
    expect(s.scanner.startScan).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.scanner.startScan.mock.calls.length, s.scanner.stopScan.mock.calls.length]).toEqual([2, 1]);
    s.scans[1]!.next({ name: 'hub' });
    expect(s.found).toHaveBeenCalledTimes(1);
    expect(s.search.isEnded).toBe(true);
    await vi.advanceTimersByTimeAsync(3 * HUB_SEARCH_WINDOW_MS);
    expect(s.scanner.startScan).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refuses to start', new Error('hubBle is not ready, did you initialize?'), undefined],
    ['fails its scan', undefined, new Error('Bluetooth LE not initialized.')],
  ])('ends, logged, when the scanner %s', async (_case, refusal, scanFailure) => {
    const s = search(refusal);
    await s.search.start();
    if (scanFailure) s.scans[0]!.error(scanFailure);
    // Also lets the promise of stopScan settle, which the search awaits before it logs the
    // failure.
    await vi.advanceTimersByTimeAsync(3 * HUB_SEARCH_WINDOW_MS);
    expect(s.search.isEnded).toBe(true);
    expect(s.found).not.toHaveBeenCalled();
    expect(s.scanner.startScan).toHaveBeenCalledTimes(1);
    expect(s.logger.tags('error')).toEqual(['hub search failed']);
  });

  it('starts the scanner before its first scan, once per search', async () => {
    let started!: (ready: boolean) => void;
    // The promise body runs inside start() before its first wait, so started is set by the time
    // the test calls it.
    const s = search(undefined, () => new Promise<boolean>((resolve) => (started = resolve)));
    const starting = s.search.start();
    expect(s.starts).toHaveBeenCalledTimes(1);
    expect(s.scanner.startScan).not.toHaveBeenCalled();
    started(true);
    await starting;
    expect(s.scanner.startScan).toHaveBeenCalledTimes(1);
    // Windows open at 0, 5000 and 10 000 ms: three scans on one start of the scanner.
    await vi.advanceTimersByTimeAsync(2 * HUB_SEARCH_WINDOW_MS);
    expect([s.starts.mock.calls.length, s.scanner.startScan.mock.calls.length]).toEqual([1, 3]);
  });

  it.each([
    ['the scanner could not be started', false, () => undefined],
    ['it was ended while the scanner started', true, (s: ReturnType<typeof search>) => s.search.end()],
  ])('scans never when %s', async (_case, ready, meanwhile) => {
    let started!: (ready: boolean) => void;
    const s = search(undefined, () => new Promise<boolean>((resolve) => (started = resolve)));
    const starting = s.search.start();
    // Runs while start() still waits for the scanner. In the second case the answer is true, so it
    // is the check of ended after that wait that prevents the scan.
    meanwhile(s);
    started(ready);
    await starting;
    await vi.advanceTimersByTimeAsync(3 * HUB_SEARCH_WINDOW_MS);
    expect(s.search.isEnded).toBe(true);
    expect(s.scanner.startScan).not.toHaveBeenCalled();
    expect(s.found).not.toHaveBeenCalled();
  });

  describe('with a give-up', () => {
    it('ends once the promised time has passed without a hub, its scan stopped, and says so once', async () => {
      const s = search();
      const giving = s.givingUp();
      await giving.start();
      await vi.advanceTimersByTimeAsync(HUB_SEARCH_GIVE_UP_MS - 1);
      expect(s.gaveUp).not.toHaveBeenCalled();
      // Six scans by now, opened at 0, 5000 and so on to 25 000 ms. The sixth window and the
      // give-up both fall due at 30 000 ms, and a seventh scan must not follow.
      const windows = s.scanner.startScan.mock.calls.length;
      await vi.advanceTimersByTimeAsync(1);
      expect([giving.isEnded, s.gaveUp.mock.calls.length]).toEqual([true, 1]);
      expect(s.scanner.stopScan).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(3 * HUB_SEARCH_WINDOW_MS);
      expect(s.scanner.startScan).toHaveBeenCalledTimes(windows);
      expect(s.gaveUp).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a hub is found', (s: ReturnType<typeof search>) => s.scans.at(-1)!.next({})],
      ['the screen ends it', (_: ReturnType<typeof search>, giving: HubSearch) => giving.end()],
    ])('gives up never once %s', async (_case, meanwhile) => {
      const s = search();
      const giving = s.givingUp();
      await giving.start();
      await vi.advanceTimersByTimeAsync(HUB_SEARCH_WINDOW_MS + 1);
      meanwhile(s, giving);
      await vi.advanceTimersByTimeAsync(2 * HUB_SEARCH_GIVE_UP_MS);
      expect(s.gaveUp).not.toHaveBeenCalled();
    });
  });
});
