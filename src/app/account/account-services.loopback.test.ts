/*
 * Runs sign-in, registration and hub set listing over real HTTP against a service started once for
 * the whole group. Each test calls app() for its own injector and store, while accounts created in
 * the service stay there for later tests. Client and service read the same variable as their
 * clock, so a test expires a token by moving that variable forward instead of waiting. Failures
 * are checked both as the caller receives them and in what remains published and stored.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED, SEED_HUB_SETS, SEED_PASSWORD } from '../../../server/seed';
import { START_MS, TestServices, startTestServices } from '../../../server/testing/test-services';
import { NOW } from '../environments/environment.token';
import { serverMessage } from '../http/http-failure';
import { HttpFailure } from '../http/http-failure';
import { testEnvironment } from '../testing/environment';
import { KeyValueStore } from '../store/key-value-store';
import { loopbackInjector } from '../testing/loopback-injector';
import { AccountService } from './account.service';
import { OrderService, roomKeyOf, serialOf } from './order.service';

/**
 * The account services over the app's real HTTP stack against the stand-in REST service. Each
 * sign-in hashes a password for real, so a loaded machine needs more than the default 5 s.
 */
describe('account services against the stand-in service', { timeout: 20_000 }, () => {
  let services: TestServices;
  // Both sides read this through a closure, so an assignment moves them together. A test may leave
  // it far ahead, which is why each one sets it back to START_MS before signing in.
  let now = START_MS;

  beforeAll(async () => {
    services = await startTestServices({ now: () => now, allowedOrigins: [location.origin] });
  });
  afterAll(() => services.dispose());

  function app() {
    // The service's address is known only after beforeAll has run, so the environment is built
    // here and not once at the top.
    const env = { ...testEnvironment, orvantel: { ...testEnvironment.orvantel, apiUrl: services.apiUrl } };
    const { injector, backend } = loopbackInjector(env, [{ provide: NOW, useValue: () => now }]);
    const account = injector.get(AccountService);
    const store = injector.get(KeyValueStore);
    /**
     * Resolves once a sign-out started by a request rule has published "none" and its write of
     * the "token" entry has run: the store takes operations in issue order, so a read issued now
     * comes after that write.
     */
    const signedOut = async () => {
      await firstValueFrom(account.user.pipe(filter((v) => v === null)));
      return store.get('token');
    };
    return { account, orders: injector.get(OrderService), backend, signedOut };
  }

  // Turns a rejection into a value to inspect. A promise that resolves yields undefined and fails
  // the instanceof check, so a request that succeeds against expectation is caught as well.
  async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
    const failure = await promise.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    return failure as HttpFailure;
  }

  it('signs in, lists the hub sets in order, renews an expired access token on the way', async () => {
    now = START_MS;
    const { account, orders, backend } = app();
    await account.loaded();
    const reply = await account.login(SEED.withKits, SEED_PASSWORD);
    const tokens = account.userValue!.token!;
    // The service counts expiry in seconds and the app in milliseconds, hence the factor 1000.
    expect(tokens.accessExpireAt).toBe(reply.access_expire_at * 1000);
    expect(tokens.refreshExpireAt).toBe(reply.refresh_expire_at * 1000);
    expect(JSON.parse(backend.data.get('token') as string)).toEqual({ token: tokens });

    const sets = await orders.getAllHubSetLicenses();
    expect(sets.map((s) => [serialOf(s), roomKeyOf(s)])).toEqual(
      SEED_HUB_SETS.map((s) => [s.serial, s.firestoredb]),
    );

    const before = tokens.accessToken;
    // One second past the access token's end, the refresh token still being valid, so the next
    // listing has to renew before it can succeed.
    now = tokens.accessExpireAt + 1000;
    expect((await orders.getAllHubSetLicenses()).length).toBe(2);
    expect(account.userValue!.token!.accessToken).not.toBe(before);
    expect(account.userValue!.token!.accessExpireAt).toBeGreaterThan(now);
  });

  it('lists no hub sets for an account without kits', async () => {
    now = START_MS;
    const { account, orders } = app();
    await account.login(SEED.withoutKits, SEED_PASSWORD);
    expect(await orders.getAllHubSetLicenses()).toEqual([]);
  });

  it('refuses with the service texts and the display texts', async () => {
    now = START_MS;
    const { account } = app();
    // The real time in the address keeps it apart from accounts the service already holds. The
    // third case below registers the same details again on purpose.
    const email = `new-${Date.now()}@example.test`;
    const details = { firstName: 'José', lastName: 'Núñez', language: 'es-ES', email };
    await account.register(details, 'Strong-Pass-2026!');
    await account.resendEmailConfirmation(email);

    // The requests are wrapped in functions so that each is sent only when the loop reaches it.
    // The weak password and language cases use fresh addresses, so that they are not refused as
    // existing users first.
    const cases: [() => Promise<unknown>, string][] = [
      [() => account.login(email, 'Strong-Pass-2026!'), 'Email not activated'],
      [() => account.login(SEED.withKits, 'wrong-password'), 'Invalid user or password'],
      [() => account.register(details, 'Strong-Pass-2026!'), 'User already exists'],
      [() => account.register({ ...details, email: `weak-${email}` }, 'short'), 'Weak password'],
      [
        () =>
          account.register({ ...details, email: `lang-${email}`, language: 'xx-XX' }, 'Strong-Pass-2026!'),
        'Language not supported',
      ],
    ];
    for (const [request, text] of cases) {
      const failure = await failureOf(request());
      expect(serverMessage(failure)).toBe(text);
      // The text for display depends on the status alone: 400 gives "Invalid data sent", and the
      // other refusals here give the general text. The service's own words stay readable through
      // serverMessage.
      expect(failure.displayMessage).toBe(
        failure.status === 400 ? 'Invalid data sent' : 'Something went wrong',
      );
    }
    expect(account.userValue).toBeNull();
  });

  it('signs out when the refresh token has expired, without asking the service', async () => {
    now = START_MS;
    const { account, orders, signedOut } = app();
    await account.login(SEED.withKits, SEED_PASSWORD);
    // One millisecond past the refresh token's end no renewal is possible, so the request rejects
    // with the sign-out text and not with an HttpFailure.
    now = account.userValue!.token!.refreshExpireAt + 1;
    await expect(orders.getAllHubSetLicenses()).rejects.toThrow('Refresh token expired');
    expect(await signedOut()).toBe('{}');
    expect(account.userValue).toBeNull();
  });

  it('signs out on a 401 from the service and still hands the failure to the caller', async () => {
    now = START_MS;
    const { account, orders, signedOut } = app();
    await account.login(SEED.withKits, SEED_PASSWORD);
    // Only the token text changes and its expiry stays in the future, so the app sends it as it is
    // instead of renewing it, and the refusal comes from the service.
    account.userValue!.token!.accessToken += 'tampered';
    const failure = await failureOf(orders.getAllHubSetLicenses());
    expect(failure.status).toBe(401);
    expect(failure.displayMessage).toBe('Something went wrong');
    expect(await signedOut()).toBe('{}');
    expect(account.userValue).toBeNull();
  });
});
