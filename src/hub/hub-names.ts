import type { DeviceRequest } from './central';

/** Advertised-name fragments that mark a hub (compared in lower case). */
const HUB_NAME_MARKS = ['orvantel', 'at 52810'];

/** A device is a hub when its name, in lower case, holds one of the hub marks. */
export function isHubName(name: string | undefined): boolean {
  const lower = name?.toLowerCase() ?? '';
  return lower !== '' && HUB_NAME_MARKS.some((mark) => lower.includes(mark));
}

/**
 * What the browser's chooser lists and lets the app use: devices named like a hub, and the hub's
 * two services (onboarding AABB, user logs CCDD), which a page reaches only when named here.
 */
export const HUB_DEVICE_REQUEST: DeviceRequest = { namePrefix: 'ORVANTEL', services: ['AABB', 'CCDD'] };
