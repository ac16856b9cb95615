/*
 * Runs one shared central contract over the native adapter, first directly and then behind the
 * deferred wrapper, and afterwards checks how the wrapper recovers from a failed load. Every rig
 * builds its own fake plugin, so link and Bluetooth state do not carry over from one rig to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { CentralRig, runCentralContract } from '../../hub/testing/central-contract';
import { DeferredBleCentral } from './deferred-ble-central';
import { NativeBleCentral } from './native-ble-central';
import { FakeBlePlugin } from './testing/fake-ble-plugin';

function nativeRig(platform: 'android' | 'ios'): CentralRig {
  const fake = new FakeBlePlugin();
  // The adapter hands identifiers back in upper case on iOS, so the rig must name them the same
  // way: "ee01" becomes "EE01" there.
  const cased = (id: string) => (platform === 'android' ? id : id.toUpperCase());
  return {
    central: new NativeBleCentral(fake.plugin, platform),
    platform,
    device: { id: fake.device.deviceId, name: fake.device.name },
    echo: { service: cased('ee01'), notify: cased('ee02'), write: cased('ee03') },
    isNotifying: () => fake.isNotifying(),
    loseLink: () => fake.loseLink(),
    setBluetooth: (on) => fake.setBluetooth(on),
  };
}

runCentralContract('the native adapter over the plugin', nativeRig);

// As the phone build binds it: loaded on first use.
runCentralContract('the native adapter loaded on first use', (platform) => {
  const rig = nativeRig(platform);
  // Only the central is swapped; `loseLink` and `setBluetooth` still act on the fake beneath the
  // wrapped adapter.
  return { ...rig, central: new DeferredBleCentral(async () => rig.central) };
});

describe('a central loaded on first use', () => {
  it('passes a failed load to the caller and tries it again on the next call', async () => {
    const rig = nativeRig('android');
    let attempts = 0;
    const central = new DeferredBleCentral(async () => {
      if (++attempts === 1) throw new Error('chunk lost');
      return rig.central;
    });
    await expect(central.isEnabled()).rejects.toThrow('chunk lost');
    await expect(central.isEnabled()).resolves.toBeUndefined();
    await expect(central.isEnabled()).resolves.toBeUndefined();
    // Three calls but two loads: the first fails, the second succeeds, and the third reuses that
    // adapter.
    expect(attempts).toBe(2);
  });
});
