import type { WebBluetooth } from './web-bluetooth-central';

/** Why a page cannot reach a kit through the browser's chooser. */
export type ChooserGap =
  /** Web Bluetooth is offered only to https pages (and to pages of this computer). */
  | 'insecure-page'
  /** The browser has no Web Bluetooth (Firefox, Safari, every browser on iOS). */
  | 'unsupported-browser'
  /** The page is shown in a frame of another page that does not allow it Bluetooth. */
  | 'blocked-in-frame';

/** What the page's window offers of Web Bluetooth. */
interface BluetoothWindow {
  isSecureContext?: boolean;
  navigator?: { bluetooth?: WebBluetooth };
  document?: { featurePolicy?: { allowsFeature(feature: string): boolean } };
}

/** The browser's Web Bluetooth, where it offers it to this page. */
export function browserBluetooth(
  win: BluetoothWindow = globalThis as BluetoothWindow,
): WebBluetooth | undefined {
  return win.navigator?.bluetooth;
}

/** Why this page cannot use Web Bluetooth, or nothing when it can. */
export function chooserGap(win: BluetoothWindow = globalThis as BluetoothWindow): ChooserGap | undefined {
  // Browsers hide Web Bluetooth from insecure pages, so this comes before the browser's own lack.
  if (win.isSecureContext === false) return 'insecure-page';
  if (!browserBluetooth(win)) return 'unsupported-browser';
  if (win.document?.featurePolicy?.allowsFeature('bluetooth') === false) return 'blocked-in-frame';
  return undefined;
}
