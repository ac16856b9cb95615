/*
 * Runs the shared central contract against the kit simulator, once per platform the contract asks
 * for. Each run builds its own simulator with one hub and an echo service, so a written value
 * comes back as a notification, and hands the contract hooks to lose the link and switch
 * Bluetooth.
 */
import { systemClock } from '../hub/clock';
import { CentralRig, runCentralContract } from '../hub/testing/central-contract';
import { DEFAULT_HUB } from './default-scene';
import { EmulatedGattService } from './emulated-service';
import { KitSimulator } from './kit-simulator';
import { PhoneSwitches } from './phone-switches';

/** A service that notifies back whatever is written to it. */
const echoService = (): EmulatedGattService => ({
  name: 'echo',
  uuid: 'EE01',
  notifyCharacteristic: 'EE02',
  writeCharacteristic: 'EE03',
  onWrite: (bytes, link) => link.notify(bytes),
});

runCentralContract('the kit simulator central', (platform): CentralRig => {
  const sim = new KitSimulator(new PhoneSwitches({ platform }), systemClock);
  sim.registerHubService(echoService);
  const hub = sim.addHub(DEFAULT_HUB);
  // The central compares identifiers exactly, so Android needs 'ee01' where iOS takes 'EE01' as
  // declared.
  const cased = (id: string) => (platform === 'android' ? id.toLowerCase() : id);
  return {
    central: sim.central,
    platform,
    device: { id: hub.id, name: hub.name },
    echo: { service: cased('EE01'), notify: cased('EE02'), write: cased('EE03') },
    isNotifying: () => sim.central.isNotifying(hub.id, 'EE01'),
    loseLink: () => sim.central.dropLink(hub, 'contract'),
    setBluetooth: (on) => sim.switches.set('bluetooth', on),
  };
});
