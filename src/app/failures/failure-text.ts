import { HttpErrorResponse } from '@angular/common/http';
import {
  DEVICE_DISCONNECTED,
  REQUEST_REFUSED,
  REQUEST_TIMEOUT,
  failureText as hubFailureText,
  isUnreadableReply,
} from '../../hub/hub-errors';
import { isWaitTimeout } from '../../hub/wait-timeout';

/**
 * Every failure the app shows, turned into words the person can read, in one place. Screens pick
 * the rule of the surface they show it on (alert, toast, message box, the account forms); the
 * technical text stays in the log, never on screen.
 */

/** Looks up a translated text; what `TranslateService.instant` offers. */
export interface TextLookup {
  instant(key: string, params?: Record<string, unknown>): string;
}

/** What a rule needs besides the failure. */
export interface FailureContext {
  texts: TextLookup;
  /** Whether Bluetooth is on now: a lost kit is blamed on Bluetooth only when it is off. */
  bluetoothOn?: boolean;
  /** The maker's support address, for the texts that end in it. */
  supportEmail?: string;
}

/** What went wrong, as far as the person is concerned. */
export type FailureKind =
  | 'offline'
  | 'request-timeout'
  | 'throttled'
  | 'invalid-input'
  | 'signed-out'
  | 'no-hub-sets'
  | 'refusal'
  | 'link-lost'
  | 'kit-unreachable'
  | 'hub-refused'
  | 'hub-silent'
  | 'hub-unreadable'
  | 'shown'
  | 'unknown';

/** Fixed failure texts raised by the app itself (not for the screen). */
export const REFRESH_TOKEN_EXPIRED = 'Refresh token expired';
export const NOT_LOGGED_IN = 'user not logged in';
export const NO_HUB_SETS = 'user has no sets registered';

/** The service's refusal texts for account requests, with the key of what the person is shown. */
const REFUSAL_KEYS: Readonly<Record<string, string>> = {
  'User already exists': 'registration.errors.user-exists',
  'Weak password': 'registration.errors.weak-password',
  'Language not supported': 'registration.errors.unsupported-language',
};

/** The service's refusal text for an account whose e-mail address is not yet confirmed. */
export const EMAIL_NOT_ACTIVATED = 'Email not activated';
/** The service's refusal text for a wrong e-mail address or password. */
export const INVALID_USER_OR_PASSWORD = 'Invalid user or password';

/** Path of the password-reset page on the maker's account web site. */
const PASSWORD_RESET_PATH = '/account/password-reset-request';

/** The address of the password-reset page on the account web site at `accountSiteUrl`. */
export function passwordResetAddress(accountSiteUrl: string): string {
  return accountSiteUrl + PASSWORD_RESET_PATH;
}

/**
 * A failure whose message is already meant for the person (translated, or deliberately empty);
 * the rules show it as it is.
 */
export class ShownFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShownFailure';
  }
}

/** A REST request that got no answer within its time limit (the `error` of its failure). */
export class RequestTimedOut extends Error {
  constructor(readonly limitMs: number) {
    super(`no answer within ${limitMs} ms`);
    this.name = 'RequestTimedOut';
  }
}

/** A failed request as the error rule classified it; see {@link httpKind}. */
export type HttpKind = 'offline' | 'request-timeout' | 'throttled' | 'invalid-input' | 'other';

/**
 * The kind of a failed HTTP request: no answer in time, no Internet connection (no reply at all
 * while the phone is offline), too many attempts (429), invalid data (400), or anything else.
 */
export function httpKind(failure: HttpErrorResponse, online: boolean): HttpKind {
  if (failure.status === 0) {
    if (failure.error instanceof RequestTimedOut) return 'request-timeout';
    return online ? 'other' : 'offline';
  }
  if (failure.status === 429) return 'throttled';
  if (failure.status === 400) return 'invalid-input';
  return 'other';
}

/**
 * Seconds to wait after a 429, from its `Retry-After` header (seconds or an HTTP date); undefined
 * without a usable header.
 */
export function retryAfterSeconds(failure: HttpErrorResponse, now = Date.now()): number | undefined {
  const header = failure.headers?.get('Retry-After')?.trim();
  if (!header) return undefined;
  if (/^\d+$/.test(header)) return Number(header);
  // An HTTP date names its day and month; a bare "-3" would parse as a year.
  if (!/[a-z]/i.test(header)) return undefined;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** The text for a request the service throttled, saying when to try again. */
export function throttledText(texts: TextLookup, seconds: number | undefined): string {
  if (seconds === undefined) return texts.instant('error.too-many-attempts.later');
  if (seconds <= 1) return texts.instant('error.too-many-attempts.moment');
  if (seconds < 120) return texts.instant('error.too-many-attempts.seconds', { seconds });
  return texts.instant('error.too-many-attempts.minutes', { minutes: Math.ceil(seconds / 60) });
}

/** The key of the translated text of a failed request, by its kind. */
export function httpKindKey(kind: Exclude<HttpKind, 'throttled'>): string {
  switch (kind) {
    case 'offline':
      return 'error.offline';
    case 'request-timeout':
      return 'error.timeout';
    case 'invalid-input':
      return 'error.invalid_input';
    case 'other':
      return 'error.unknown_error';
  }
}

/** The server's failure text (`error.message` of the reply body), if the failure carries one. */
export function serverMessage(failure: unknown): string | undefined {
  if (!(failure instanceof HttpErrorResponse)) return undefined;
  const body: unknown = failure.error;
  if (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { message?: unknown }).message === 'string'
  ) {
    return (body as { message: string }).message;
  }
  return undefined;
}

/** Whether the service refused a request because of too many attempts. */
export function isThrottled(failure: unknown): failure is HttpErrorResponse {
  return failure instanceof HttpErrorResponse && failure.status === 429;
}

/**
 * A failure's text for comparing with fixed texts; the technical text, for the log only. A failed
 * request is named by its status and its address without the query, which may carry a signature.
 */
export function technicalText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    return serverMessage(failure) ?? `HTTP ${failure.status} ${withoutQuery(failure.url)}`;
  }
  return hubFailureText(failure);
}

function withoutQuery(url: string | null): string {
  if (!url) return '(no address)';
  try {
    const { origin, pathname } = new URL(url);
    return origin + pathname;
  } catch {
    // Not an absolute address: keep what comes before any query.
    return url.split(/[?#]/)[0];
  }
}

/** What went wrong; a failed request by its status and what the error rule found. */
export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof HttpErrorResponse) {
    const refusal = serverMessage(failure);
    if (refusal !== undefined && Object.hasOwn(REFUSAL_KEYS, refusal)) return 'refusal';
    const kind = (failure as { kind?: unknown }).kind;
    if (kind === 'offline' || kind === 'request-timeout' || kind === 'invalid-input') return kind;
    if (failure.status === 429) return 'throttled';
    // The request rules have signed the user out.
    if (failure.status === 401) return 'signed-out';
    if (failure.status === 0 && failure.error instanceof RequestTimedOut) return 'request-timeout';
    if (failure.status === 400) return 'invalid-input';
    return 'unknown';
  }
  if (failure instanceof ShownFailure || typeof failure === 'string') {
    const text = String(failure instanceof ShownFailure ? failure.message : failure);
    return fixedKind(text) ?? 'shown';
  }
  if (isWaitTimeout(failure)) return 'hub-silent';
  const text = hubFailureText(failure);
  const fixed = fixedKind(text);
  if (fixed) return fixed;
  // The central's own failure record (a failed connection, "Connection timeout." among them).
  if (typeof failure === 'object' && failure !== null && 'errorMessage' in failure) return 'kit-unreachable';
  return 'unknown';
}

function fixedKind(text: string): FailureKind | undefined {
  switch (text) {
    case REFRESH_TOKEN_EXPIRED:
    case NOT_LOGGED_IN:
      return 'signed-out';
    case NO_HUB_SETS:
      return 'no-hub-sets';
    case DEVICE_DISCONNECTED:
      return 'link-lost';
    case REQUEST_REFUSED:
      return 'hub-refused';
    case REQUEST_TIMEOUT:
      return 'hub-silent';
  }
  return isUnreadableReply(text) ? 'hub-unreadable' : undefined;
}

/**
 * The person's text for a failure of a known kind, or undefined for an unknown one (each surface
 * says that its own way).
 */
function describeFailure(failure: unknown, context: FailureContext): string | undefined {
  const { texts } = context;
  const kind = failureKind(failure);
  switch (kind) {
    case 'shown':
      return failure instanceof ShownFailure ? failure.message : String(failure);
    case 'refusal':
      return texts.instant(REFUSAL_KEYS[serverMessage(failure)!]);
    case 'throttled':
      return throttledText(texts, retryAfterSeconds(failure as HttpErrorResponse));
    case 'offline':
    case 'request-timeout':
    case 'invalid-input':
      return texts.instant(httpKindKey(kind));
    case 'signed-out':
      return texts.instant('error.signed-out');
    case 'no-hub-sets':
      return texts.instant('error.no-hub-sets');
    case 'link-lost':
      return texts.instant(lostKitKey(context.bluetoothOn, 'bluetooth.kit-connection-lost'));
    case 'kit-unreachable':
      return texts.instant(lostKitKey(context.bluetoothOn, 'bluetooth.kit-unreachable'));
    case 'hub-refused':
      return texts.instant('error.hub-refused');
    case 'hub-silent':
      return texts.instant(lostKitKey(context.bluetoothOn, 'error.hub-no-answer'));
    case 'hub-unreadable':
      return texts.instant('error.hub-unreadable');
    case 'unknown':
      return undefined;
  }
}

/** The Bluetooth text while Bluetooth is off; else (on, or not said) the kit's own text. */
function lostKitKey(bluetoothOn: boolean | undefined, kitKey: string): string {
  return bluetoothOn === false ? 'bluetooth.device-disconnected' : kitKey;
}

/** A text that ends where the support address goes, unless the translation places it itself. */
function withSupportAddress(text: string, supportEmail: string): string {
  return text.includes(supportEmail) ? text : `${text.trimEnd()} ${supportEmail}`;
}

/** The named rule of each surface that shows a failure. */
export const failureRules = {
  /**
   * A failure's text where it is handed on rather than shown at once (the verification dialog's
   * result): an unknown failure is "Something went wrong".
   */
  text(failure: unknown, context: FailureContext): string {
    return describeFailure(failure, context) ?? context.texts.instant('error.unknown_error');
  },

  /**
   * The message of an alert headed "Something went wrong": an unknown failure does not say so a
   * second time, but asks to try again and names the support address.
   */
  alert(failure: unknown, context: FailureContext): string {
    return (
      describeFailure(failure, context) ??
      context.texts.instant('error.try-again-or-contact', { email: context.supportEmail })
    );
  },

  /** The message of a toast headed "Something went wrong"; an unknown failure adds nothing to the header. */
  toast(failure: unknown, context: FailureContext): string {
    return describeFailure(failure, context) ?? '';
  },

  /**
   * The plain message box after a failed pairing, which has no header: a failure the central
   * reports without a known kind still says that the kit could not be reached.
   */
  messageBox(failure: unknown, context: FailureContext): string {
    const text = describeFailure(failure, context);
    if (text !== undefined) return text;
    return context.texts.instant(lostKitKey(context.bluetoothOn, 'bluetooth.kit-unreachable'));
  },

  /**
   * The sign-in form's alert for a failure other than the refusals it handles on the form: a known
   * kind in its own words, anything else the generic text with the support address.
   */
  signIn(failure: unknown, context: FailureContext): string {
    return (
      describeFailure(failure, context) ??
      withSupportAddress(
        context.texts.instant('components.login.errors.unknown-error', { email: context.supportEmail }),
        context.supportEmail ?? '',
      )
    );
  },

  /**
   * The registration alert: a refusal, a throttled or unanswered request in its own words; anything
   * else the generic text with the support address, a line break and the service's text (or the
   * request's translated description, never its address).
   */
  registration(failure: unknown, context: FailureContext): string {
    const kind = failureKind(failure);
    if (kind !== 'unknown' && kind !== 'shown' && kind !== 'invalid-input') {
      return describeFailure(failure, context)!;
    }
    const message =
      serverMessage(failure) ??
      (kind === 'shown' ? describeFailure(failure, context)! : displayMessageOf(failure, context.texts));
    const generic = context.texts.instant('registration.errors.unknown-error', {
      email: context.supportEmail,
    });
    return `${withSupportAddress(generic, context.supportEmail ?? '')}\n${message}`;
  },
};

/** The translated text the error rule put on a failed request, else the generic one. */
function displayMessageOf(failure: unknown, texts: TextLookup): string {
  const display =
    typeof failure === 'object' && failure !== null
      ? (failure as { displayMessage?: unknown }).displayMessage
      : undefined;
  return typeof display === 'string' && display !== '' ? display : texts.instant('error.unknown_error');
}
