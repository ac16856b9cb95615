import { systemClock } from '../clock';
import { DeviceType } from '../gatt';
import { Hub } from '../hub';
import { HubScanner } from '../hub-scanner';
import { DEFAULT_HUB } from '../../simulator/default-scene';
import { KitSimulator } from '../../simulator/kit-simulator';
import { PhonePlatform, PhoneSwitches } from '../../simulator/phone-switches';
import { RecordingLogger } from './recording-logger';
import { createUserLogController } from '../user-log-controller';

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
  /** The hub object for an emulated hub; with its user-log controller when asked. */
  const hubFor = (id = emulated.id, withUserLog = false): Hub =>
    new Hub(
      { id, name: sim.hub(id).name, rssi: sim.hub(id).rssi },
      { deviceType },
      {
        central: sim.central,
        clock: systemClock,
        logger,
        userLogControllerFactory: withUserLog ? createUserLogController : undefined,
      },
    );
  return { sim, emulated, logger, scanner, deviceType, hubFor };
}

/** The default scene's networks as the hub reports them. */
export const home = { securityType: 3, channel: 6, rssi: -42, ssid: 'HomeNetwork' };
export const HOME_PASSPHRASE = 'orvantel-demo';
