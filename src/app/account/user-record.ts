/** The tokens of a signed-in user; expiry times in milliseconds since 1970-01-01 UTC. */
export interface TokenSet {
  accessExpireAt: number;
  accessToken: string;
  refreshExpireAt: number;
  refreshToken: string;
}

/** The signed-in user. A record without `token` counts as signed out everywhere. */
export interface UserRecord {
  token?: TokenSet;
  /** Present only between a successful registration and the next sign-in. */
  email?: string;
}

/**
 * The published user value: `undefined` while the stored record is being read (loading),
 * `null` when nobody is signed in and no record exists, else the record.
 */
export type UserValue = UserRecord | null | undefined;

/** What the registration form hands to `AccountService.register`. */
export interface RegistrationDetails {
  firstName: string;
  lastName: string;
  /** The chosen conversation language's iso code. */
  language: string;
  email: string;
}

/** Reply of POST /v1/auth/login. */
export interface LoginReply {
  access_token: string;
  access_expire_at: number;
  refresh_token: string;
  refresh_expire_at: number;
}

/** Reply of POST /v1/auth/refresh. */
export interface RefreshReply {
  access_token: string;
  access_expire_at: number;
}

/** The claims the app reads from an access token. */
export interface AccessTokenClaims {
  UserID?: unknown;
  RoleID?: unknown;
}

export function hasTokens(value: UserValue): value is UserRecord & { token: TokenSet } {
  return !!value && !!value.token;
}

/** The JSON text of a user record: `token` first, `email` second, each only when present. */
export function userRecordJson(record: UserRecord): string {
  const out: UserRecord = {};
  if (record.token) out.token = tokenSetInOrder(record.token);
  if (record.email !== undefined) out.email = record.email;
  return JSON.stringify(out);
}

/** The text of the stored "token" entry: `{"token":{…}}`, or "{}" when signed out. */
export function storedTokenJson(value: UserValue): string {
  return hasTokens(value) ? JSON.stringify({ token: tokenSetInOrder(value.token) }) : '{}';
}

function tokenSetInOrder(t: TokenSet): TokenSet {
  return {
    accessExpireAt: t.accessExpireAt,
    accessToken: t.accessToken,
    refreshExpireAt: t.refreshExpireAt,
    refreshToken: t.refreshToken,
  };
}

/**
 * Reads the stored "token" entry. Anything that is not an object gives `null` (signed out); a
 * `token` member that is not a complete token set is dropped, so a damaged entry never yields a
 * half-filled record that would later fail deep inside a request.
 */
export function parseStoredUser(text: unknown): UserValue {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Truncated or garbage text: nobody is signed in.
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const token = (parsed as { token?: unknown }).token;
  return isTokenSet(token) ? { token: tokenSetInOrder(token) } : {};
}

function isTokenSet(value: unknown): value is TokenSet {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t['accessExpireAt'] === 'number' &&
    typeof t['accessToken'] === 'string' &&
    typeof t['refreshExpireAt'] === 'number' &&
    typeof t['refreshToken'] === 'string'
  );
}

/** Decodes the payload of a JSON Web Token without checking its signature; `undefined` when it cannot. */
export function decodeTokenClaims(token: string): AccessTokenClaims | undefined {
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const binary = atob(base64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null ? (claims as AccessTokenClaims) : undefined;
  } catch {
    // Not Base64url or not JSON: the token tells us nothing.
    return undefined;
  }
}
