import { CentralRig, runCentralContract } from '../../hub/testing/central-contract';
import { DeferredBleCentral } from './deferred-ble-central';
import { NativeBleCentral } from './native-ble-central';
import { FakeBlePlugin } from './testing/fake-ble-plugin';

function nativeRig(platform: 'android' | 'ios'): CentralRig {
  const fake = new FakeBlePlugin();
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
  return { ...rig, central: new DeferredBleCentral(async () => rig.central) };
});
