import { WifiNetwork } from '../../hub/wifi-messages';

/**
 * The hub reports signal strength as a magnitude, smaller meaning stronger. Some scenes give it as
 * negative dBm; the magnitude orders and grades both the same way.
 */
function strength(rssi: number): number {
  return Math.abs(rssi);
}

/** Strongest first (a stable sort), then one entry per name: the first, thus strongest, report. */
export function strongestFirst<N extends WifiNetwork>(networks: readonly N[]): N[] {
  const sorted = [...networks].sort((a, b) => strength(a.rssi) - strength(b.rssi));
  const seen = new Set<string>();
  return sorted.filter((network) => !seen.has(network.ssid) && seen.add(network.ssid));
}

/** Bars of the signal indicator: one always, two from 60 down, three from 50 down. */
export function signalBars(rssi: number): 1 | 2 | 3 {
  const value = strength(rssi);
  if (value <= 50) return 3;
  if (value <= 60) return 2;
  return 1;
}

/** The row's icon: a checkmark once joined, a lock on a secured network, else none. */
export function rowIcon(network: WifiNetwork & { status?: string }): string | undefined {
  if (network.status === 'connected') return 'checkmark';
  if (network.securityType > 0) return 'lock-closed';
  return undefined;
}

/** The longest passphrase a WPA network takes, and what the join request holds. */
export const PASSPHRASE_MAX_LENGTH = 63;

/**
 * Whether the hub can be sent this passphrase: the join request carries one byte per character,
 * so a character above U+00FF would arrive mangled.
 */
export function sendablePassphrase(passphrase: string): boolean {
  for (let i = 0; i < passphrase.length; i++) if (passphrase.charCodeAt(i) > 0xff) return false;
  return true;
}
