import { EnvironmentProviders, InjectionToken, inject, makeEnvironmentProviders } from '@angular/core';
import { BLE_CENTRAL, PHONE_OS } from '../../platform/ble/ble-central.token';
import { SimulatorControl, createSimulatorControl } from '../../simulator/control-api';
import { DEFAULT_HUB } from '../../simulator/default-scene';
import { KitSimulator } from '../../simulator/kit-simulator';
import { PhonePlatform, PhoneSwitches } from '../../simulator/phone-switches';
import { Clock, systemClock } from '../clock';
import * as hubLink from '../hub-link';
import { provideHub } from '../hub.providers';
import { Logger, silentLogger } from '../logger';

/** The fresh kit simulator behind a test's hub services, and its control API. */
export interface SimulatedKit {
  simulator: KitSimulator;
  control: SimulatorControl;
}

/** Inject this in a test to drive the simulator: `TestBed.inject(SIMULATED_KIT).control`. */
export const SIMULATED_KIT = new InjectionToken<SimulatedKit>('SimulatedKit');

export interface SimulatedHubOptions {
  /** The simulated phone; "android" unless given. */
  platform?: PhonePlatform;
  /**
   * Timers of the simulator and the hub link. The default looks the global timers up at each call,
   * so `vi.useFakeTimers()` (before or after `TestBed.configureTestingModule`) drives both.
   */
  clock?: Clock;
  /** The hub link's log; silent unless given (pass a `RecordingLogger` to read it). */
  logger?: Logger;
  /** Starts with no hub instead of the default one ("ORVANTEL Hub 3F2A", in pairing mode). */
  empty?: boolean;
}

/**
 * Providers for TestBed tests of screens that use `HubBle`, `BluetoothManager` and
 * `OnboardingService`: the hub services bound to a fresh kit simulator of their own.
 *
 * ```ts
 * TestBed.configureTestingModule({ providers: [provideSimulatedHub()] });
 * const { control } = TestBed.inject(SIMULATED_KIT);
 * control.setSwitch('bluetooth', false);
 * ```
 */
export function provideSimulatedHub(options: SimulatedHubOptions = {}): EnvironmentProviders {
  const clock = options.clock ?? systemClock;
  return makeEnvironmentProviders([
    {
      provide: SIMULATED_KIT,
      useFactory: (): SimulatedKit => {
        const simulator = new KitSimulator(
          new PhoneSwitches({ platform: options.platform ?? 'android' }),
          clock,
        );
        if (!options.empty) simulator.addHub(DEFAULT_HUB);
        return { simulator, control: createSimulatorControl(simulator) };
      },
    },
    { provide: BLE_CENTRAL, useFactory: () => inject(SIMULATED_KIT).simulator.central },
    {
      provide: PHONE_OS,
      useFactory: () => {
        const { switches } = inject(SIMULATED_KIT).simulator;
        return () => switches.value.platform;
      },
    },
    provideHub({ clock, logger: options.logger ?? silentLogger, link: () => Promise.resolve(hubLink) }),
  ]);
}
