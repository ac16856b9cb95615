/*
 * Exercises LinkOperations by itself, with a bare subject standing for link loss and fake timers
 * for time. Each test takes a fresh instance from owner(), so no queue or request slot carries
 * over. Time moves when a test advances it, which also lets waiting promise callbacks run.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';
import { HubDisconnected, REQUEST_BUSY } from './hub-errors';
import { LinkOperations } from './link-operations';
import { WaitTimeout } from './wait-timeout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The subject emits without completing, so losing the link is an event and not the end of the
 * stream.
 */
function owner() {
  const linkLoss = new Subject<void>();
  return { operations: new LinkOperations(systemClock, linkLoss), loseLink: () => linkLoss.next() };
}

/**
 * Turns either ending into a plain value. Wrapping a promise at once gives it a rejection handler
 * before the timers move, so a failure that arrives during an advance is not reported as
 * unhandled.
 */
const outcome = (result: Promise<unknown>) =>
  result.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );

describe('link operations', () => {
  it('run queued steps one after another in call order; a failed step does not hold up the next', async () => {
    const { operations } = owner();
    const order: string[] = [];
    const slow = operations.queue({}, async () => {
      order.push('connect started');
      await new Promise((resolve) => setTimeout(resolve, 100));
      order.push('connect done');
      return 'record';
    });
    const failing = operations.queue({}, async () => {
      order.push('mtu');
      throw new Error('MTU refused');
    });
    // Queued behind a step that fails, so it runs only if the queue survives that failure.
    const last = operations.queue({}, async () => order.push('notifications'));
    await vi.advanceTimersByTimeAsync(100);
    expect(await slow).toBe('record');
    await expect(failing).rejects.toThrow('MTU refused');
    await last;
    // Had the steps overlapped, 'mtu' would stand before 'connect done', because the first step
    // waits 100 ms in between.
    expect(order).toEqual(['connect started', 'connect done', 'mtu', 'notifications']);
  });

  it('hold one request at a time and free the slot before the requester learns the outcome', async () => {
    const { operations } = owner();
    const first = operations.request<string>({ limitMs: 1000 });
    // The refusal is thrown by the call itself, not delivered through a result promise.
    expect(() => operations.request({ limitMs: 1000 })).toThrow(REQUEST_BUSY);
    let busyWhenTold: boolean | undefined;
    // Reads the slot inside the requester's own callback; checking after the await could miss a
    // slot freed slightly too late.
    const told = first.result.then(() => (busyWhenTold = operations.busy));
    first.complete('reply');
    await told;
    expect(busyWhenTold).toBe(false);
    expect(() => operations.request({ limitMs: 1000 }).complete(undefined)).not.toThrow();
  });

  it('time out through one path, with "timeout" or the failure given, restarted per message', async () => {
    const { operations } = owner();
    const request = outcome(operations.request({ limitMs: 2500 }).result);
    const wait = operations.open<void>({ limitMs: 10_000, timeoutFailure: () => new WaitTimeout(10_000) });
    const waited = outcome(wait.result);
    await vi.advanceTimersByTimeAsync(9000);
    // Restarting at 9000 moves the end from 10000 to 19000. The next advance stops at 18999 with
    // the wait still open, and one more millisecond ends it. The request, never restarted, ended
    // at 2500.
    wait.restartLimit();
    await vi.advanceTimersByTimeAsync(9999);
    expect(await request).toMatchObject({ failure: { message: 'timeout' } });
    expect(wait.isSettled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waited).toEqual({ failure: expect.any(WaitTimeout) });
    // Settled once: later outcomes are ignored and no timer is left.
    wait.complete();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fail what ends with the link on the next link loss, leaving the others to their own ends', async () => {
    const { operations, loseLink } = owner();
    const request = outcome(operations.request({ limitMs: 30_000 }).result);
    // This step never settles by itself, so the link loss alone can end it.
    const step = outcome(operations.queue({ endsWithLink: true }, () => new Promise<never>(() => undefined)));
    const wait = operations.open<void>({ limitMs: 10_000 });
    // Moves no time but runs waiting callbacks, giving the queued step its chance to start before
    // the link is lost.
    await vi.advanceTimersByTimeAsync(0);
    loseLink();
    expect(await request).toEqual({ failure: new HubDisconnected() });
    expect(await step).toEqual({ failure: new HubDisconnected() });
    // Opened without endsWithLink, so the loss leaves it to its own limit. The request fails
    // without being given that option.
    expect(wait.isSettled).toBe(false);
    expect(operations.busy).toBe(false);
  });
});
