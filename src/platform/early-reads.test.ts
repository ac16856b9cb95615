/*
 * Checks which reads are answered from those issued at construction and which go to the backend.
 * The memory backend logs each call, so the tests can tell a kept answer from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../app/testing/memory-backend';
import { EarlyReads } from './early-reads';

describe('EarlyReads', () => {
  it('answers the entries read early without asking the store again, until the page writes them', async () => {
    const backend = new MemoryBackend({ finishedOnboarding: true, token: '{}' });
    const store = new EarlyReads(backend, ['finishedOnboarding', 'token']);
    // Both reads are issued by the constructor, before anyone calls `get`.
    expect(backend.calls).toEqual(['get finishedOnboarding', 'get token']);
    expect(await store.get('finishedOnboarding')).toBe(true);
    expect(await store.get('finishedOnboarding')).toBe(true);
    expect(await store.get('token')).toBe('{}');
    expect(backend.calls).toHaveLength(2);

    // Writing or removing an entry drops its early answer, so the reads below reach the backend,
    // as does `roomKey`, which was not read early.
    await store.set('finishedOnboarding', false);
    await store.remove('token');
    expect(await store.get('finishedOnboarding')).toBe(false);
    expect(await store.get('token')).toBeUndefined();
    expect(await store.get('roomKey')).toBeUndefined();
    expect(backend.calls.slice(2)).toEqual([
      'set finishedOnboarding',
      'remove token',
      'get finishedOnboarding',
      'get token',
      'get roomKey',
    ]);
  });

  it('gives a failed early read to its first reader only; the next read asks the store again', async () => {
    const backend = new MemoryBackend({ finishedOnboarding: true });
    backend.refused.add('get finishedOnboarding');
    const store = new EarlyReads(backend, ['finishedOnboarding']);
    await expect(store.get('finishedOnboarding')).rejects.toThrow('refused');
    backend.refused.clear();
    expect(await store.get('finishedOnboarding')).toBe(true);
    // One read from the constructor, which failed, and one from the second `get`; the first `get`
    // only received the early failure.
    expect(backend.count('get finishedOnboarding')).toBe(2);
  });
});
