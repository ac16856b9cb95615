import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastify from 'fastify';
import cors from '@fastify/cors';
import type { ServiceContext } from './context';

/**
 * A refusal with its status code, the text that goes into the reply body's `message`, and any
 * headers of its own (`Retry-After`).
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** The request line without its query: queries carry presigned signatures and meeting tokens. */
function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Paths whose last segment is a secret of its own: the activation link's token. */
const SECRET_SEGMENT = /^(\/dev\/activate\/)[^/]+$/;

/** A path as the request log may show it: no query, and no secret that is part of the path. */
function loggablePath(url: string): string {
  return pathOnly(url).replace(SECRET_SEGMENT, '$1…');
}

/**
 * Whether a request names this listener itself in its Host header: its loopback address (or
 * "localhost") and its port. A page on another site that rebinds its own name to 127.0.0.1 sends
 * its own name, and is refused, so it cannot read what these services show.
 */
function isOwnHost(req: FastifyRequest): boolean {
  const port = req.socket.localPort;
  const host = req.headers.host;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** Request logging: off, on (to standard output), or to the given stream. */
export type RequestLog = boolean | Writable;

/** The not-found reply of every listener: method and path, never the query, in reply and log. */
export async function notFound(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  return reply.code(404).send({ message: `No route ${req.method} ${pathOnly(req.url)}` });
}

/** How deeply a JSON body may nest its objects and arrays; deeper bodies are refused unread. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text nests deeper than `limit`, told from the text alone in one pass. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const STATE_KEEPING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request that changes state comes from a page that may send it: the listener's own
 * origin, or one of the allowed origins (the app). Browsers name the requesting site in
 * Sec-Fetch-Site and its origin in Origin; a request with neither comes from no web page (a
 * test, a shell) and is taken. The media type plays no part: a page elsewhere can send any.
 */
function fromAllowedSite(req: FastifyRequest, allowedOrigins: ReadonlySet<string>): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === 'same-origin') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return site === undefined;
  if (allowedOrigins.has(origin)) return true;
  // Without fetch metadata only the origin tells; the Host header was checked to be this listener.
  return site === undefined && origin === `http://${req.headers.host}`;
}

/** How long a listener waits for a client, and how many it serves at once. */
export interface ListenerLimits {
  /** From the connection (or the previous request) to the end of a request's headers. */
  readonly headersTimeoutMs: number;
  /** From the start of a request to the end of its body. */
  readonly requestTimeoutMs: number;
  /** Silence on a connection, idle or in the middle of a request, before it is closed. */
  readonly idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** Connections held at once; one more is closed as soon as it is accepted. */
  readonly maxConnections: number;
  /** Connections held at once for one client address; one more of it is closed at once. */
  readonly maxConnectionsPerClient: number;
  /** How often the header and request limits are checked. */
  readonly checkIntervalMs: number;
}

/**
 * Headers of every reply: no content sniffing; and a refusal sent before its request's body has
 * arrived ends the connection, so a client cannot hold it by dripping a body nobody will read.
 */
function commonHeaders(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  if (reply.statusCode >= 400 && !req.raw.complete) reply.header('connection', 'close');
}

/**
 * Closes a connection as soon as it is accepted when its client address holds `perClient`
 * already, so one client cannot take every connection of the listener.
 */
function capConnectionsPerClient(app: FastifyInstance, perClient: number): void {
  const held = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = held.get(client) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    held.set(client, count + 1);
    socket.once('close', () => {
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    });
  });
}

/**
 * A Fastify instance with the services' common behaviour: requests only for its own address,
 * state-changing requests only from its own pages and the allowed origins, request logs without
 * queries, secrets or headers, every refusal as `{ message }` (an address that cannot be decoded
 * is not found, like any other), client errors of the body parser as 400, JSON bodies of a sane
 * depth, no internal detail in a 500, no content sniffing, a refused request's connection ended,
 * and time limits on requests and connections with caps on how many it holds.
 */
export function createListener(
  log: RequestLog,
  limits: ListenerLimits,
  allowedOrigins: ReadonlySet<string>,
  bodyLimit = 1024 * 1024,
): FastifyInstance {
  const app = fastify({
    bodyLimit,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    logger: log
      ? {
          ...(log === true ? {} : { stream: log }),
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: loggablePath(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    // A path with a broken percent-escape: not found, as any other path no route serves; the
    // framework's own reply would repeat the whole address, query included. Its reply passes no
    // hooks, so it takes the common headers here.
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      commonHeaders(req, reply.code(404));
      void notFound(req, reply);
    },
  });
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerClient(app, limits.maxConnectionsPerClient);
  app.addHook('onRequest', async (req, reply) => {
    if (!isOwnHost(req))
      return reply.code(421).send({ message: 'This service answers on its own address only' });
    if (!STATE_KEEPING_METHODS.has(req.method) && !fromAllowedSite(req, allowedOrigins))
      return reply.code(403).send({ message: 'This service takes no requests from other sites' });
  });
  app.addHook('onSend', async (req, reply) => commonHeaders(req, reply));
  const json = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(new Refusal(400, `The body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    void json(req, body as string, done);
  });
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.status).headers(err.headers).send({ message: err.message });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
      return reply.code(500).send({ message: 'Internal error' });
    }
    // Bodies the parser could not take (bad JSON, wrong media type, too large) are client errors.
    const code = status === 415 ? 400 : status;
    const message = status === 415 ? 'The body must be JSON (content-type application/json)' : err.message;
    return reply.code(code).send({ message });
  });
  return app;
}

/** Route option for replies that hold tokens: no cache may keep them, refusals included. */
export const NO_STORE = {
  onSend: async (_req: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
  },
};

/** CORS for the listed origins, checked per request so the list can be filled in after start. */
export async function allowOrigins(
  app: FastifyInstance,
  ctx: ServiceContext,
  methods: string[],
  allowedHeaders: string[],
): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && ctx.allowedOrigins.has(origin)),
    methods,
    allowedHeaders,
    // A page reads when to try again after a 429 or 503; browsers hide other headers.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
}

type Shape = Record<string, 'string' | 'number'>;
type Typed<S extends Shape> = { [K in keyof S]: S[K] extends 'string' ? string : number };

/** The members of a JSON object body, each of its type; anything else is a 400 naming the member. */
export function readBody<S extends Shape>(body: unknown, shape: S): Typed<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'The body must be a JSON object');
  }
  const src = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, type] of Object.entries(shape)) {
    if (!(name in src)) throw new Refusal(400, `Missing member "${name}"`);
    if (typeof src[name] !== type) throw new Refusal(400, `Member "${name}" must be a ${type}`);
    out[name] = src[name];
  }
  return out as Typed<S>;
}
