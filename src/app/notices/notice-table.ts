import { HttpErrorResponse } from '@angular/common/http';
import { FailureKind, failureKind } from '../failures/failure-kind';
import { HttpFailure, HttpKind, refusalOf, retryAfterSeconds, serverMessage } from '../http/http-failure';
import { RestRefusal } from '../http/rest-refusals';

/** Looks up a translated text; what `TranslateService.instant` offers. */
interface TextLookup {
  instant(key: string, params?: Record<string, unknown>): string;
}

/** What the texts of a notice are made with, besides the failure. */
export interface NoticeContext {
  texts: TextLookup;
  /** Whether Bluetooth is on now: a lost kit is blamed on Bluetooth only when it is off. */
  bluetoothOn?: boolean;
  /** The maker's support address, for the texts that end in it. */
  supportEmail?: string;
}

/** One text of the table, made from the failure and the context. */
type Text = (failure: unknown, context: NoticeContext) => string;

/** A translated text by its key. */
const key =
  (textKey: string, params?: (context: NoticeContext) => Record<string, unknown>): Text =>
  (_, context) =>
    context.texts.instant(textKey, params?.(context));

/** A kit text that says to check Bluetooth instead while Bluetooth is off. */
const kitText =
  (textKey: string): Text =>
  (_, context) =>
    context.texts.instant(context.bluetoothOn === false ? 'bluetooth.device-disconnected' : textKey);

const withEmail = (context: NoticeContext) => ({ email: context.supportEmail });

/** The keys of the refusals told in their own words. */
const REFUSAL_KEYS: Partial<Record<RestRefusal, string>> = {
  'user-exists': 'registration.errors.user-exists',
  'weak-password': 'registration.errors.weak-password',
  'unsupported-language': 'registration.errors.unsupported-language',
};

/** The text of a request the service throttled, saying when to try again. */
function throttledText(texts: TextLookup, seconds: number | undefined): string {
  if (seconds === undefined) return texts.instant('error.too-many-attempts.later');
  if (seconds <= 1) return texts.instant('error.too-many-attempts.moment');
  if (seconds < 120) return texts.instant('error.too-many-attempts.seconds', { seconds });
  return texts.instant('error.too-many-attempts.minutes', { minutes: Math.ceil(seconds / 60) });
}

/**
 * The text of each kind of failure, on every surface that does not word it its own way. Lost,
 * unreachable and silent kits are blamed on Bluetooth only while it is off.
 */
const KIND_TEXTS: Record<Exclude<FailureKind, 'unknown'>, Text> = {
  offline: key('error.offline'),
  'request-timeout': key('error.timeout'),
  throttled: (failure, { texts }) =>
    throttledText(texts, failure instanceof HttpErrorResponse ? retryAfterSeconds(failure) : undefined),
  'invalid-input': key('error.invalid_input'),
  'signed-out': key('error.signed-out'),
  'no-hub-sets': key('error.no-hub-sets'),
  refusal: (failure, context) => {
    const refusal = refusalOf(failure);
    const textKey = refusal === undefined ? undefined : REFUSAL_KEYS[refusal];
    return context.texts.instant(textKey ?? 'error.unknown_error');
  },
  'link-lost': kitText('bluetooth.kit-connection-lost'),
  'kit-unreachable': kitText('bluetooth.kit-unreachable'),
  'hub-refused': key('error.hub-refused'),
  'hub-silent': kitText('error.hub-no-answer'),
  'hub-unreadable': key('error.hub-unreadable'),
  shown: (failure) => (failure instanceof Error ? failure.message : String(failure)),
};

/** A text that ends where the support address goes, unless the translation places it itself. */
function withSupportAddress(text: string, supportEmail: string): string {
  return text.includes(supportEmail) ? text : `${text.trimEnd()} ${supportEmail}`;
}

/**
 * The registration text for a failure not told in words of its own: the generic text with the
 * support address, a line break and the service's text (or the text handed on, or the request's
 * translated description, never its address).
 */
const registrationText: Text = (failure, context) => {
  const message =
    serverMessage(failure) ??
    (failureKind(failure) === 'shown'
      ? KIND_TEXTS.shown(failure, context)
      : failure instanceof HttpFailure && failure.displayMessage !== ''
        ? failure.displayMessage
        : context.texts.instant('error.unknown_error'));
  const generic = context.texts.instant('registration.errors.unknown-error', withEmail(context));
  return `${withSupportAddress(generic, context.supportEmail ?? '')}\n${message}`;
};

/** How one surface or form words failures. */
interface Wording {
  /** Kinds it tells in words of its own. */
  own?: Partial<Record<FailureKind, Text>>;
  /** The other kinds it tells with their kind's text; every known kind unless given. */
  told?: readonly FailureKind[];
  /** The text of every other failure (an unknown one among them). */
  rest: Text;
}

/**
 * Where a failure's text is shown: `text` where it is handed on rather than shown at once (the
 * verification dialog's result); an alert, a toast or the plain message box after a failed
 * pairing; the sign-in form's alert and the registration alert, which word some failures their
 * own way.
 */
export type NoticeWording = 'text' | 'alert' | 'toast' | 'message-box' | 'sign-in' | 'registration';

/** How each surface and form words failures. */
const WORDINGS: Record<NoticeWording, Wording> = {
  // An unknown failure is "Something went wrong".
  text: { rest: key('error.unknown_error') },
  // Headed "Something went wrong", an unknown failure does not say so a second time, but asks to
  // try again and names the support address.
  alert: { rest: key('error.try-again-or-contact', withEmail) },
  // Headed "Something went wrong", an unknown failure adds nothing to the header.
  toast: { rest: () => '' },
  // Without a header, a failure the central reports without a known kind still says that the
  // kit could not be reached.
  'message-box': { rest: kitText('bluetooth.kit-unreachable') },
  'sign-in': {
    rest: (_, context) =>
      withSupportAddress(
        context.texts.instant('components.login.errors.unknown-error', withEmail(context)),
        context.supportEmail ?? '',
      ),
  },
  // A refusal, a throttled or unanswered request in its own words; the rest with the service's text.
  registration: {
    own: { shown: registrationText, 'invalid-input': registrationText },
    rest: registrationText,
  },
};

/** The text a failure is told with on a surface, in the words of that surface. */
export function noticeText(
  failure: unknown,
  wording: NoticeWording,
  context: NoticeContext,
  kind: FailureKind = failureKind(failure),
): string {
  const row = WORDINGS[wording];
  const own = row.own?.[kind];
  if (own) return own(failure, context);
  if (kind !== 'unknown' && (row.told?.includes(kind) ?? true)) return KIND_TEXTS[kind](failure, context);
  return row.rest(failure, context);
}

/** The text the error rule adds to a failed request (its `displayMessage`), by the request's kind. */
export function httpDisplayText(kind: HttpKind, failure: HttpErrorResponse, texts: TextLookup): string {
  switch (kind) {
    case 'throttled':
      return KIND_TEXTS.throttled(failure, { texts });
    case 'offline':
    case 'request-timeout':
    case 'invalid-input':
      return KIND_TEXTS[kind](failure, { texts });
    case 'signed-out':
    case 'other':
      return texts.instant('error.unknown_error');
  }
}
