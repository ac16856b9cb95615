/**
 * The upload address from the upload-address reply, if it is one the app may send a log file to:
 * an http(s) address on the log storage's own origin (scheme, host and port), without user
 * information, and over https when `httpsOnly`. Anything else (a `blob:` address names the origin
 * it was made on too) fails before a byte is sent, and the failure names no part of the address,
 * whose query is its credential.
 */
export function checkedUploadAddress(candidate: unknown, logStorageUrl: string, httpsOnly: boolean): URL {
  if (typeof candidate !== 'string' || candidate === '') {
    throw new Error('the service gave no upload address');
  }
  let address: URL;
  try {
    address = new URL(candidate);
  } catch {
    // TypeError: the reply's text is no absolute address.
    throw new Error('the service gave an upload address that cannot be read');
  }
  const storage = new URL(logStorageUrl);
  if (
    (address.protocol !== 'https:' && address.protocol !== 'http:') ||
    address.origin !== storage.origin ||
    address.username !== '' ||
    address.password !== '' ||
    (httpsOnly && address.protocol !== 'https:')
  ) {
    throw new Error('the service gave an upload address outside the log storage');
  }
  return address;
}

/** How an upload address may appear in a log: its origin and path, never its signed query. */
export function loggableAddress(address: URL): string {
  return address.origin + address.pathname;
}
