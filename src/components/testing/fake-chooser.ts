import { DeviceRequest, DiscoveredDevice } from '../../hub/central';
import { BrowserChooser, ChooserGap } from '../../platform/ble/ble-central.token';
import { DEFAULT_HUB } from '../../simulator/default-scene';

/** The simulator's default hub as the browser's chooser hands it out. */
export const CHOSEN_KIT: DiscoveredDevice = { id: DEFAULT_HUB.id!, name: DEFAULT_HUB.name!, rssi: 0 };

/** The browser's chooser, answered by the test: a device, nothing (closed), or a refusal. */
export class FakeChooser implements BrowserChooser {
  readonly requests: DeviceRequest[] = [];
  answer: () => Promise<DiscoveredDevice | undefined> = () => Promise.resolve(CHOSEN_KIT);

  constructor(readonly gap: ChooserGap | undefined = undefined) {}

  choose(request: DeviceRequest): Promise<DiscoveredDevice | undefined> {
    this.requests.push(request);
    return this.answer();
  }
}
