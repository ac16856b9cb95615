/*
 * Runs the notice table over sample failures and compares the words it gives with the English
 * translations the app ships. One table of failures feeds three checks: the text on five wordings,
 * the absence of technical text, and the buttons offered. Titles and the Wi-Fi alerts have tables
 * of their own, because there the words depend on what the notice is about as well as on the
 * failure. Expected sentences are written out in full, so a changed translation or a changed rule
 * both show up as a failing row.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import en from '../../assets/i18n/en.json';
import { CentralFailure } from '../../hub/central';
import { HubDisconnected, HubRefused, MalformedMessage, WriteNotDelivered } from '../../hub/hub-errors';
import { WaitTimeout } from '../../hub/wait-timeout';
import { NoHubSets, SignedOut } from '../account/account-failures';
import { ShownFailure } from '../failures/failure-kind';
import { HttpFailure, HttpKind, RequestTimedOut } from '../http/http-failure';
import { NoticeAbout, NoticeContext, NoticeSurface, noticeText, noticeWords } from './notice-table';

const SUPPORT = 'support@example.test';
/** Every surface, and the alerts of the forms that word some failures their own way. */
const WORDINGS: [NoticeSurface | 'text', NoticeAbout?][] = [
  ['text'],
  ['alert'],
  ['toast'],
  ['message-box'],
  ['alert', 'sign-in'],
  ['alert', 'registration'],
];

/** The English texts, looked up the way the app's text service does. */
const texts = {
  // Walks the English texts along the dots of the key: 'error.titles.offline' goes from `error` to
  // `titles` to `offline`. The optional chaining lets a missing step end as undefined instead of
  // breaking off with a TypeError, so the check below can name the whole key.
  instant(key: string, params: Record<string, unknown> = {}): string {
    const text = key
      .split('.')
      .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en);
    // A key that stops at a group of texts finds an object, not a string, and fails here as a
    // missing key does. A table row that points to a text that does not exist is therefore caught
    // as soon as a test words it.
    if (typeof text !== 'string') throw new Error(`no text for ${key}`);
    // A placeholder without a value is written out as "undefined", so a forgotten parameter spoils
    // the compared sentence instead of passing unseen. The value comes from a function, which
    // keeps a "$" in it from being read as a replacement pattern.
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params[name]));
  },
};

/**
 * Builds a failed request from as little as its status. The kind is needed where the status alone
 * does not tell the case: a plain 401 is expected to say that the person is logged out, the same
 * 401 with 'upload-refused' that the upload was refused.
 */
function http(
  status: number,
  options: { body?: unknown; headers?: Record<string, string>; kind?: HttpKind } = {},
) {
  // The body goes into `error`, where Angular keeps the reply of a failed request. The address
  // matters too: Angular puts it into the error's own message, which gives the test on technical
  // text something to find if that message ever reached the screen.
  const failure = new HttpErrorResponse({
    status,
    url: 'https://api.example.test/v1/auth/login',
    error: options.body ?? null,
    headers: new HttpHeaders(options.headers ?? {}),
  });
  // The failed requests of ROWS that get the registration's own text carry a message in their
  // body. Their expected second line is that message, such as "Bad field", and not the text given
  // here.
  return new HttpFailure(failure, 'Something went wrong', options.kind);
}

/**
 * Sentences that several rows expect. They are spelled out rather than looked up by key, since a
 * lookup would compare the translation with itself and miss a wrong or altered text.
 */
const T = {
  offline: 'There is no internet connection. Connect your phone / tablet to the internet and try again.',
  timeout: 'The Orvantel service did not answer in time. Try again in a moment.',
  signedOut: 'You are no longer logged in. Log in again, then try again.',
  bluetooth: 'Check if Bluetooth is enabled and try again.',
  kitLost:
    'The connection to the Microphone Kit was lost. Make sure the charging dock is switched on and near your phone / tablet, then try again.',
  unreachable:
    'The Microphone Kit could not be reached. Make sure the charging dock is switched on, its lights blink blue and it is near your phone / tablet, then try again.',
  noAnswer:
    'The Microphone Kit did not answer in time. Make sure it is switched on and near your phone / tablet, then try again.',
  unreadable: 'The Microphone Kit sent a reply that could not be read. Try again.',
  tryAgain: `Try again. If this keeps happening, contact us at ${SUPPORT}.`,
  signInUnknown: `Something went wrong, contact us at ${SUPPORT}`,
  registrationUnknown: `Something went wrong, contact Orvantel for help at ${SUPPORT}`,
};

/**
 * Each failure kind on every surface: [name, failure, Bluetooth on, alert, toast, message box,
 * sign-in, registration]. `same` repeats the alert's text.
 */
const same = Symbol('same as the alert');
/**
 * The alert's column takes no `same`, as it is what the others refer to. A symbol is used because
 * an empty string is a real expectation here: a toast about an unknown failure has no text under
 * its header.
 */
type Row = [
  string,
  unknown,
  boolean,
  string,
  string | typeof same,
  string | typeof same,
  string | typeof same,
  string | typeof same,
];

/**
 * The columns part mainly where a failure has no known kind, as then each surface falls back on
 * its own `rest`. The 503 shows it: the alert asks to try again, the toast stays empty, the
 * message box says the kit could not be reached, and sign-in and registration name the support
 * address. Registration also words invalid input and handed-on texts itself. A new row is picked
 * up by the tests on technical text and on buttons as well, so its texts must hold none of the
 * words forbidden there.
 */
const ROWS: Row[] = [
  ['no Internet connection', http(0, { kind: 'offline' }), true, T.offline, same, same, same, same],
  [
    'a REST request out of time',
    new HttpErrorResponse({ status: 0, error: new RequestTimedOut(20_000) }),
    true,
    T.timeout,
    same,
    same,
    same,
    same,
  ],
  [
    '429 with Retry-After',
    http(429, { headers: { 'Retry-After': '45' } }),
    true,
    'Too many attempts. Try again in 45 seconds.',
    same,
    same,
    same,
    same,
  ],
  [
    '429 without Retry-After',
    http(429),
    true,
    'Too many attempts. Wait a few minutes, then try again.',
    same,
    same,
    same,
    same,
  ],
  [
    'a 400',
    http(400, { body: { message: 'Bad field' } }),
    true,
    'Invalid data sent',
    same,
    same,
    same,
    `${T.registrationUnknown}\nBad field`,
  ],
  ['a 401 (the rules signed out)', http(401), true, T.signedOut, same, same, same, same],
  ['an expired refresh token', new SignedOut('refresh-expired'), true, T.signedOut, same, same, same, same],
  // The status tells what happened, whatever the body of the reply says.
  ...(['User already exists', 'Weak password'].map((message) => [
    `429 whose body names the refusal "${message}"`,
    http(429, { body: { message }, headers: { 'Retry-After': '45' } }),
    true,
    'Too many attempts. Try again in 45 seconds.',
    same,
    same,
    same,
    same,
  ]) satisfies Row[]),
  [
    'a known refusal',
    http(409, { body: { message: 'User already exists' } }),
    true,
    'This account already exists.',
    same,
    same,
    same,
    same,
  ],
  [
    'an unknown failed request',
    http(503, { body: { message: 'Database down' } }),
    true,
    T.tryAgain,
    '',
    T.unreachable,
    T.signInUnknown,
    `${T.registrationUnknown}\nDatabase down`,
  ],
  ['a lost kit, Bluetooth on', new HubDisconnected(), true, T.kitLost, same, same, same, same],
  ['a lost kit, Bluetooth off', new HubDisconnected(), false, T.bluetooth, same, same, same, same],
  [
    'a kit that is off (central)',
    new CentralFailure('Connection timeout.'),
    true,
    T.unreachable,
    same,
    same,
    same,
    same,
  ],
  [
    'the same with Bluetooth off',
    new CentralFailure('Connection timeout.'),
    false,
    T.bluetooth,
    same,
    same,
    same,
    same,
  ],
  [
    'a refusal of the hub',
    new HubRefused(),
    true,
    'The Microphone Kit refused the request. Try again.',
    same,
    same,
    same,
    same,
  ],
  ['a hub request out of time', new WaitTimeout(2500, 'timeout'), true, T.noAnswer, same, same, same, same],
  ['a hub wait out of time', new WaitTimeout(10_000), true, T.noAnswer, same, same, same, same],
  [
    'a checksum failure',
    new MalformedMessage('checksum', 'checksum failure 19781 : 45754'),
    true,
    T.unreadable,
    same,
    same,
    same,
    same,
  ],
  [
    'a wrong starter',
    new MalformedMessage('starter', 'unrecognized header starter 17733 != 45317'),
    true,
    T.unreadable,
    same,
    same,
    same,
    same,
  ],
  [
    'a refused upload (the storage, not the REST service)',
    http(401, { kind: 'upload-refused' }),
    true,
    'The Orvantel service refused the upload of the device information. Try again in a moment.',
    same,
    same,
    same,
    same,
  ],
  [
    'a write the kit never got, the link up',
    new WriteNotDelivered(new Error('status 133')),
    true,
    'The request did not reach the Microphone Kit. Try again.',
    same,
    same,
    same,
    same,
  ],
  [
    'no hub sets',
    new NoHubSets(),
    true,
    'There is no Microphone Kit on your account yet.',
    same,
    same,
    same,
    same,
  ],
  [
    'a text meant for the screen',
    new ShownFailure(''),
    true,
    '',
    same,
    same,
    same,
    `${T.registrationUnknown}\n`,
  ],
  [
    'a text handed on by the verification dialog',
    'Something went wrong',
    true,
    'Something went wrong',
    same,
    same,
    same,
    `${T.registrationUnknown}\nSomething went wrong`,
  ],
  [
    'an exception of the app',
    new Error('boom at x.js:1'),
    true,
    T.tryAgain,
    '',
    T.unreachable,
    T.signInUnknown,
    `${T.registrationUnknown}\nSomething went wrong`,
  ],
];

describe('failure texts by kind and surface', () => {
  it.each(ROWS)('%s', (_, failure, bluetoothOn, alert, toast, messageBox, signIn, registration) => {
    const context: NoticeContext = { texts, supportEmail: SUPPORT, bluetoothOn };
    // Resolves `same` to this row's alert text, so a wrong alert sentence in a row also fails the
    // columns that repeat it.
    const expected = (text: string | typeof same) => (text === same ? alert : text);
    // All five texts are compared as one object, so a failing row shows at once which wordings
    // differ. Sign-in and registration are asked for as alerts with a subject, which lays their
    // row of the table over the alert's.
    expect({
      alert: noticeText(failure, 'alert', context),
      toast: noticeText(failure, 'toast', context),
      messageBox: noticeText(failure, 'message-box', context),
      signIn: noticeText(failure, 'alert', context, 'sign-in'),
      registration: noticeText(failure, 'alert', context, 'registration'),
    }).toEqual({
      alert,
      toast: expected(toast),
      messageBox: expected(messageBox),
      signIn: expected(signIn),
      registration: expected(registration),
    });
  });

  it('never shows the technical text of a hub or HTTP failure', () => {
    // Fragments planted in the failures of ROWS: 19781 stands in the checksum message, x.js in the
    // exception, api.example.test in the address of the requests. The comparison minds upper and
    // lower case.
    const technical = [
      '19781',
      'Connection timeout.',
      'hub disconnected',
      'x.js',
      'api.example.test',
      'timeout',
    ];
    // Words every row in all of WORDINGS, with the row's own Bluetooth state. This includes the
    // 'text' surface, which the table of expected texts has no column for.
    const shown = ROWS.flatMap(([, failure, bluetoothOn]) => {
      const context = { texts, supportEmail: SUPPORT, bluetoothOn };
      return WORDINGS.map(([surface, about]) => noticeText(failure, surface, context, about));
    });
    for (const text of shown) for (const word of technical) expect(text).not.toContain(word);
  });

  it('a translation that places the support address itself is not given it twice', () => {
    // The stub answers every key, because `noticeWords` also looks up the title and the button.
    // Keys with "unknown" in them get a sentence that already holds the address;
    // `withSupportAddress` finds it there and adds nothing.
    const placed = { instant: (key: string) => (key.includes('unknown') ? `Mail ${SUPPORT} for help` : key) };
    expect(noticeText(new Error('x'), 'alert', { texts: placed, supportEmail: SUPPORT }, 'sign-in')).toBe(
      `Mail ${SUPPORT} for help`,
    );
  });
});

describe('notice titles and answers', () => {
  const context = (bluetoothOn = true): NoticeContext => ({ texts, supportEmail: SUPPORT, bluetoothOn });
  // Gives undefined where the notice has no title. Bluetooth counts as on unless a test says
  // otherwise, so kit failures get their own titles by default.
  const title = (failure: unknown, surface: NoticeSurface, about?: NoticeAbout, bluetoothOn = true) =>
    noticeWords(failure, surface, context(bluetoothOn), about).title;

  // Alert and toast share the title "Something went wrong" for unknown failures, and a known kind
  // brings its own, so one expected title serves both. A `ShownFailure` keeps the title it was
  // given; without one it falls back on the general title.
  it.each<[string, unknown, boolean, string]>([
    ['no Internet connection', http(0, { kind: 'offline' }), true, 'No internet connection'],
    [
      'a REST request out of time',
      new HttpErrorResponse({ status: 0, error: new RequestTimedOut(20_000) }),
      true,
      'No answer from Orvantel',
    ],
    ['a 429', http(429), true, 'Too many attempts'],
    ['a 400', http(400, { body: { message: 'Bad field' } }), true, 'Details not accepted'],
    ['a 401', http(401), true, 'Logged out'],
    ['no hub sets', new NoHubSets(), true, 'No Microphone Kit yet'],
    ['a known refusal', http(409, { body: { message: 'User already exists' } }), true, 'Account not created'],
    ['a lost kit, Bluetooth on', new HubDisconnected(), true, 'Connection lost'],
    ['a lost kit, Bluetooth off', new HubDisconnected(), false, 'Bluetooth is off'],
    ['a kit that is off', new CentralFailure('Connection timeout.'), true, 'Microphone Kit not reachable'],
    [
      'a kit that is off, Bluetooth off',
      new CentralFailure('Connection timeout.'),
      false,
      'Bluetooth is off',
    ],
    ['a refusal of the hub', new HubRefused(), true, 'Request refused'],
    ['a request the kit never got', new WriteNotDelivered(null), true, 'Request not delivered'],
    ['a refused upload', http(401, { kind: 'upload-refused' }), true, 'Upload refused'],
    ['a hub wait out of time', new WaitTimeout(10_000), true, 'No answer from the Microphone Kit'],
    [
      'a checksum failure',
      new MalformedMessage('checksum', 'checksum failure 1 : 2'),
      true,
      'Unreadable reply',
    ],
    ['a text meant for the screen', new ShownFailure('Refresh token expired'), true, 'Something went wrong'],
    [
      'a text worded as a notice before',
      new ShownFailure('Lost.', 'Connection lost'),
      true,
      'Connection lost',
    ],
    ['an exception of the app', new Error('boom'), true, 'Something went wrong'],
  ])('an alert or a toast about %s is titled by what happened', (_, failure, bluetoothOn, expected) => {
    expect([
      title(failure, 'alert', undefined, bluetoothOn),
      title(failure, 'toast', undefined, bluetoothOn),
    ]).toEqual([expected, expected]);
  });

  // Shows which title wins. A kind the row merely passes on keeps the kind's title, so a 429 at
  // registration is "Too many attempts". A kind the row words itself takes the row's title, unless
  // `ownTitles` has one: a refused join is "Wi-Fi password not accepted", a join out of time
  // "Wi-Fi network not joined". Rows with an empty `told` use their own title for whatever
  // happened.
  it.each<[NoticeAbout, string, unknown, string | undefined]>([
    ['sign-in', 'an unknown failure', new Error('boom'), 'Could not log in'],
    ['sign-in', 'no Internet connection', http(0, { kind: 'offline' }), 'No internet connection'],
    ['registration', 'a 400', http(400, { body: { message: 'Bad field' } }), 'Account not created'],
    ['registration', 'a text handed on', 'Something went wrong', 'Account not created'],
    ['registration', 'a 429', http(429), 'Too many attempts'],
    ['verification', 'an unknown failure', new Error('boom'), 'Verification email not sent'],
    ['verification', 'a 429', http(429), 'Too many attempts'],
    ['wifi', 'a refused join', new HubRefused(), 'Wi-Fi password not accepted'],
    ['wifi', 'a join out of time', new WaitTimeout(30_000, 'timeout'), 'Wi-Fi network not joined'],
    ['wifi', 'a lost link', new HubDisconnected(), 'Connection lost'],
    [
      'partition-information',
      'a wait out of time',
      new WaitTimeout(10_000),
      'Device information not received',
    ],
    [
      'partition-logs',
      'a miscounted transfer',
      new MalformedMessage('log-count', 'x'),
      'Device information not received',
    ],
    ['upload-kept', 'no Internet connection', http(0, { kind: 'offline' }), 'Device information not shared'],
    ['log-handling', 'an unknown failure', new Error('boom'), 'Device information not shared'],
    ['log-handling', 'a lost link', new HubDisconnected(), 'Connection lost'],
    ['terms', 'an unknown failure', new Error('boom'), undefined],
  ])('a notice about %s, for %s, is titled %j', (about, _, failure, expected) => {
    // Terms and verification are asked for as toasts. The null title of the terms row replaces the
    // toast's title, which is why undefined is expected there.
    expect(title(failure, about === 'terms' || about === 'verification' ? 'toast' : 'alert', about)).toBe(
      expected,
    );
  });

  it('the pairing message box has no title, only a name for screen readers', () => {
    // The null title of the message box is decided before the failure's kind is looked at, so the
    // failure used here does not matter to the title. The label comes from the surface's row.
    const words = noticeWords(new CentralFailure('x'), 'message-box', context());
    expect([words.title, words.label]).toEqual([undefined, 'Pairing failed']);
  });

  it('answers in one word per kind: Close where a notice only tells, Cancel beside the action it offers', () => {
    const failures = ROWS.map(([, failure]) => failure);
    // Verification and terms are left out, as this file words them as toasts, and neither a toast
    // nor their rows ask for an answer.
    const abouts: (NoticeAbout | undefined)[] = [
      undefined,
      'sign-in',
      'registration',
      'wifi',
      'wifi-search',
      'partition-information',
      'partition-logs',
      'upload-kept',
      'log-handling',
    ];
    const seen = new Set<string>();
    for (const about of abouts)
      for (const failure of failures) {
        // Bluetooth stays on for every row here, which loses nothing: the answer is picked from
        // the subject and the failure's kind alone.
        const { buttons } = noticeWords(failure, 'alert', context(), about);
        // A button without `chosen` only closes the notice. Beside an action there may be one
        // "Cancel" or none: "Pair again" stands alone, so the joined text is empty, while two
        // closing buttons would join to "Cancel,Cancel" and fail.
        const closing = buttons.filter((b) => b.chosen === undefined).map((b) => b.text);
        const acting = buttons.filter((b) => b.chosen !== undefined);
        // "Start again" only closes too: the screen starts again once it has gone.
        if (acting.length === 0)
          expect(closing).toEqual([about === 'log-handling' ? 'Start again' : 'Close']);
        else expect(['', 'Cancel']).toContain(closing.join());
        for (const b of buttons) seen.add(b.text);
      }
    // The full list of button words over all combinations, so a second word for the same answer
    // would fail here. "Pair again" depends on ROWS holding a lost kit, which the two Wi-Fi
    // subjects answer that way.
    expect([...seen].sort()).toEqual([
      'Cancel',
      'Close',
      'Pair again',
      'Retry',
      'Search again',
      'Start again',
    ]);
  });
});

describe("the Wi-Fi panel's alerts", () => {
  const SCAN_NO_ANSWER =
    'The Microphone Kit did not answer the search for Wi-Fi networks. Make sure the charging dock is switched on and near your phone / tablet, then search again.';
  const JOIN_NO_ANSWER =
    'The Microphone Kit did not answer. The network may be out of its reach, or the charging dock too far from your phone / tablet. Place the charging dock closer to your Wi-Fi router and your phone / tablet, then try again.';
  const WRITE = 'The request did not reach the Microphone Kit. Try again.';
  const NOT_JOINED = 'Wi-Fi network not joined';
  const SEARCH = 'Wi-Fi search failed';
  // With Bluetooth off, a join without an answer changes its text but keeps the title "Wi-Fi
  // network not joined", because the row words that kind itself. A lost link is told in its kind's
  // words, so there the title turns to "Bluetooth is off" as well. The search row has no `rest`,
  // so a search that got no list falls through to the alert's general text under the search's
  // title.
  it.each<[string, unknown, boolean, 'wifi' | 'wifi-search', string, string, string[]]>([
    [
      'a join without an answer',
      new WaitTimeout(30_000),
      true,
      'wifi',
      NOT_JOINED,
      JOIN_NO_ANSWER,
      ['Close'],
    ],
    ['the same, Bluetooth off', new WaitTimeout(30_000), false, 'wifi', NOT_JOINED, T.bluetooth, ['Close']],
    [
      'a refused join',
      new HubRefused(),
      true,
      'wifi',
      'Wi-Fi password not accepted',
      'Check if the Wi-Fi password is spelled correctly and try again.',
      ['Close'],
    ],
    [
      'a join the kit never got',
      new WriteNotDelivered(null),
      true,
      'wifi',
      'Request not delivered',
      WRITE,
      ['Close'],
    ],
    [
      'a join on a lost link',
      new HubDisconnected(),
      true,
      'wifi',
      'Connection lost',
      T.kitLost,
      ['Pair again'],
    ],
    [
      'a search without an answer',
      new WaitTimeout(30_000),
      true,
      'wifi-search',
      SEARCH,
      SCAN_NO_ANSWER,
      ['Cancel', 'Search again'],
    ],
    [
      'a refused search',
      new HubRefused(),
      true,
      'wifi-search',
      SEARCH,
      'The Microphone Kit refused the search for Wi-Fi networks. Wait a moment, then search again.',
      ['Cancel', 'Search again'],
    ],
    [
      'a search of unreadable replies',
      new MalformedMessage('sequence', 'sequence number not correct'),
      true,
      'wifi-search',
      'Unreadable reply',
      T.unreadable,
      ['Cancel', 'Search again'],
    ],
    [
      'a search on a lost link',
      new HubDisconnected(),
      false,
      'wifi-search',
      'Bluetooth is off',
      T.bluetooth,
      ['Pair again'],
    ],
    [
      'a search that got no list',
      new Error('the hub sent no list of networks'),
      true,
      'wifi-search',
      SEARCH,
      T.tryAgain,
      ['Cancel', 'Search again'],
    ],
  ])('%s', (_, failure, bluetoothOn, about, title, text, buttons) => {
    const words = noticeWords(failure, 'alert', { texts, supportEmail: SUPPORT, bluetoothOn }, about);
    // The buttons are compared in order, with "Cancel" before the action.
    expect([words.title, words.text, words.buttons.map((b) => b.text)]).toEqual([title, text, buttons]);
    // Guards against mixed-up rows: a failed search must not blame the password, and a failed join
    // must not speak of searching.
    expect(words.text).not.toContain(about === 'wifi-search' ? 'password' : 'search');
  });
});
