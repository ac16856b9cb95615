/*
 * Checks over HTTP how sign-ins, account creations and activation mails are held once a counter is
 * full, and drives HashGate directly with a clock set by hand. The HTTP tests run services of
 * their own with small limits, so one test's counts do not reach another. They fill a counter,
 * read the status and Retry-After of the next request, and move the service's clock with advance
 * instead of waiting. Order matters inside a test, since earlier requests may have used part of a
 * budget. The HashGate tests end their work on command, which shows what runs, waits or is
 * refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { SEED, SEED_PASSWORD } from '../seed';
import { DEFAULT_THROTTLE, HashGate } from '../throttle';
import { Refusal } from '../http-support';
import { ownTestServices, startTestServices, type TestServices } from '../testing/test-services';

/**
 * In seconds, like windowSeconds. Tests that check Retry-After against it must pass it in; without
 * it the default window applies, which shows up below as a Retry-After of 900.
 */
const WINDOW = 600;
const signIn = (s: TestServices, email: string, password: string) =>
  s.api('POST', '/v1/auth/login', { email_address: email, password });
/**
 * All members but the address are fixed and acceptable to the route, so a refused creation comes
 * from the address or a throttle, not from the name, language or password checks.
 */
const newUser = (email: string) => ({
  language_iso: 'en-US',
  first_name: 'Ann',
  last_name: 'Test',
  email,
  password: 'Sterk-wachtwoord1',
  language: 'en-US',
});

describe('sign-in throttling', () => {
  it('holds an account after its failures, right password included, until the window ends', async () => {
    const s = await ownTestServices({ throttle: { failuresPerAccount: 3, windowSeconds: WINDOW } });
    // Sent one after another, so each failure is counted before the next request is checked. The
    // third still gets 400, because a failure is counted after its own check.
    for (let i = 0; i < 3; i++) expect((await signIn(s, SEED.withKits, 'wrong-1')).status).toBe(400);
    s.advance(100);
    for (const password of ['wrong-1', SEED_PASSWORD]) {
      // The leading space and the capitals must not open a fresh budget: the route trims and
      // lower-cases the address before using it as the counter's key. The right password is
      // refused too, as the hold is checked before any hash.
      const held = await signIn(s, ' DEMO@orvantel.test', password);
      expect(held).toMatchObject({ status: 429, body: { message: 'Too many attempts; try again later' } });
      // The clock moved 100 s after the failures, so 500 of the 600 s are left.
      expect(held.headers.get('retry-after')).toBe(String(WINDOW - 100));
      expect(held.headers.get('cache-control')).toBe('no-store');
    }
    // A page of the app can read when to try again.
    const fromApp = await fetch(`${s.apiUrl}/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: s.appUrl },
      body: JSON.stringify({ email_address: SEED.withKits, password: 'wrong-1' }),
    });
    expect(fromApp.status).toBe(429);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(s.appUrl);
    // A script on another origin can read Retry-After only if the reply names it in this header,
    // so the 429 needs it as well as the allowed origin.
    expect(fromApp.headers.get('access-control-expose-headers')).toMatch(/retry-after/i);
    // Another account of the same client is not held.
    expect((await signIn(s, SEED.withoutKits, SEED_PASSWORD)).status).toBe(200);
    // Together with the earlier 100 s this makes exactly 600 s, so the hold must be over at the
    // very end of the window, not a second later.
    s.advance(WINDOW - 100);
    expect((await signIn(s, SEED.withKits, SEED_PASSWORD)).status).toBe(200);
  });

  // With a limit of 3, the two failures before the first success must be cleared by it. If they
  // stayed, wrong-3 would be the third failure and wrong-4 would get 429 instead of 400.
  it("forgets an account's failures once it signs in", async () => {
    const s = await ownTestServices({ throttle: { failuresPerAccount: 3 } });
    for (const [password, status] of [
      ['wrong-1', 400],
      ['wrong-2', 400],
      [SEED_PASSWORD, 200],
      ['wrong-3', 400],
      ['wrong-4', 400],
      [SEED_PASSWORD, 200],
    ] as const) {
      expect((await signIn(s, SEED.withKits, password)).status).toBe(status);
    }
  });

  it('holds a client address after its failures across accounts, and only failures count', async () => {
    const s = await ownTestServices({ throttle: { attemptsPerClient: 3, windowSeconds: WINDOW } });
    // This success must not use the client's budget of 3. If it did, the third failure in the loop
    // below would already be answered with 429.
    expect((await signIn(s, SEED.withKits, SEED_PASSWORD)).status).toBe(200);
    for (const email of ['a@example.test', 'b@example.test', SEED.pending]) {
      expect((await signIn(s, email, 'wrong-1')).status).toBe(400);
    }
    // This account has no failure of its own and the password is right, so the hold can come only
    // from the counter of the client address.
    const held = await signIn(s, SEED.withoutKits, SEED_PASSWORD);
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe(String(WINDOW));
  });

  it('answers a burst whose wait would pass the limit with 503 and Retry-After at once', async () => {
    // One slot and a 1 ms wait limit make the queue overflow. The twelve addresses differ, so no
    // account collects more than one failure and the account counter stays out of the result.
    const s = await ownTestServices({ throttle: { hashesAtOnce: 1, hashWaitMs: 1, busyRetryAfter: 3 } });
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(s, `nobody-${i}@example.test`, 'wrong-1')),
    );
    const busy = replies.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    // How many are turned away depends on how fast hashes run, so the exact split is left open.
    // The sum still proves that no reply had a status other than 400 or 503.
    expect(busy.length + replies.filter((r) => r.status === 400).length).toBe(12);
    expect(busy.map((r) => r.headers.get('retry-after'))).toEqual(busy.map(() => '3'));
  });
});

describe('bursts', () => {
  it('answers a burst of correct sign-ins, more than would fit a short queue, each with its own tokens', async () => {
    const s = await ownTestServices({ throttle: { hashesAtOnce: 2 } });
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => signIn(s, SEED.withKits, SEED_PASSWORD)),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    const refreshTokens = replies.map((r) => (r.body as { refresh_token: string }).refresh_token);
    // A set drops duplicates, so a size of 12 means that no two sign-ins of the same account were
    // given the same refresh token.
    expect(new Set(refreshTokens).size).toBe(12);
  });

  it('tells a burst of registrations of one address that it exists, before hashing, up to the limit', async () => {
    const s = await ownTestServices();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => s.api('POST', '/v1/rpc/create-user', newUser('burst@example.test'))),
    );
    const tally = (status: number) => replies.filter((r) => r.status === status).length;
    // One request creates the account while the other 19 wait for it. They then find the address
    // in use: five are counted and get 409, after which the hold answers the remaining 14 with
    // 429. The route has no await between that check and the count, so the numbers are exact.
    expect([tally(200), tally(409), tally(429)]).toEqual([1, 5, 14]);
    expect(replies.filter((r) => r.status === 409).map((r) => r.body)).toEqual(
      Array.from({ length: 5 }, () => ({ message: 'User already exists' })),
    );
    const mailbox = (await s.api('GET', '/dev/mailbox')).body as string;
    // Splitting yields one piece more than there are matches, hence the minus one: the whole burst
    // sent a single mail.
    expect(mailbox.split('>burst@example.test<').length - 1).toBe(1);
  });
});

describe('throttles across a restart', () => {
  it('keep counting the failed sign-ins and the creations of before', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-throttle-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // Sign-ins and creations have separate client counters: after two failed sign-ins the two
    // creations below still succeed, although the client limit is 2 for both.
    const throttle = { failuresPerAccount: 2, attemptsPerClient: 2 };
    const first = await startTestServices({ dataDir, throttle });
    for (let i = 0; i < 2; i++) expect((await signIn(first, SEED.withKits, 'wrong-1')).status).toBe(400);
    for (const email of ['one@example.test', 'two@example.test']) {
      expect((await first.api('POST', '/v1/rpc/create-user', newUser(email))).status).toBe(200);
    }
    // The first service has to be shut down before the second one starts on the same data folder.
    await first.dispose();

    const second = await ownTestServices({ dataDir, throttle });
    expect((await signIn(second, SEED.withKits, SEED_PASSWORD)).status).toBe(429);
    // This address was not used before, so its own counter is empty and the 429 shows that the
    // client's creation count survived the restart.
    expect((await second.api('POST', '/v1/rpc/create-user', newUser('three@example.test'))).status).toBe(429);
    // The windows end as they would have without the restart.
    second.advance(DEFAULT_THROTTLE.windowSeconds);
    expect((await signIn(second, SEED.withKits, SEED_PASSWORD)).status).toBe(200);
  });
});

describe('activation mails', () => {
  it('are held per address, known or not, alike', async () => {
    const s = await ownTestServices({ throttle: { mailsPerAddress: 2, windowSeconds: WINDOW } });
    const resend = (email: string) => s.api('POST', '/v1/rpc/resend-email-activation', { email });
    // The pieces of the split are one more than the mails in the box. Only the difference between
    // two calls is used, so the extra one cancels out.
    const mails = async () =>
      ((await s.api('GET', '/dev/mailbox')).body as string).split('class="card mail"').length;
    const before = await mails();
    for (const email of [SEED.pending, 'nobody@example.test']) {
      // The awaits inside the array run in order, so it is the third request that exceeds the
      // limit of 2. Its space and capitals must lead to the same counter.
      const replies = [await resend(email), await resend(email), await resend(` ${email.toUpperCase()}`)];
      expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
      expect(replies[2].headers.get('retry-after')).toBe(String(WINDOW));
    }
    // Four requests were accepted, but only the two for the pending account sent a mail. The
    // unknown address got the same statuses without one.
    expect(await mails()).toBe(before + 2);
    s.advance(WINDOW);
    expect((await resend(SEED.pending)).status).toBe(200);
  });

  it('are held per client address across addresses', async () => {
    const s = await ownTestServices({ throttle: { attemptsPerClient: 3 } });
    const statuses = [];
    for (const email of ['a@example.test', 'b@example.test', 'c@example.test', SEED.pending]) {
      statuses.push((await s.api('POST', '/v1/rpc/resend-email-activation', { email })).status);
    }
    // The three unknown addresses used up the client's budget, so the pending account is held on
    // its first request.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe('account-creation throttling', () => {
  it('holds a client address after its creations, made or not', async () => {
    const s = await ownTestServices({ throttle: { attemptsPerClient: 2 } });
    expect((await s.api('POST', '/v1/rpc/create-user', newUser('one@example.test'))).status).toBe(200);
    // This request is refused before any hash and still counts against the client. With the
    // creation before it that makes two, so the next address is held although it is free.
    expect((await s.api('POST', '/v1/rpc/create-user', newUser('one@example.test'))).status).toBe(409);
    const held = await s.api('POST', '/v1/rpc/create-user', newUser('two@example.test'));
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toBe('900');
  });

  it('holds an address in use after its refusals', async () => {
    const s = await ownTestServices({ throttle: { failuresPerAccount: 2 } });
    for (let i = 0; i < 2; i++) {
      expect((await s.api('POST', '/v1/rpc/create-user', newUser(SEED.withKits))).status).toBe(409);
    }
    expect((await s.api('POST', '/v1/rpc/create-user', newUser('Demo@Orvantel.test'))).status).toBe(429);
    // The same client can still register another address, so the 429 above belongs to the address
    // in use and not to the client.
    expect((await s.api('POST', '/v1/rpc/create-user', newUser('free@example.test'))).status).toBe(200);
  });
});

describe('HashGate', () => {
  /** Work that ends when the test says so, recording when it started. */
  function controlled(started: number[], id: number) {
    // The promise executor runs synchronously and assigns this before anyone can call it, which is
    // why the definite assignment mark holds.
    let end!: () => void;
    const ended = new Promise<number>((resolve) => (end = () => resolve(id)));
    return { work: () => (started.push(id), ended), end: () => end() };
  }

  it('runs two at once, queues the next in order, refuses one whose wait would pass the limit, and frees its slots', async () => {
    // Hashes take 1 s, and a request may wait 2 s for the end of its own: two run, two wait.
    const gate = new HashGate(2, 2000, 4, { nowMs: () => 0, firstEstimateMs: 1000 });
    const started: number[] = [];
    const jobs = [1, 2, 3, 4, 5].map((id) => controlled(started, id));
    const runs = jobs.slice(0, 4).map((j) => gate.run(j.work));
    // Jobs 1 and 2 would end at 1 s, and 3 and 4 at 2 s, just within the limit. The fifth would
    // end at 3 s and is refused at once instead of being queued.
    const refused = await gate.run(jobs[4].work).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Refusal);
    expect(refused).toMatchObject({ status: 503, headers: { 'retry-after': '4' } });
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    // Job 2 ends before job 1 on purpose: whichever slot comes free goes to the longest waiting
    // job, so 3 starts and 4 keeps waiting.
    jobs[1].end();
    expect(await runs[1]).toBe(2);
    expect(started).toEqual([1, 2, 3]);
    jobs[0].end();
    expect(await runs[0]).toBe(1);
    expect(started).toEqual([1, 2, 3, 4]);
    jobs[2].end();
    jobs[3].end();
    expect(await Promise.all([runs[2], runs[3]])).toEqual([3, 4]);
    // Both slots are free again: two more start at once.
    const more = [6, 7].map((id) => controlled(started, id));
    const again = more.map((j) => gate.run(j.work));
    await Promise.resolve();
    expect(started).toEqual([1, 2, 3, 4, 6, 7]);
    more.forEach((j) => j.end());
    await Promise.all(again);
  });

  it('lets as many wait as end within the limit at the time hashes lately took', async () => {
    let now = 0;
    const gate = new HashGate(1, 10_000, 1, { nowMs: () => now, firstEstimateMs: 1000 });
    /** How many of `count` requests sent at once the gate takes; their work is ended after. */
    const taken = async (count: number) => {
      const jobs = Array.from({ length: count }, (_, id) => controlled([], id));
      const runs = jobs.map((j) =>
        gate.run(j.work).then(
          () => true,
          () => false,
        ),
      );
      await Promise.resolve();
      // This also ends jobs that are still queued or were refused. A queued one finds its promise
      // already resolved when it starts and so finishes right away.
      jobs.forEach((j) => j.end());
      return (await Promise.all(runs)).filter(Boolean).length;
    };
    // At 1 s a hash: one runs and nine wait, the last of them ending at 10 s.
    expect(await taken(12)).toBe(10);
    // One hash that took 9 s (the machine got busy) raises the estimate to about 2.3 s: one
    // runs and three wait.
    const slow = controlled([], 0);
    const running = gate.run(slow.work);
    // The clock has to move between the start and the end of the work, since that is the time the
    // gate measures.
    now += 9000;
    slow.end();
    await running;
    // At about 2.3 s each, the fourth ends near 9.2 s, while a fifth would end near 11.5 s, past
    // the limit of 10 s.
    expect(await taken(12)).toBe(4);
  });

  it('frees the slot of work that fails', async () => {
    // A wait limit of 0 does not keep out work that finds the slot free. The second run can
    // succeed only if the rejected one gave its slot back.
    const gate = new HashGate(1, 0, 1, { nowMs: () => 0, firstEstimateMs: 1000 });
    await expect(gate.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});
