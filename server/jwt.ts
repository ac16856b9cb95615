import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims of the access tokens this service hands out. */
export interface AccessClaims {
  readonly UserID: number;
  readonly RoleID: number;
  /** Issued at, seconds since 1970. */
  readonly iat: number;
  /** Expiry, seconds since 1970. */
  readonly exp: number;
}

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function sign(input: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

/** Signs the claims as a compact HS256 JSON Web Token. */
export function signAccessToken(claims: AccessClaims, key: Buffer): string {
  const input = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${input}.${sign(input, key).toString('base64url')}`;
}

/**
 * The claims of a token this service signed with `key`, or undefined when the token is malformed,
 * signed otherwise (any other algorithm, "none" included, is refused) or expired at `nowSeconds`.
 */
export function verifyAccessToken(token: string, key: Buffer, nowSeconds: number): AccessClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts;
  // Only our own header is accepted, so the algorithm cannot be swapped.
  if (header !== HEADER) return undefined;
  // Base64url as JSON Web Tokens write it: no padding, and no other spelling of the same bytes.
  if (!isCanonicalBase64url(payload) || !isCanonicalBase64url(signature)) return undefined;
  const given = Buffer.from(signature, 'base64url');
  const expected = sign(`${header}.${payload}`, key);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    // SyntaxError: a signed payload that is not JSON cannot come from us; refuse it all the same.
    return undefined;
  }
  if (!isClaims(claims) || nowSeconds >= claims.exp) return undefined;
  return claims;
}

function isCanonicalBase64url(text: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(text) && Buffer.from(text, 'base64url').toString('base64url') === text;
}

function isClaims(v: unknown): v is AccessClaims {
  if (typeof v !== 'object' || v === null) return false;
  const c = v as Record<string, unknown>;
  return [c['UserID'], c['RoleID'], c['iat'], c['exp']].every(
    (n) => typeof n === 'number' && Number.isFinite(n),
  );
}
