import { KeyValueBackend, StoredValue } from '../../platform/key-value-store.port';

/** An in-memory store backend that records what was asked of it, and refuses what a test says. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, StoredValue>();
  readonly calls: string[] = [];
  /** Operations to refuse, such as "remove token" or "get finishedOnboarding". */
  readonly refused = new Set<string>();
  private stored: { key: string; value: StoredValue; resolve: () => void }[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get(key: string): Promise<StoredValue | undefined> {
    this.record(`get ${key}`);
    return this.data.get(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.record(`set ${key}`);
    this.data.set(key, value);
    this.stored = this.stored.filter(
      (wait) => wait.key !== key || wait.value !== value || (wait.resolve(), false),
    );
  }

  /** Resolves once `key` holds `value`: at once when it does, else when it is stored. */
  holds(key: string, value: StoredValue): Promise<void> {
    if (this.data.get(key) === value) return Promise.resolve();
    return new Promise((resolve) => this.stored.push({ key, value, resolve }));
  }

  async remove(key: string): Promise<void> {
    this.record(`remove ${key}`);
    this.data.delete(key);
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  private record(call: string): void {
    this.calls.push(call);
    if (this.refused.has(call)) throw new DOMException(`${call} refused`, 'UnknownError');
  }
}
