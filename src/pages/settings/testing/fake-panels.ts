import { Component, Provider, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { ListedHub } from '../../../components/hub-pairing/hub-pairing.component';
import { HubPairing } from '../../../components/hub-pairing/hub-pairing.component';
import { HubSetupDisclaimer } from '../../../components/hub-setup-disclaimer/hub-setup-disclaimer.component';
import {
  HubUpdateNetwork,
  NetworkStatusUpdate,
} from '../../../components/hub-update-network/hub-update-network.component';
import { BluetoothManager } from '../../../hub/bluetooth-manager.service';
import { HubBle } from '../../../hub/hub-ble.service';
import { DEVICE_SERVICES } from '../../../platform/device-services.port';
import { SettingsSetupStep } from '../setup-step.component';

/** Every panel created in a test, newest last, so a test can drive the one on screen. */
export const created = {
  checklists: [] as FakeChecklist[],
  pairings: [] as FakePairing[],
  networks: [] as FakeNetwork[],
};

@Component({ selector: 'app-hub-setup-disclaimer', template: '', host: { 'data-test-double': '' } })
export class FakeChecklist {
  readonly enableBleCheck = input(true);
  readonly enableInternetCheck = input(false);
  readonly isReady$ = output<boolean>();
  constructor() {
    created.checklists.push(this);
  }
}

// It shows what its host puts in it, as the real panel does.
@Component({ selector: 'app-hub-pairing', template: '<ng-content />', host: { 'data-test-double': '' } })
export class FakePairing {
  readonly paired = output<ListedHub>();
  readonly scan = vi.fn();
  constructor() {
    created.pairings.push(this);
  }
}

@Component({ selector: 'app-hub-update-network', template: '', host: { 'data-test-double': '' } })
export class FakeNetwork {
  readonly scanOnInit = input(false);
  readonly statusUpdate = output<NetworkStatusUpdate>();
  constructor() {
    created.networks.push(this);
  }
}

/** A hub scanner the test drives: each scan is a subject the test can fill or leave empty. */
export class FakeHubBle {
  ready = true;
  readonly scans: Subject<unknown>[] = [];
  readonly initialize = vi.fn(async () => undefined);
  readonly stopScan = vi.fn(async () => undefined);
  startScanFailure: Error | undefined;
  private readonly waiting: { count: number; opened: () => void }[] = [];
  readonly startScan = vi.fn(() => {
    if (this.startScanFailure) throw this.startScanFailure;
    const scan = new Subject<unknown>();
    this.scans.push(scan);
    for (const wait of this.waiting.filter((w) => w.count <= this.scans.length)) wait.opened();
    return scan.asObservable();
  });

  /** Settles with the `count`-th scan once it has been opened (a search starts the scanner first). */
  async scanOpened(count: number): Promise<Subject<unknown>> {
    if (this.scans.length < count) await new Promise<void>((opened) => this.waiting.push({ count, opened }));
    return this.scans[count - 1]!;
  }
}

/**
 * Puts the test doubles in place of the panels in `page` and returns the doubles of the hub
 * services with their providers. Call it before anything configures or uses the test module.
 */
export function replacePanels(
  page: unknown,
  panels: 'pairing' | 'pairing+network',
): {
  hubBle: FakeHubBle;
  manager: {
    start: ReturnType<typeof vi.fn>;
    startScanner: ReturnType<typeof vi.fn>;
    bluetoothOn: ReturnType<typeof vi.fn>;
  };
  providers: Provider[];
} {
  created.checklists.length = 0;
  created.pairings.length = 0;
  created.networks.length = 0;
  TestBed.overrideComponent(SettingsSetupStep, {
    remove: { imports: [HubSetupDisclaimer] },
    add: { imports: [FakeChecklist] },
  });
  const real = panels === 'pairing' ? [HubPairing] : [HubPairing, HubUpdateNetwork];
  const fakes = panels === 'pairing' ? [FakePairing] : [FakePairing, FakeNetwork];
  TestBed.overrideComponent(page as never, { remove: { imports: real }, add: { imports: fakes } });
  const hubBle = new FakeHubBle();
  const manager = {
    start: vi.fn(),
    startScanner: vi.fn(async () => true),
    /** Asked at once where a text depends on it; the status is the last check's. */
    bluetoothOn: vi.fn(async () => true),
    status: { isReady: true, bluetoothOn: true, locationOn: true },
  };
  const providers: Provider[] = [
    { provide: HubBle, useValue: hubBle },
    { provide: BluetoothManager, useValue: manager },
    { provide: DEVICE_SERVICES, useValue: { ready: () => Promise.resolve() } },
  ];
  return { hubBle, manager, providers };
}
