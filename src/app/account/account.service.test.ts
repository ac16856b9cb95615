/*
 * Drives the account and order services with a fake HTTP controller, a fixed clock and an
 * in-memory key-value backend. setUp seeds the stored sign-in and records the published user
 * values from before loading ends. A test then usually waits for loaded(), makes a call, answers
 * its request by hand and compares what was published with what was stored. Publishing and storing
 * are separate steps, so where a write may still be queued the store is left to settle before the
 * backend is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_BACKEND, KeyValueBackend } from '../../platform/key-value-store.port';
import { HttpFailure } from '../http/http-failure';
import { KeyValueStore } from '../store/key-value-store';
import { TEST_API, configureAppTestBed, requestMade, storedTokens } from '../testing/app-test-bed';
import { MemoryBackend } from '../testing/memory-backend';
import { AccountService } from './account.service';
import { OrderService, roomKeyOf, serialOf } from './order.service';
import { UserValue } from './user-record';

/**
 * Token times in these tests are set relative to this clock: NOW - 1 has just expired, and NOW +
 * HOUR is still valid.
 */
const NOW = Date.UTC(2026, 0, 1);
const HOUR = 3_600_000;
/** Every store operation issued so far, settled. */
const storeIdle = () => TestBed.inject(KeyValueStore).idle();

/**
 * Leaving out the token gives a store without the entry, a first start. That is a different case
 * from "{}", the entry of a signed-out user.
 */
function setUp(token?: string) {
  const bed = configureAppTestBed({ stored: token === undefined ? {} : { token }, now: NOW });
  const account = TestBed.inject(AccountService);
  const ctl = TestBed.inject(HttpTestingController);
  const published: UserValue[] = [];
  // Subscribing before anything is awaited catches the initial undefined, which stands for
  // loading.
  account.user.subscribe((v) => published.push(v));
  return { ...bed, account, ctl, published };
}

describe('AccountService loading', () => {
  // A missing entry, text that does not parse and an array all load as null. An object without a
  // complete token set loads as an empty record, so a half-written sign-in never counts as one.
  it.each([
    { name: 'no entry', stored: undefined, expected: null },
    { name: 'signed out', stored: '{}', expected: {} },
    { name: 'garbage', stored: 'not json at all', expected: null },
    { name: 'truncated JSON', stored: storedTokens(1, 2).slice(0, 30), expected: null },
    { name: 'a JSON array', stored: '[1,2]', expected: null },
    { name: 'an incomplete token set', stored: '{"token":{"accessToken":"a"}}', expected: {} },
  ])('publishes loading, then $name as $expected', async ({ stored, expected }) => {
    const { account, published } = setUp(stored);
    expect(published).toEqual([undefined]);
    expect(await account.loaded()).toEqual(expected);
  });

  // A load writes only when the entry held something unusable, which is replaced by "{}". A first
  // start writes nothing and leaves the entry absent.
  it.each([
    { name: 'no entry (a first start)', stored: undefined, writes: 0, after: undefined },
    { name: 'a signed-out entry', stored: '{}', writes: 0, after: '{}' },
    {
      name: 'a stored sign-in',
      stored: storedTokens(NOW + HOUR, NOW + 2 * HOUR),
      writes: 0,
      after: storedTokens(NOW + HOUR, NOW + 2 * HOUR),
    },
    { name: 'a damaged entry', stored: 'not json at all', writes: 1, after: '{}' },
    { name: 'an incomplete token set', stored: '{"token":{"accessToken":"a"}}', writes: 1, after: '{}' },
  ])('writes back only what the store does not already hold: $name', async ({ stored, writes, after }) => {
    const { account, backend } = setUp(stored);
    await account.loaded();
    // A write issued on publishing is queued behind the read; a read issued now runs after it.
    await TestBed.inject(KeyValueStore).get('roomKey');
    expect(backend.count('set token')).toBe(writes);
    expect(backend.data.get('token')).toBe(after);
  });

  // The load publishes null without writing, and the sign-out publishes null again. Skipping a
  // write merely because the value had not changed would leave the store without its "{}".
  it('writes the next value after an unwritten load: a sign-out after a first start stores "{}"', async () => {
    const { account, backend } = setUp();
    await account.loaded();
    await account.logout();
    await TestBed.inject(KeyValueStore).get('roomKey');
    expect(backend.data.get('token')).toBe('{}');
  });

  it('publishes a stored record with its tokens', async () => {
    const { account } = setUp(storedTokens(NOW + HOUR, NOW + 2 * HOUR, 'stored'));
    expect((await account.loaded())?.token?.accessToken).toBe('stored');
  });

  it('leaves the user signed out when the entry cannot be read (an undecryptable secret)', async () => {
    // Only reading fails here; writes and removals succeed, so the result depends on how the load
    // treats a rejected read.
    const failing: KeyValueBackend = {
      get: () => Promise.reject(new DOMException('decrypt failed', 'OperationError')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    configureAppTestBed({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: failing }] });
    expect(await TestBed.inject(AccountService).loaded()).toBeNull();
  });
});

describe('AccountService requests', () => {
  // Expiry times come in seconds. Against NOW the access token has one hour left (1767229200 -
  // 1767225600 = 3600) and the refresh token 25 hours.
  const LOGIN = {
    access_token: 'a.b.c',
    access_expire_at: 1_767_229_200,
    refresh_token: 'r-1',
    refresh_expire_at: 1_767_315_600,
  };

  it('signs in: seconds become milliseconds, the entry is written in member order, a remembered e-mail is dropped', async () => {
    const { account, ctl, backend, published } = setUp();
    backend.data.set('pendingRegistration', JSON.stringify({ email: 'new@example.test', until: NOW + 1 }));
    await account.loaded();
    account.setEmail('new@example.test');
    const reply = account.login('new@example.test', 'pw');
    const req = ctl.expectOne(`${TEST_API}/v1/auth/login`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ email_address: 'new@example.test', password: 'pw' });
    req.flush(LOGIN);
    expect(await reply).toEqual(LOGIN);
    // The entry is compared as text, so the order of its members counts as well as their values.
    // The time 1767229200 is stored as 1767229200000.
    expect(backend.data.get('token')).toBe(
      '{"token":{"accessExpireAt":1767229200000,"accessToken":"a.b.c","refreshExpireAt":1767315600000,"refreshToken":"r-1"}}',
    );
    // The sign-in replaces the record that setEmail made, so the published value holds tokens and
    // no e-mail. The address is still available through signedInEmail.
    expect(published.at(-1)).toEqual({
      token: {
        accessExpireAt: 1_767_229_200_000,
        accessToken: 'a.b.c',
        refreshExpireAt: 1_767_315_600_000,
        refreshToken: 'r-1',
      },
    });
    expect(await account.signedInEmail()).toBe('new@example.test');
    // Signed in, no registration waits for its confirmation any more.
    expect(backend.data.has('pendingRegistration')).toBe(false);
  });

  it('stores and publishes nothing when sign-in fails', async () => {
    const { account, ctl, backend, published } = setUp('{}');
    await account.loaded();
    // Counted after loading has ended, so that a later difference could come only from the failed
    // sign-in.
    const count = published.length;
    // The catch is attached at once, so the rejection is never unhandled, and it hands the failure
    // over as a value to inspect.
    const reply = account.login('a@example.test', 'x').catch((e: unknown) => e);
    ctl
      .expectOne(`${TEST_API}/v1/auth/login`)
      .flush({ message: 'Invalid user or password' }, { status: 400, statusText: 'Bad Request' });
    const failure = (await reply) as HttpFailure;
    expect(failure.error).toEqual({ message: 'Invalid user or password' });
    expect(failure.displayMessage).toBe('Invalid data sent');
    expect(published.length).toBe(count);
    expect(backend.data.get('token')).toBe('{}');
    expect(backend.data.has('accountEmail')).toBe(false);
  });

  // These replies arrive with a successful status, so only a check of the body can refuse them.
  // Unchecked, the text "1" times 1000 would pass as an expiry of 1000 ms, long past.
  it.each([
    ['a reply without a member', { access_token: 'x' }],
    ['a reply of the wrong type', { ...LOGIN, access_expire_at: '1' }],
    ['a reply that is not an object', 'hello'],
  ])('fails sign-in with a clear HttpFailure on %s', async (_, body) => {
    const { account, ctl } = setUp();
    const reply = account.login('a@example.test', 'x').catch((e: unknown) => e);
    ctl.expectOne(`${TEST_API}/v1/auth/login`).flush(body);
    const failure = (await reply) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.displayMessage).toBe('Something went wrong');
  });

  it('drops a sign-in that was withdrawn before its reply arrived', async () => {
    const { account, ctl, backend, published } = setUp('{}');
    await account.loaded();
    const count = published.length;
    const withdraw = new AbortController();
    const reply = account.login('a@example.test', 'pw', withdraw.signal).catch((e: unknown) => e);
    const req = ctl.expectOne(`${TEST_API}/v1/auth/login`);
    // Aborting cancels the HTTP request immediately, and the caller receives the reason given to
    // abort instead of an HttpFailure.
    withdraw.abort(new Error('dialog closed'));
    expect(req.cancelled).toBe(true);
    expect(((await reply) as Error).message).toBe('dialog closed');
    // A write issued by mistake might still be queued, so the store has to settle before the entry
    // can be said to be unchanged.
    await storeIdle();
    expect(published.length).toBe(count);
    expect(backend.data.get('token')).toBe('{}');
  });

  it('refreshes in place and republishes the same record', async () => {
    // The access token ran out one millisecond ago, while the refresh token has an hour left.
    const { account, backend, published } = setUp(storedTokens(NOW - 1, NOW + HOUR, 'old'));
    const user = (await account.loaded())!;
    const reply = account.refresh(user);
    // requestMade waits for the request to appear, where the sign-in tests can look for theirs as
    // soon as login has been called.
    const req = await requestMade(`${TEST_API}/v1/auth/refresh`);
    expect(req.request.body).toEqual({ refresh_token: 'refresh-1' });
    req.flush({ access_token: 'new', access_expire_at: 1_767_229_200 });
    await reply;
    // Compared by identity: the refresh updates the existing record, so whoever holds it sees the
    // new token too.
    expect(published.at(-1)).toBe(user);
    // The reply brings only a new access token and its expiry, so the refresh token and its end
    // time have to be kept from before.
    expect(user.token).toEqual({
      accessExpireAt: 1_767_229_200_000,
      accessToken: 'new',
      refreshExpireAt: NOW + HOUR,
      refreshToken: 'refresh-1',
    });
    await storeIdle();
    expect(JSON.parse(backend.data.get('token') as string).token.accessToken).toBe('new');
  });

  // A refresh reply is of use only while its record is still the current one. After a sign-out the
  // value must stay null and the entry "{}"; after a new sign-in both must keep "a.b.c". The token
  // "late" may appear in neither.
  it.each([
    ['a sign-out', (account: AccountService) => account.logout(), null, '{}'],
    [
      'a new sign-in',
      async (account: AccountService) => {
        const ctl = TestBed.inject(HttpTestingController);
        const login = account.login('b@example.test', 'pw');
        ctl.expectOne(`${TEST_API}/v1/auth/login`).flush(LOGIN);
        await login;
      },
      { token: expect.objectContaining({ accessToken: 'a.b.c' }) },
      expect.stringContaining('"accessToken":"a.b.c"'),
    ],
  ])(
    'keeps %s made while a refresh was on its way',
    async (_, meanwhile, published: unknown, entry: unknown) => {
      const { account, backend } = setUp(storedTokens(NOW - 1, NOW + HOUR, 'old'));
      const user = (await account.loaded())!;
      const reply = account.refresh(user);
      const req = await requestMade(`${TEST_API}/v1/auth/refresh`);
      // Runs between the sending of the refresh and its reply, so the outdated reply arrives last
      // and would win if it were applied unchecked.
      await meanwhile(account);
      req.flush({ access_token: 'late', access_expire_at: 1_767_229_200 });
      await reply;
      await storeIdle();
      expect(account.userValue).toEqual(published);
      // The expected entry is either plain text or a stringContaining matcher, which toEqual
      // understands and toBe would not.
      expect(backend.data.get('token')).toEqual(entry);
    },
  );

  it('refuses to refresh a record without tokens and sends nothing', async () => {
    const { account, ctl } = setUp();
    await expect(account.refresh({ email: 'a@example.test' })).rejects.toThrow('Refresh called without user');
    // The predicate matches any request, so this fails whatever address might have been called.
    ctl.expectNone(() => true);
  });

  it('signs out: the entry is removed, then written back as "{}", and the chosen room goes with it', async () => {
    const { account, backend } = setUp(storedTokens(NOW + HOUR, NOW + 2 * HOUR));
    backend.data.set('roomKey', 'room-a');
    backend.data.set('roomOwner', '7');
    await account.loaded();
    await account.logout();
    await storeIdle();
    expect(account.userValue).toBeNull();
    // Calls are recorded as operation and key. Only the last two for the token entry count here,
    // and they must come in this order: a removal after the write would leave no entry at all.
    expect(backend.calls.filter((c) => c.endsWith(' token')).slice(-2)).toEqual([
      'remove token',
      'set token',
    ]);
    expect(backend.data.get('token')).toBe('{}');
    expect([backend.data.has('roomKey'), backend.data.has('roomOwner')]).toEqual([false, false]);
  });

  it('signs out at once when the store refuses the removal, and writes "{}" after it', async () => {
    const backend = new MemoryBackend({ token: storedTokens(NOW + HOUR, NOW + 2 * HOUR) });
    // Makes the backend reject this one operation, while the write that follows it still succeeds.
    backend.refused.add('remove token');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    configureAppTestBed({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }] });
    const account = TestBed.inject(AccountService);
    await account.loaded();
    const done = account.logout();
    // Read before the sign-out is awaited: the user must be gone at once, whatever the store does.
    expect(account.userValue).toBeNull();
    // The refused removal is only logged, by the error's name, and does not reach the caller as a
    // rejection.
    await expect(done).resolves.toBeUndefined();
    await storeIdle();
    expect(warn).toHaveBeenCalledWith('account: stored sign-in not removed', 'UnknownError');
    expect(backend.calls.filter((c) => c.endsWith(' token')).slice(-2)).toEqual([
      'remove token',
      'set token',
    ]);
    expect(backend.data.get('token')).toBe('{}');
  });

  it('remembers an e-mail before any sign-in without storing it', async () => {
    const { account, backend } = setUp();
    account.setEmail('new@example.test');
    expect(account.userValue).toEqual({ email: 'new@example.test' });
    await storeIdle();
    // The entry carries tokens only, so the e-mail stays in memory and a record without tokens is
    // written as "{}".
    expect(backend.data.get('token')).toBe('{}');
  });

  it('registers with the members in order', async () => {
    const { account, ctl } = setUp();
    const done = account.register(
      { firstName: 'José', lastName: 'Ruiz', language: 'es-ES', email: 'j@example.test' },
      'pw',
    );
    const req = ctl.expectOne(`${TEST_API}/v1/rpc/create-user`);
    // Comparing the serialised body checks the order of the members, which toEqual would ignore.
    // The language is sent twice, as language_iso and as language.
    expect(JSON.stringify(req.request.body)).toBe(
      '{"language_iso":"es-ES","first_name":"José","last_name":"Ruiz","email":"j@example.test","password":"pw","language":"es-ES"}',
    );
    // The reply body is not read: a created account is a success even when its body is no JSON
    // (the HTTP layer reports that as a failure with a successful status).
    req.error(new ProgressEvent('error'), { status: 201, statusText: 'Created' });
    await done;
    ctl.expectNone(() => true);
  });

  it('keeps the refusal body of a failed registration for the screens', async () => {
    const { account, ctl } = setUp();
    const done = account.register(
      { firstName: 'Ann', lastName: 'Lee', language: 'en-US', email: 'a@example.test' },
      'pw',
    );
    ctl
      .expectOne(`${TEST_API}/v1/rpc/create-user`)
      .flush({ message: 'User already exists' }, { status: 409, statusText: 'Conflict' });
    const failure = (await done.catch((e: unknown) => e)) as HttpFailure;
    expect(failure.error).toEqual({ message: 'User already exists' });
    // A 409 gets the general display text, so a screen that wants to name the cause has to read
    // the kept body.
    expect(failure.displayMessage).toBe('Something went wrong');
  });

  it('asks for the activation mail again', async () => {
    const { account, ctl } = setUp();
    const done = account.resendEmailConfirmation('j@example.test');
    const req = ctl.expectOne(`${TEST_API}/v1/rpc/resend-email-activation`);
    expect(req.request.body).toEqual({ email: 'j@example.test' });
    req.flush(null);
    await done;
  });
});

describe('OrderService', () => {
  it('delivers the hub sets in the server order and fails on a reply that is not a list', async () => {
    const { ctl, account } = setUp(storedTokens(NOW + HOUR, NOW + 2 * HOUR));
    // With the user loaded and the access token valid for another hour, no refresh comes first and
    // the listing is sent directly, as expectOne needs: it does not wait.
    await account.loaded();
    const orders = TestBed.inject(OrderService);
    const sets = orders.getAllHubSetLicenses();
    const url = `${TEST_API}/v1/order/setlicenseorder/product`;
    ctl.expectOne(url).flush([
      { firestoredb: 'room-2', serial: 'S2' },
      { firestoredb: 'room-1', serial: 'S1' },
    ]);
    // The reply puts room-2 before room-1, so a service that sorted the sets would fail here.
    expect((await sets).map(roomKeyOf)).toEqual(['room-2', 'room-1']);
    const bad = orders.getAllHubSetLicenses().catch((e: unknown) => e);
    // An object is valid JSON but no list, so the status alone does not make the reply acceptable.
    ctl.expectOne(url).flush({ not: 'a list' });
    expect(await bad).toBeInstanceOf(HttpFailure);
  });

  it('keeps every element in its place, whatever members it lacks, for each screen to check what it uses', async () => {
    const { ctl, account } = setUp(storedTokens(NOW + HOUR, NOW + 2 * HOUR));
    await account.loaded();
    const sets = TestBed.inject(OrderService).getAllHubSetLicenses();
    ctl
      .expectOne(`${TEST_API}/v1/order/setlicenseorder/product`)
      .flush([
        { firestoredb: 'room-1' },
        { serial: 'S2' },
        { firestoredb: 7, serial: '' },
        null,
        { firestoredb: 'room-5', serial: 'S5', extra: true },
      ]);
    const delivered = await sets;
    // All five elements keep their positions. The number 7 and the empty serial both read as
    // undefined, and the null element gives undefined twice instead of throwing, so a caller has
    // to check each value before using it.
    expect(delivered.map((s) => [roomKeyOf(s), serialOf(s)])).toEqual([
      ['room-1', undefined],
      [undefined, 'S2'],
      [undefined, undefined],
      [undefined, undefined],
      ['room-5', 'S5'],
    ]);
  });
});
