/**
 * Whether `url` addresses the REST service at `apiUrl`: same scheme, host and port, no user
 * information, and a path at or below the service's base path on a "/" boundary. A plain text
 * prefix test would hand the bearer token to look-alike hosts such as `api.example.test.evil.net`
 * or `api.example.test@evil.net`.
 */
export function isApiAddress(url: string, apiUrl: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(apiUrl);
  } catch {
    // A relative or malformed address is never the REST service.
    return false;
  }
  if (target.username || target.password) return false;
  if (target.protocol !== base.protocol || target.host !== base.host) return false;
  const basePath = base.pathname.replace(/\/+$/, '');
  return target.pathname === basePath || target.pathname.startsWith(basePath + '/');
}
