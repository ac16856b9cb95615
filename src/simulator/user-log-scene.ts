import { joinBytes } from '../hub/codec';

/** The diagnostic logs an emulated hub keeps for itself and its three microphones. */
export interface UserLogScene {
  /**
   * Per device (0 the hub, 1 to 3 the microphones): the number of logs in each of its partitions.
   * A device left out, or given an empty list, has no partitions.
   */
  partitions: number[][];
  /** Seed of the log bytes; the same seed gives the same logs (default 1). */
  seed?: number;
  /** Smallest log in bytes (default 64). */
  minLogBytes?: number;
  /** Largest log in bytes (default 512). */
  maxLogBytes?: number;
}

/** What a hub keeps unless told otherwise: a few partitions, some of them empty. */
export const DEFAULT_USER_LOGS: UserLogScene = {
  partitions: [[3, 0, 2], [1], [], [2, 4]],
  seed: 1,
};

/** The number of devices that keep logs. */
const USER_LOG_DEVICES = 4;

/** Mixes the seed and a log's place into a 32-bit start value (a few rounds of a multiply-xorshift hash). */
function mix(...values: number[]): number {
  let h = 0x9e3779b9;
  for (const value of values) {
    h = Math.imul(h ^ (value >>> 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

/** A small 32-bit generator (mulberry32): fast, and plenty for stand-in log bytes. */
function generator(state: number): () => number {
  let a = state;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** The log counts of a device's partitions (none for a device outside the scene). */
export function partitionsOf(scene: UserLogScene, device: number): number[] {
  return scene.partitions[device] ?? [];
}

/**
 * The bytes of one log: a length between the scene's bounds and random content, both taken from
 * the seed and the log's place, so that a scene of any size needs no storage.
 */
export function userLogBytes(
  scene: UserLogScene,
  device: number,
  partition: number,
  index: number,
): Uint8Array {
  const min = scene.minLogBytes ?? 64;
  const max = Math.max(min, scene.maxLogBytes ?? 512);
  const next = generator(mix(scene.seed ?? 1, device, partition, index));
  const length = min + (next() % (max - min + 1));
  const bytes = new Uint8Array(length);
  for (let at = 0; at < length; at += 4) {
    const word = next();
    for (let k = 0; k < 4 && at + k < length; k++) bytes[at + k] = (word >>> (8 * k)) & 0xff;
  }
  return bytes;
}

/** Every log of a scene joined in device, partition and index order: the file a full pull gives. */
export function userLogFile(scene: UserLogScene): Uint8Array {
  const logs: Uint8Array[] = [];
  for (let device = 0; device < USER_LOG_DEVICES; device++) {
    partitionsOf(scene, device).forEach((count, partition) => {
      for (let index = 0; index < count; index++) logs.push(userLogBytes(scene, device, partition, index));
    });
  }
  return joinBytes(logs);
}
