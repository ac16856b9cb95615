import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_HUB_SERIAL } from '../../src/simulator/default-scene';
import type { ServiceContext } from '../context';
import { esc, pageHeaders, sitePage, STATIC_PAGE_CSP } from '../html';
import { Refusal } from '../http-support';

/** A serial as the maker prints them: letters, digits and dashes. */
const SERIAL = /^[A-Za-z0-9][A-Za-z0-9-]{0,39}$/;
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** What the desk needs to link a kit licence to an account. */
interface Order {
  readonly email: string;
  readonly serial: string;
}

function readOrder(body: unknown): Order {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'The body must be a JSON object');
  }
  const { email, serial } = body as Record<string, unknown>;
  if (typeof email !== 'string' || email.trim() === '') {
    throw new Refusal(400, 'Member "email" must be a non-empty string');
  }
  if (serial !== undefined && typeof serial !== 'string')
    throw new Refusal(400, 'Member "serial" must be a string');
  const chosen = serial?.trim() || DEFAULT_HUB_SERIAL;
  if (!SERIAL.test(chosen)) {
    throw new Refusal(400, 'Member "serial" may hold only letters, digits and dashes (at most 40)');
  }
  return { email: email.trim(), serial: chosen };
}

/** A new kit licence: a hub set with its own room key, the serial ordered and a two-year licence. */
function newHubSet(ctx: ServiceContext, serial: string): Record<string, unknown> {
  const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM hub_sets').get() as { n: number }).n;
  const today = new Date(ctx.nowMs());
  const end = new Date(today);
  end.setUTCFullYear(end.getUTCFullYear() + 2);
  end.setUTCDate(end.getUTCDate() - 1);
  const mic = () =>
    `OVM-${randomBytes(2).toString('hex').toUpperCase()}-${randomBytes(3).toString('hex').toUpperCase()}`;
  return {
    id: 5101 + count,
    serial,
    firestoredb: `rk${randomBytes(6).toString('hex')}`,
    name: 'Microphone Kit',
    product: 'microphone-kit',
    license: {
      type: 'subscription',
      start: today.toISOString().slice(0, 10),
      end: end.toISOString().slice(0, 10),
    },
    microphones: [mic(), mic(), mic()],
    firmware: '3.4.1',
  };
}

/** Links a new kit licence to the account of `order.email`; 404 when there is no such account. */
function placeOrder(ctx: ServiceContext, order: Order): Record<string, unknown> {
  const user = ctx.accounts.byEmail(order.email);
  if (!user) throw new Refusal(404, 'No account with this e-mail address');
  const set = newHubSet(ctx, order.serial);
  ctx.accounts.addHubSet(user.id, set);
  return set;
}

function ordersPage(ctx: ServiceContext, notice: string): string {
  const users = ctx.db.prepare('SELECT id, email FROM users ORDER BY id').all() as {
    id: number;
    email: string;
  }[];
  const rows = users
    .map((u) => {
      const kits = ctx.accounts
        .hubSets(u.id)
        .map((set) => {
          const { serial, firestoredb } = set as { serial?: unknown; firestoredb?: unknown };
          return `<li><code>${esc(String(serial))}</code> room <code>${esc(String(firestoredb))}</code></li>`;
        })
        .join('');
      return `<tr><td class="account">${esc(u.email)}</td><td>${kits ? `<ul>${kits}</ul>` : '<span class="muted">no kit</span>'}</td></tr>`;
    })
    .join('\n');
  return sitePage({
    lang: 'en',
    title: 'Order desk',
    style:
      'table{border-collapse:collapse;width:100%}td,th{text-align:left;vertical-align:top;padding:6px 8px;border-bottom:1px solid #dde3e8}ul{margin:0;padding-left:1.2em}label{display:block;margin:8px 0 4px}',
    body: `<main><h1>Order desk</h1>
<p class="muted">In the maker's service a kit licence belongs to the account it was ordered with. Here a new licence (a hub set with its own room key) is linked to an account at once.</p>
${notice}
<form class="card" method="post" action="/dev/orders">
<label for="order-email">Account e-mail address</label><input id="order-email" name="email" type="email" required autocomplete="off">
<label for="order-serial">Hub serial number</label><input id="order-serial" name="serial" value="${esc(DEFAULT_HUB_SERIAL)}" pattern="[A-Za-z0-9][A-Za-z0-9\\-]{0,39}">
<p><button type="submit">Link a new kit</button></p>
</form>
<table><thead><tr><th>Account</th><th>Kits (serial, room key)</th></tr></thead><tbody>
${rows}
</tbody></table></main>`,
  });
}

/**
 * A browser may place an order only from the desk's own page: another site must not hand out
 * kits, whatever media type it sends. Browsers say where a request comes from in Sec-Fetch-Site;
 * the desk's page sends no referrer, so its own form posts carry the origin "null", and the
 * origin alone is taken only from clients without it. A request with neither header comes from
 * no web page (a shell, a test) and is taken.
 */
function fromOwnPage(ctx: ServiceContext, req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = req.headers.origin;
  return origin === undefined || origin === ctx.urls.api;
}

/** Whether the body is the desk's form, by its media type in any letter case. */
function isForm(req: FastifyRequest): boolean {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === FORM_TYPE;
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .headers({ ...pageHeaders(STATIC_PAGE_CSP), 'cache-control': 'no-store' })
    .send(html);
}

/**
 * The order desk: `POST /dev/orders` links a new kit licence to an account (JSON in, the hub set
 * out with 201; or the desk's own form, answered with the page), `GET /dev/orders` lists the
 * accounts with their kits beside the form.
 */
export function orderDeskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  void app.register(async (desk) => {
    // Only here: the desk's form is the one form post these services take.
    desk.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    desk.get('/dev/orders', async (_req, reply) => sendPage(reply, 200, ordersPage(ctx, '')));

    desk.post('/dev/orders', async (req, reply) => {
      if (!fromOwnPage(ctx, req)) throw new Refusal(403, 'Orders are taken from the order desk page only');
      if (!isForm(req)) return reply.code(201).send(placeOrder(ctx, readOrder(req.body)));
      try {
        const set = placeOrder(ctx, readOrder(req.body));
        const notice = `<p class="card notice" role="status">Linked kit <code>${esc(String(set['serial']))}</code> with room key <code>${esc(String(set['firestoredb']))}</code>.</p>`;
        return sendPage(reply, 201, ordersPage(ctx, notice));
      } catch (error) {
        // Refusal: the same reasons as for JSON, shown on the page instead.
        if (!(error instanceof Refusal)) throw error;
        const notice = `<p class="card notice" role="alert">${esc(error.message)}.</p>`;
        return sendPage(reply, error.status, ordersPage(ctx, notice));
      }
    });
  });
}
