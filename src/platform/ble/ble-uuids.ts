const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** "aabb" → the 128-bit form the platforms take, in lower case. */
export function fullUuid(id: string): string {
  return /^[0-9a-f]{4}$/i.test(id) ? `0000${id.toLowerCase()}${BASE_UUID_TAIL}` : id.toLowerCase();
}

/** A 128-bit UUID on the Bluetooth base → four digits in the platform's case. */
export function shortUuid(uuid: string, platform: string): string {
  const lower = uuid.toLowerCase();
  const short = lower.startsWith('0000') && lower.endsWith(BASE_UUID_TAIL) ? lower.slice(4, 8) : lower;
  return platform === 'ios' ? short.toUpperCase() : short;
}
