/*
 * Checks that `OrderedStore` keeps operations in the order they were issued, even over a backend
 * that would finish them in another. The backend delays its calls by fake timers, so a test issues
 * several operations without awaiting, runs the timers and then reads the results. Failures are
 * made by replacing a single backend method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueBackend, StoredValue } from '../../platform/key-value-store.port';
import { OrderedStore } from './key-value-store';

/**
 * A backend that finishes later calls first, as an unordered native bridge may: each call takes
 * 10 ms less than the one before it, on the test's fake clock.
 */
class ReorderingBackend implements KeyValueBackend {
  private readonly data = new Map<string, StoredValue>();
  private pending = 0;
  readonly started: string[] = [];

  get(key: string): Promise<StoredValue | undefined> {
    return this.later(`get ${key}`, () => this.data.get(key));
  }
  set(key: string, value: StoredValue): Promise<void> {
    return this.later(`set ${key}`, () => void this.data.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.later(`remove ${key}`, () => void this.data.delete(key));
  }

  /**
   * Notes the call at once but runs `op` when its timer fires, so data changes in the order calls
   * finish, not in the order they start.
   */
  private later<T>(label: string, op: () => T): Promise<T> {
    this.started.push(label);
    // The count never goes down: the first call takes 30 ms, then 20, then 10, and from the fourth
    // on 0, where the lower bound below stops it from going negative.
    const delay = 30 - 10 * this.pending++;
    return new Promise((resolve) => setTimeout(() => resolve(op()), Math.max(delay, 0)));
  }
}

/** Settles every timer the backend set, those set by its later calls too, then `promise`. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe('OrderedStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Passed straight to the backend, these calls would go wrong: the read after the write takes 0
  // ms and would see 'old', the write takes 10 ms, and the read before it takes 20 ms and would
  // see 'new'.
  it('lets a read issued after a write see the new value, and one issued before it the old value', async () => {
    const backend = new ReorderingBackend();
    const store = new OrderedStore(backend);
    await settled(store.set('roomKey', 'old'));

    // Issued without awaiting in between.
    const before = store.get('roomKey');
    const write = store.set('roomKey', 'new');
    const after = store.get('roomKey');
    const removal = store.remove('roomKey');
    const afterRemoval = store.get('roomKey');
    await vi.runAllTimersAsync();

    expect(await before).toBe('old');
    await write;
    expect(await after).toBe('new');
    await removal;
    expect(await afterRemoval).toBeUndefined();
    // The first entry is the write that prepared the old value; the other five follow in the order
    // they were issued.
    expect(backend.started).toEqual([
      'set roomKey',
      'get roomKey',
      'set roomKey',
      'get roomKey',
      'remove roomKey',
      'get roomKey',
    ]);
  });

  it('keeps booleans and texts apart', async () => {
    const store = new OrderedStore(new ReorderingBackend());
    const writes = [store.set('finishedOnboarding', true), store.set('token', '{}')];
    const reads = [store.get('finishedOnboarding'), store.get('token')];
    await settled(Promise.all(writes));
    expect(await Promise.all(reads)).toEqual([true, '{}']);
  });

  it('goes on after a failed operation and reports the failure to its caller', async () => {
    const backend = new ReorderingBackend();
    // Replaces the method on this one object. It rejects without a timer, so the failure can be
    // awaited below before the clock is moved.
    backend.set = () => Promise.reject(new Error('disk full'));
    const store = new OrderedStore(backend);
    const failed = store.set('token', '{}');
    const next = store.get('token');
    await expect(failed).rejects.toThrow('disk full');
    // Nothing was written, so undefined is the right answer; what counts is that the read still
    // ran after the failure.
    expect(await settled(next)).toBeUndefined();
  });

  it('is idle once every operation issued before the question has settled, a failed one included', async () => {
    const backend = new ReorderingBackend();
    backend.remove = () => Promise.reject(new Error('locked'));
    const store = new OrderedStore(backend);
    const done: string[] = [];
    void store.set('roomKey', 'a').then(() => done.push('set'));
    // The refusal is caught here, so it is recorded in the list and does not end the test as an
    // unhandled rejection.
    void store.remove('token').catch(() => done.push('remove refused'));
    // What had settled when the store said it was idle; the read issued after it had not.
    const idle = store.idle().then(() => [...done]);
    void store.get('roomKey').then(() => done.push('get after'));
    // All timers run before this result is read, the later read's included, which is why the list
    // was copied at the moment the store became idle.
    expect(await settled(idle)).toEqual(['set', 'remove refused']);
  });
});
