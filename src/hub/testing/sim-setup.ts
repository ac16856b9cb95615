import { systemClock } from '../clock';
import { DeviceType } from '../gatt';
import { Hub } from '../hub';
import { HubScanner } from '../hub-scanner';
import { DEFAULT_HUB } from '../../simulator/default-scene';
import { KitSimulator } from '../../simulator/kit-simulator';
import { PhonePlatform, PhoneSwitches } from '../../simulator/phone-switches';
import { RecordingLogger } from './recording-logger';

/**
 * A simulated phone with the default hub and a scanner on it, for tests that run under fake
 * timers (the simulator and the hub link both use the system clock, looked up per call).
 */
export function simulatedPhone(platform: PhonePlatform = 'android') {
  const sim = new KitSimulator(new PhoneSwitches({ platform }), systemClock);
  const emulated = sim.addHub(DEFAULT_HUB);
  const logger = new RecordingLogger();
  const scanner = new HubScanner({ central: sim.central, clock: systemClock, logger });
  const deviceType = platform === 'android' ? DeviceType.Android : DeviceType.Ios;
  const hubFor = (id = emulated.id): Hub =>
    new Hub(
      { id, name: sim.hub(id).name, rssi: sim.hub(id).rssi },
      { deviceType },
      {
        central: sim.central,
        clock: systemClock,
        logger,
      },
    );
  return { sim, emulated, logger, scanner, deviceType, hubFor };
}

/** The default scene's networks as the hub reports them. */
export const home = { securityType: 3, channel: 6, rssi: -42, ssid: 'HomeNetwork' };
export const HOME_PASSPHRASE = 'orvantel-demo';
