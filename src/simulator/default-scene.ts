import type { EmulatedHubOptions } from './emulated-hub';

/**
 * The serial number printed on the default hub. The hub does not report it over Bluetooth LE; the
 * stand-in's order desk links a kit licence with this serial to an account unless told another.
 */
export const DEFAULT_HUB_SERIAL = 'OVH-2512-003F2A';

/**
 * The scene the web build starts with: one hub, switched on and in pairing mode, that sees four
 * networks. Only "HomeNetwork" has a passphrase the hub accepts; "CafeFree" is open; "Office-5G"
 * refuses every passphrase; "FarAway" is listed but out of reach (a join gets no answer).
 */
export const DEFAULT_HUB: EmulatedHubOptions = {
  id: 'C0:FF:EE:3F:2A:01',
  name: 'ORVANTEL Hub 3F2A',
  rssi: -52,
  // The hub reports a network's signal as a magnitude: smaller is stronger.
  networks: [
    { ssid: 'HomeNetwork', securityType: 3, channel: 6, rssi: 42, passphrase: 'orvantel-demo' },
    { ssid: 'Office-5G', securityType: 4, channel: 36, rssi: 61 },
    { ssid: 'CafeFree', securityType: 0, channel: 11, rssi: 70 },
    { ssid: 'FarAway', securityType: 3, channel: 1, rssi: 88, passphrase: 'far-away', reachable: false },
  ],
};
