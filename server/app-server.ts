import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from './account-store';
import { appPagePolicy } from './app-page-policy';
import { nowSeconds, type ServiceContext } from './context';
import { pageHeaders } from './html';
import { createListener, notFound, type RequestLog } from './http-support';
import { verifyAccessToken } from './jwt';
import { meetingPage, meetingRefusedPage, type MeetingRefusal } from './pages/meeting-page';

/**
 * The meeting page may be framed by the app's own origin only. The app runs its control script
 * through the frame's own `eval` (or the in-app browser's injection), hence 'unsafe-eval'; every
 * other script needs the page's nonce, and nothing may be loaded from anywhere else.
 */
function meetingCsp(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}' 'unsafe-eval'`,
    `style-src 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The raw value of `token` in the query. Standard Base64 puts "+" in the address unencoded, which
 * a form decoder would turn into a space, so the query is read by hand.
 */
function rawToken(url: string): string | undefined {
  const q = url.indexOf('?');
  if (q < 0) return undefined;
  for (const part of url.slice(q + 1).split('&')) {
    if (part.startsWith('token=')) return part.slice('token='.length);
  }
  return undefined;
}

/**
 * A room's name as people read it, never its key: the owner's first name and the kit's name, with
 * the kit's number among the account's where it has more than one ("Dana’s Microphone Kit 2").
 */
function roomName(account: UserRow, sets: readonly { name?: unknown }[], position: number): string {
  const kit =
    typeof sets[position]?.name === 'string' && sets[position].name ? sets[position].name : 'Microphone Kit';
  const numbered = sets.length > 1 ? `${kit} ${position + 1}` : kit;
  return account.first_name ? `${account.first_name}’s ${numbered}` : numbered;
}

/** The account of a meeting token (Base64 of the user record's JSON, one byte per character). */
function meetingAccount(ctx: ServiceContext, raw: string | undefined): UserRow | MeetingRefusal {
  if (!raw) return 'missing';
  let record: unknown;
  try {
    const b64 = decodeURIComponent(raw);
    if (b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return 'unreadable';
    record = JSON.parse(Buffer.from(b64, 'base64').toString('latin1'));
  } catch {
    // URIError from a broken percent-escape, SyntaxError from text that is not JSON.
    return 'unreadable';
  }
  const accessToken = (record as { token?: { accessToken?: unknown } } | null)?.token?.accessToken;
  if (typeof accessToken !== 'string') return 'unreadable';
  const claims = verifyAccessToken(accessToken, ctx.keys.token, nowSeconds(ctx));
  return (claims && ctx.accounts.byId(claims.UserID)) || 'refused';
}

function acceptsHtml(req: FastifyRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html');
}

/** The app's origin: the built app with its path fallback, and the meeting page under "/speech". */
export async function createAppServer(
  ctx: ServiceContext,
  appDir: string,
  log: RequestLog,
): Promise<FastifyInstance> {
  const app = createListener(log, ctx.limits, ctx.allowedOrigins);
  const root = resolve(appDir);
  const hasApp = existsSync(join(root, 'index.html'));
  // The app's own page policy as a header too, so it holds before any script runs, and with
  // what only a header can say: no other site may frame the app. The meeting page sets its own.
  app.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appPagePolicy(ctx.urls));
    }
  });

  app.get<{ Params: { roomKey: string } }>('/speech/:roomKey', async (req, reply: FastifyReply) => {
    const nonce = randomBytes(16).toString('base64');
    const account = meetingAccount(ctx, rawToken(req.url));
    reply.headers({
      ...pageHeaders(meetingCsp(nonce)),
      'cache-control': 'no-store',
      'x-frame-options': 'SAMEORIGIN',
    });
    if (typeof account === 'string') return reply.code(401).send(meetingRefusedPage(account, nonce));
    // Only the rooms of the account's own hub sets; another account's room is no business of it.
    const sets = ctx.accounts.hubSets(account.id) as { firestoredb?: unknown; name?: unknown }[];
    const position = sets.findIndex((set) => set.firestoredb === req.params.roomKey);
    if (position < 0) return reply.code(403).send(meetingRefusedPage('room', nonce));
    return reply.send(meetingPage(roomName(account, sets, position), account.email, nonce));
  });

  if (hasApp) await app.register(fastifyStatic, { root, index: 'index.html' });

  // Screen paths of the app ("/home", "/introduction/3") are the app's, not files.
  app.setNotFoundHandler(async (req, reply) => {
    if (hasApp && acceptsHtml(req)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    if (!hasApp && acceptsHtml(req)) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><title>App not built</title><p>No built app in ${root}. Run npm start.</p>`);
    }
    return notFound(req, reply);
  });
  return app;
}
