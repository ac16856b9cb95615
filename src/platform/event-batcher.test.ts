/*
 * Drives the batcher on fake timers with senders that record what they receive, so the delay and
 * the size limit are checked without real waiting. One sender always resolves; the other rejects
 * its first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectedEvent, EventBatcher } from './event-batcher';

const event = (name: string): CollectedEvent => ({ sink: 'app', kind: 'event', name, at: 0 });

describe('EventBatcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends what gathered within the delay as one batch, and a full batch at once', () => {
    const sent: string[][] = [];
    const batcher = new EventBatcher(async (b) => void sent.push(b.map((e) => e.name!)), 1000, 3);
    batcher.add(event('a'));
    batcher.add(event('b'));
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([['a', 'b']]);
    ['c', 'd', 'e'].forEach((n) => batcher.add(event(n)));
    expect(sent).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
    ]);
    // Adding c armed a timer, but the flush at e cleared it and emptied the queue, so no third
    // send follows.
    vi.advanceTimersByTime(5000);
    expect(sent.length).toBe(2);
  });

  it('drops a batch that cannot be sent and goes on', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const batcher = new EventBatcher(send, 10, 10);
    batcher.add(event('lost'));
    vi.advanceTimersByTime(10);
    // Gives the rejection handler a microtask to run before the next batch is queued.
    await Promise.resolve();
    batcher.add(event('kept'));
    vi.advanceTimersByTime(10);
    expect(send.mock.calls.map((c) => (c[0] as CollectedEvent[]).map((e) => e.name))).toEqual([
      ['lost'],
      ['kept'],
    ]);
  });
});
