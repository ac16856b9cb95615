import { KeyValueBackend, StoredValue } from '../../platform/key-value-store.port';

/** An in-memory store backend that records what was asked of it. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, StoredValue>();
  readonly calls: string[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async get(key: string): Promise<StoredValue | undefined> {
    this.calls.push(`get ${key}`);
    return this.data.get(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.calls.push(`set ${key}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}
