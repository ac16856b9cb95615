/**
 * The notice table: the words every failure is told with, in one place.
 *
 * - {@link KIND_TEXTS} and {@link KIND_TITLES}: the text and the title of each kind of failure
 *   ({@link failureKind} sorts a failure by its class into a kind; a new kind gets its class there
 *   and its text and title here);
 * - {@link SURFACES}: each surface's title and text for a failure of no known kind;
 * - {@link ABOUT}: the rows of what a notice is about, over its surface's: a text and a title of
 *   its own for some kinds or for all, the answer it asks for;
 * - {@link ANSWERS}: the buttons of each kind of answer.
 *
 * {@link noticeWords} puts a notice together from them; the `Notices` service shows it.
 */

import { HttpErrorResponse } from '@angular/common/http';
import { FailureKind, ShownFailure, failureKind } from '../failures/failure-kind';
import { httpDisplayText } from '../http/display-message';
import { HttpFailure, refusalOf, serverMessage } from '../http/http-failure';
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
  /** Values for the placeholders of a row's own text (such as the partition of a retry question). */
  params?: Record<string, unknown>;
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

/** A failed request's text, in the words of the request rules' own description. */
const requestText =
  (kind: 'offline' | 'request-timeout' | 'throttled' | 'invalid-input' | 'upload-refused'): Text =>
  (failure, context) =>
    httpDisplayText(kind, failure instanceof HttpErrorResponse ? failure : undefined, context.texts);

const withEmail = (context: NoticeContext) => ({ email: context.supportEmail });

/** The keys of the refusals told in their own words. */
const REFUSAL_KEYS: Partial<Record<RestRefusal, string>> = {
  'user-exists': 'registration.errors.user-exists',
  'weak-password': 'registration.errors.weak-password',
  'unsupported-language': 'registration.errors.unsupported-language',
};

/**
 * The text of each kind of failure, on every surface that does not word it its own way. Lost,
 * unreachable and silent kits are blamed on Bluetooth only while it is off.
 */
const KIND_TEXTS: Record<Exclude<FailureKind, 'unknown'>, Text> = {
  offline: requestText('offline'),
  'request-timeout': requestText('request-timeout'),
  throttled: requestText('throttled'),
  'invalid-input': requestText('invalid-input'),
  'upload-refused': requestText('upload-refused'),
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
  'hub-write-failed': key('error.hub-write-failed'),
  shown: (failure) => (failure instanceof Error ? failure.message : String(failure)),
};

/** A title of the table: the key of its text, chosen by the context. */
type Title = (context: NoticeContext) => string;

/** A kit's title that says Bluetooth is off instead while it is off, as its text does. */
const kitTitle =
  (titleKey: string): Title =>
  (context) =>
    context.bluetoothOn === false ? 'error.titles.bluetooth-off' : titleKey;

/**
 * The title of each kind of failure, where it is told in its kind's words: what happened, in a few
 * words. A failure of no known kind, or one whose text is given as it is, says no more than
 * "Something went wrong".
 */
const KIND_TITLES: Record<FailureKind, Title> = {
  offline: () => 'error.titles.offline',
  'request-timeout': () => 'error.titles.request-timeout',
  throttled: () => 'error.titles.throttled',
  'invalid-input': () => 'error.titles.invalid-input',
  'upload-refused': () => 'error.titles.upload-refused',
  'signed-out': () => 'error.titles.signed-out',
  'no-hub-sets': () => 'error.titles.no-hub-sets',
  refusal: () => 'error.titles.account-not-created',
  'link-lost': kitTitle('error.titles.link-lost'),
  'kit-unreachable': kitTitle('error.titles.kit-unreachable'),
  'hub-refused': () => 'error.titles.hub-refused',
  'hub-silent': kitTitle('error.titles.hub-silent'),
  'hub-unreadable': () => 'error.titles.hub-unreadable',
  'hub-write-failed': () => 'error.titles.hub-write-failed',
  shown: () => 'something-went-wrong',
  unknown: () => 'something-went-wrong',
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

/** What the person can answer to a notice; see {@link ANSWERS}. */
export type NoticeAnswer = 'close' | 'restart' | 'pair-again' | 'retry' | 'search-again';

/**
 * The buttons of each kind of answer, one word for each kind: "Close" where the notice only tells,
 * "Cancel" beside the action a notice offers, and the action itself in its own words. A button
 * without `chosen` closes the notice and nothing else (the cancel role); one with `chosen` gives
 * that answer.
 */
const ANSWERS: Record<NoticeAnswer, readonly { key: string; chosen?: NoticeAnswer }[]> = {
  close: [{ key: 'alert.close' }],
  restart: [{ key: 'alert.restart' }],
  'pair-again': [{ key: 'hub-update-network.pair-again', chosen: 'pair-again' }],
  retry: [{ key: 'alert.cancel' }, { key: 'alert.retry', chosen: 'retry' }],
  'search-again': [{ key: 'alert.cancel' }, { key: 'alert.search-again', chosen: 'search-again' }],
};

/** Where a failure is told: an alert, a toast, or the plain message box after a failed pairing. */
export type NoticeSurface = 'alert' | 'toast' | 'message-box';

/**
 * What a notice is about, where its words differ from the surface's: the sign-in form, the
 * verification dialog, the registration, a failed Wi-Fi join, a Wi-Fi search that got no list, the retry questions of
 * the log collection and upload, the end of a failed log handling, the terms that could not be
 * fetched.
 */
export type NoticeAbout =
  | 'sign-in'
  | 'verification'
  | 'registration'
  | 'wifi'
  | 'wifi-search'
  | 'partition-information'
  | 'partition-logs'
  | 'upload-kept'
  | 'log-handling'
  | 'terms';

/** One row of the notice table. */
interface NoticeRow {
  /**
   * The title's key where the row tells a failure in words of its own (its `own` kinds without a
   * title of their own, and `rest`); a kind told in its kind's words has its kind's title. `null`:
   * the notice has no title at all.
   */
  title?: string | null;
  /** Kinds told in words of the row's own. */
  own?: Partial<Record<FailureKind, Text>>;
  /** Titles of some of the `own` kinds, where they differ from the row's. */
  ownTitles?: Partial<Record<FailureKind, string>>;
  /** The other kinds told with their kind's text; every known kind unless given. */
  told?: readonly FailureKind[];
  /** The text of every other failure (an unknown one among them). */
  rest?: Text;
  /** The answer asked for, by the failure's kind. */
  answer?: NoticeAnswer | ((kind: FailureKind) => NoticeAnswer);
  /** The key of the name given to a notice without a title, for screen readers. */
  label?: string;
  cssClass?: string;
}

/**
 * The surfaces' own words for a failure of no known kind: `text` is a failure's text where it is
 * handed on rather than shown (the verification dialog's result).
 */
const SURFACES: Record<NoticeSurface | 'text', NoticeRow & { rest: Text }> = {
  // An unknown failure is "Something went wrong".
  text: { rest: key('error.unknown_error') },
  // Headed "Something went wrong", an unknown failure does not say so a second time, but asks to
  // try again and names the support address.
  alert: {
    title: 'something-went-wrong',
    rest: key('error.try-again-or-contact', withEmail),
    answer: 'close',
  },
  // Headed "Something went wrong", an unknown failure adds nothing to the header.
  toast: { title: 'something-went-wrong', rest: () => '' },
  // Without a header, a failure the central reports without a known kind still says that the
  // kit could not be reached.
  'message-box': {
    title: null,
    label: 'hub-pairing.status.error',
    rest: kitText('bluetooth.kit-unreachable'),
    answer: 'close',
  },
};

/** The words of what a notice is about, over those of its surface. */
const ABOUT: Record<NoticeAbout, NoticeRow> = {
  'sign-in': {
    title: 'error.titles.sign-in',
    rest: (_, context) =>
      withSupportAddress(
        context.texts.instant('components.login.errors.unknown-error', withEmail(context)),
        context.supportEmail ?? '',
      ),
  },
  // Its toasts ask to try again where another toast would add nothing to its header.
  verification: { title: 'error.titles.resend', rest: key('error.try-again-or-contact', withEmail) },
  // A refusal, a throttled or unanswered request in its own words; the rest with the service's text.
  registration: {
    title: 'error.titles.account-not-created',
    own: { shown: registrationText, 'invalid-input': registrationText },
    rest: registrationText,
    cssClass: 'registration-alert',
  },
  // A join: a lost link offers to pair again; a refusal blames the password, no answer the kit's
  // reach; a request the kit never got asks to try again on the open link.
  wifi: {
    title: 'error.titles.wifi-not-joined',
    own: {
      'hub-refused': key('components.hub-update-network.errors.wifi-connect-failed'),
      'hub-silent': kitText('components.hub-update-network.errors.wifi-connect-no-answer'),
    },
    ownTitles: { 'hub-refused': 'error.titles.wifi-password' },
    told: ['link-lost', 'hub-write-failed'],
    rest: key('components.hub-update-network.errors.wifi-connect-timeout'),
    answer: (kind) => (kind === 'link-lost' ? 'pair-again' : 'close'),
  },
  // A search that ended without a list, after its retries: why, and a search again (a lost link
  // offers to pair again instead).
  'wifi-search': {
    title: 'error.titles.wifi-search',
    own: {
      'hub-silent': kitText('error.wifi-search-no-answer'),
      'hub-refused': key('error.wifi-search-refused'),
    },
    told: ['link-lost', 'hub-write-failed', 'hub-unreadable'],
    answer: (kind) => (kind === 'link-lost' ? 'pair-again' : 'search-again'),
  },
  'partition-information': {
    title: 'error.titles.not-received',
    told: [],
    rest: key('pages.settings.components.user-log-handler.errors.failed-to-retrieve-partition-information'),
    answer: 'retry',
  },
  'partition-logs': {
    title: 'error.titles.not-received',
    told: [],
    rest: key(
      'pages.settings.components.user-log-handler.errors.failed-to-retrieve-partition-logs',
      (context) => context.params ?? {},
    ),
    answer: 'retry',
  },
  // What went wrong, then that the collected file is kept for another try.
  'upload-kept': {
    title: 'error.titles.not-shared',
    told: [],
    rest: (failure, context) =>
      `${noticeText(failure, 'alert', context)} ${context.texts.instant('pages.settings.components.user-log-handler.errors.upload-kept')}`,
    answer: 'retry',
  },
  'log-handling': { title: 'error.titles.not-shared', answer: 'restart' },
  terms: { title: null, told: [], rest: key('components.tos.failed-to-retrieve') },
};

/** A notice as the table words it. */
export interface NoticeWords {
  /** The title's text; none for a notice without one. */
  title?: string;
  text: string;
  /** Its buttons' texts, with the answer each gives (none: it only closes). */
  buttons: { text: string; chosen?: NoticeAnswer }[];
  /** The name for screen readers of a notice without a title. */
  label?: string;
  cssClass?: string;
}

/**
 * The notice table's words for a failure on a surface: the title, the text and the buttons, from
 * the row of what the notice is about over the row of its surface. The text is the kind's own
 * (in {@link KIND_TEXTS}) unless the row words the kind itself or does not tell it; a failure of
 * no known kind gets the row's `rest`.
 */
export function noticeWords(
  failure: unknown,
  surface: NoticeSurface | 'text',
  context: NoticeContext,
  about?: NoticeAbout,
  kind: FailureKind = failureKind(failure),
): NoticeWords {
  const row: NoticeRow & { rest: Text } = { ...SURFACES[surface], ...(about && ABOUT[about]) };
  const { texts } = context;
  const own = row.own?.[kind];
  const byKind = !own && kind !== 'unknown' && (row.told?.includes(kind) ?? true);
  const text = own
    ? own(failure, context)
    : byKind
      ? KIND_TEXTS[kind](failure, context)
      : row.rest(failure, context);
  // The title names what the text tells: the kind's, or the row's where the row words it; a text
  // worded as a notice before it was handed on keeps the title it was worded with.
  const shownTitle = byKind && failure instanceof ShownFailure ? failure.title : undefined;
  const titleKey =
    row.title === null
      ? undefined
      : byKind
        ? KIND_TITLES[kind](context)
        : ((own && row.ownTitles?.[kind]) ?? row.title ?? KIND_TITLES[kind](context));
  const title = titleKey === undefined ? undefined : (shownTitle ?? texts.instant(titleKey));
  const answer = typeof row.answer === 'function' ? row.answer(kind) : row.answer;
  return {
    ...(title ? { title } : {}),
    text,
    buttons: answer
      ? ANSWERS[answer].map(({ key: buttonKey, chosen }) => ({ text: texts.instant(buttonKey), chosen }))
      : [],
    ...(row.label ? { label: texts.instant(row.label) } : {}),
    ...(row.cssClass ? { cssClass: row.cssClass } : {}),
  };
}

/** The text a failure is told with on a surface (see {@link noticeWords}). */
export function noticeText(
  failure: unknown,
  surface: NoticeSurface | 'text',
  context: NoticeContext,
  about?: NoticeAbout,
  kind?: FailureKind,
): string {
  return noticeWords(failure, surface, context, about, kind).text;
}
