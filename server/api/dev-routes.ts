/*
 * Serves the mailbox, the activation link and the analytics collector. A posted batch is checked
 * completely before one transaction stores it and trims the table; reading turns the rows back
 * into the members that were sent. The HTML routes read or change accounts through `ctx.accounts`
 * and escape the values they put into the page. Nothing is kept in this module between requests:
 * the state is in the stores that `ctx` carries.
 */
import type { FastifyInstance } from 'fastify';
import { nowSeconds, type ServiceContext } from '../context';
import { esc, pageHeaders, sitePage, STATIC_PAGE_CSP } from '../html';
import { Refusal } from '../http-support';

const SINKS = new Set(['app', 'tracker']);
const KINDS = new Set(['init', 'screen', 'event', 'user', 'toggle']);
/**
 * Limits one request; how many events stay stored is set separately by `ctx.maxAnalyticsEvents`.
 */
const MAX_EVENTS = 1000;

/**
 * A stored row as the list route reads it. `params` and `user_id` hold JSON text, and `null` means
 * that the member was not sent.
 */
interface EventRow {
  readonly id: number;
  readonly sink: string;
  readonly kind: string;
  readonly name: string | null;
  readonly params: string | null;
  readonly user_id: string | null;
  readonly at: number;
}

/**
 * A checked event, ready to insert. Its property names are the `@` parameters of the INSERT, so
 * renaming one means changing the SQL too.
 */
interface CollectedEvent {
  readonly sink: string;
  readonly kind: string;
  readonly name: string | null;
  readonly params: string | null;
  readonly userId: string | null;
  readonly at: number;
}

/** One reported event, checked member by member; the index names it in the refusal. */
function readEvent(v: unknown, i: number): CollectedEvent {
  // Only builds the refusal; the `throw` stays at each check, which lets TypeScript narrow the
  // type after it.
  const bad = (what: string) => new Refusal(400, `events[${i}]: ${what}`);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw bad('must be an object');
  const e = v as Record<string, unknown>;
  const { sink, kind, name, params, userId, at } = e;
  if (typeof sink !== 'string' || !SINKS.has(sink)) throw bad('"sink" must be "app" or "tracker"');
  if (typeof kind !== 'string' || !KINDS.has(kind))
    throw bad(`"kind" must be one of ${[...KINDS].join(', ')}`);
  if (name !== undefined && typeof name !== 'string') throw bad('"name" must be a string');
  // `typeof` gives "object" for `null` and for arrays as well, so both are ruled out by name.
  if (params !== undefined && (typeof params !== 'object' || params === null || Array.isArray(params))) {
    throw bad('"params" must be an object');
  }
  // The finite check matters even for parsed JSON: a number such as 1e999 becomes Infinity.
  if (typeof at !== 'number' || !Number.isFinite(at)) throw bad('"at" must be a time in milliseconds');
  // `userId` may be any JSON value and is stored as JSON text, which keeps the text "1" and the
  // number 1 apart. Times are rounded to whole milliseconds.
  return {
    sink,
    kind,
    name: name ?? null,
    params: params === undefined ? null : JSON.stringify(params),
    userId: userId === undefined ? null : JSON.stringify(userId),
    at: Math.round(at),
  };
}

function mailboxPage(ctx: ServiceContext): string {
  // The page keeps the order in which `mails()` returns them and does no sorting of its own.
  const mails = ctx.accounts.mails();
  // `sent_at` is in seconds and `Date` takes milliseconds, hence the factor 1000.
  const items = mails
    .map(
      (m) => `<article class="card mail">
  <div class="muted">${esc(new Date(m.sent_at * 1000).toISOString())} &middot; to <strong class="recipient">${esc(m.recipient)}</strong></div>
  <h2>${esc(m.subject)}</h2>
  <p>${esc(m.body)}</p>
  <p><a class="link activation-link" href="${esc(m.link)}">${esc(m.link)}</a></p>
</article>`,
    )
    .join('\n');
  return sitePage({
    lang: 'en',
    title: 'Mailbox',
    body: `<main><h1>Mailbox</h1><p class="muted">Mails the stand-in services sent, newest first.</p>
${items || '<p>No mail yet.</p>'}</main>`,
  });
}

/**
 * For each successful result, the page title and the words that follow the e-mail address in the
 * sentence.
 */
const ACTIVATION_TEXT = {
  confirmed: ['Account confirmed', 'is confirmed. You can sign in in the app now.'],
  already: ['Already confirmed', 'was confirmed before. You can sign in in the app.'],
} as const;

/**
 * The activation link of the mails the API "sent": it confirms the account. Not a developer page,
 * since a real service has its link too, so it is always there.
 */
export function activationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { token: string } }>('/dev/activate/:token', async (req, reply) => {
    const { result, email } = ctx.accounts.activate(req.params.token, nowSeconds(ctx));
    // Set before the branch so that the 404 page carries them too. Without `no-store`, a link
    // opened again could show an old page instead of the current result.
    reply.headers({ ...pageHeaders(STATIC_PAGE_CSP), 'cache-control': 'no-store' });
    if (result === 'invalid') {
      return reply.code(404).send(
        sitePage({
          lang: 'en',
          title: 'Link not valid',
          body: '<main><h1>This link is not valid</h1><p>The activation link is unknown or has expired. Ask the app to send a new verification e-mail.</p></main>',
        }),
      );
    }
    // With 'invalid' handled above, `result` can only be a key of this table.
    const [title, text] = ACTIVATION_TEXT[result];
    return reply.send(
      sitePage({
        lang: 'en',
        title,
        body: `<main><h1>${title}</h1><p class="confirmation">The account <strong>${esc(email ?? '')}</strong> ${text}</p></main>`,
      }),
    );
  });
}

/** Developer page: every mail the API "sent", newest first. */
export function mailboxRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dev/mailbox', async (_req, reply) =>
    reply.headers({ ...pageHeaders(STATIC_PAGE_CSP), 'cache-control': 'no-store' }).send(mailboxPage(ctx)),
  );
}

/**
 * Developer page: the analytics collector of the web build's sinks. It keeps the newest
 * `ctx.maxAnalyticsEvents` events and forgets older ones, so a long session cannot fill the disk.
 */
export function analyticsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/dev/analytics', async (req) => {
    const body = req.body as { events?: unknown } | null;
    if (typeof body !== 'object' || body === null || !Array.isArray(body.events)) {
      throw new Refusal(400, 'The body must be an object with an "events" array');
    }
    if (body.events.length > MAX_EVENTS) throw new Refusal(400, `At most ${MAX_EVENTS} events per batch`);
    // `map` passes the index that the refusal names. The first bad event throws here, before any
    // write, so a batch is stored whole or not at all.
    const events = body.events.map(readEvent);
    const insert = ctx.db.prepare(
      `INSERT INTO analytics_events (sink, kind, name, params, user_id, at, received_at)
       VALUES (@sink, @kind, @name, @params, @userId, @at, @receivedAt)`,
    );
    // Works by distance from the newest id: with newest id 5 and a limit of 3, ids up to 2 go and
    // 3, 4 and 5 stay.
    const forgetOldest = ctx.db.prepare(
      'DELETE FROM analytics_events WHERE id <= (SELECT MAX(id) FROM analytics_events) - ?',
    );
    const receivedAt = ctx.nowMs();
    // Inserting and trimming commit together, and a failure undoes both. `transaction` returns a
    // function, which the final `()` runs.
    ctx.db.transaction(() => {
      events.forEach((e) => insert.run({ ...e, receivedAt }));
      forgetOldest.run(ctx.maxAnalyticsEvents);
    })();
    return { stored: events.length };
  });

  app.get('/dev/analytics', async (req) => {
    // A `name` given twice arrives as an array; like a missing one, it leads to the full list.
    const name = (req.query as Record<string, unknown>)['name'];
    const rows = (
      typeof name === 'string'
        ? ctx.db.prepare('SELECT * FROM analytics_events WHERE name = ? ORDER BY id').all(name)
        : ctx.db.prepare('SELECT * FROM analytics_events ORDER BY id').all()
    ) as EventRow[];
    // Members stored as `null` are left out rather than returned as `null`; the row's id and time
    // of receipt are not returned either.
    return rows.map((r) => ({
      sink: r.sink,
      kind: r.kind,
      ...(r.name === null ? {} : { name: r.name }),
      ...(r.params === null ? {} : { params: JSON.parse(r.params) as unknown }),
      ...(r.user_id === null ? {} : { userId: JSON.parse(r.user_id) as unknown }),
      at: r.at,
    }));
  });
}
