/** What was wrong with the upload address the service gave: none, unreadable, or not the log storage's. */
type UploadAddressFlaw = 'missing' | 'unreadable' | 'foreign';

const FLAW_TEXTS: Record<UploadAddressFlaw, string> = {
  missing: 'the service gave no upload address',
  unreadable: 'the service gave an upload address that cannot be read',
  foreign: 'the service gave an upload address outside the log storage',
};

/** The upload address the service gave cannot be used; nothing was sent. */
class UploadAddressRefused extends Error {
  constructor(readonly code: UploadAddressFlaw) {
    super(FLAW_TEXTS[code]);
    this.name = 'UploadAddressRefused';
  }
}

/**
 * The upload address from the upload-address reply, if it is one the app may send a log file to:
 * an http(s) address on the log storage's own origin (scheme, host and port), without user
 * information, and over https when `httpsOnly`. Anything else (a `blob:` address names the origin
 * it was made on too) fails with {@link UploadAddressRefused} before a byte is sent, and the
 * failure names no part of the address, whose query is its credential.
 */
export function checkedUploadAddress(candidate: unknown, logStorageUrl: string, httpsOnly: boolean): URL {
  if (typeof candidate !== 'string' || candidate === '') {
    throw new UploadAddressRefused('missing');
  }
  let address: URL;
  try {
    address = new URL(candidate);
  } catch {
    // TypeError: the reply's text is no absolute address.
    throw new UploadAddressRefused('unreadable');
  }
  const storage = new URL(logStorageUrl);
  if (
    (address.protocol !== 'https:' && address.protocol !== 'http:') ||
    address.origin !== storage.origin ||
    address.username !== '' ||
    address.password !== '' ||
    (httpsOnly && address.protocol !== 'https:')
  ) {
    throw new UploadAddressRefused('foreign');
  }
  return address;
}

/** How an upload address may appear in a log: its origin and path, never its signed query. */
export function loggableAddress(address: URL): string {
  return address.origin + address.pathname;
}
