import { ReadyStatus } from '../../hub/bluetooth-readiness';

/** A phone service a checklist can ask for. */
export type PhoneService = 'internet' | 'bluetooth' | 'location';

/** One checklist line: the service, whether it is on, and the last part of its text key. */
export interface PhoneServiceItem {
  readonly service: PhoneService;
  readonly on: boolean;
  readonly key: string;
}

/** Which services a checklist asks for; location comes with Bluetooth, on Android only. */
export interface PhoneServiceChecks {
  readonly internet: boolean;
  readonly bluetooth: boolean;
  readonly android: boolean;
}

const KEYS: Record<PhoneService, { on: string; off: string }> = {
  internet: { on: 'is-online', off: 'is-offline' },
  bluetooth: { on: 'bluetooth-enabled', off: 'bluetooth-not-enabled' },
  location: { on: 'location-enabled', off: 'location-not-enabled' },
};

/** The checklist lines in screen order: Internet, Bluetooth, then location. */
export function phoneServiceItems(
  checks: PhoneServiceChecks,
  status: ReadyStatus,
  online: boolean,
): PhoneServiceItem[] {
  const shown: [PhoneService, boolean][] = [];
  if (checks.internet) shown.push(['internet', online]);
  if (checks.bluetooth) {
    shown.push(['bluetooth', status.bluetoothOn]);
    if (checks.android) shown.push(['location', status.locationOn]);
  }
  return shown.map(([service, on]) => ({ service, on, key: on ? KEYS[service].on : KEYS[service].off }));
}
