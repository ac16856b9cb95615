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
  /** How often the header and request limits are checked. */
  readonly checkIntervalMs: number;
}

/**
 * A Fastify instance with the services' common behaviour: requests only for its own address,
 * request logs without queries or headers, every refusal as `{ message }`, client errors of the
 * body parser as 400, no internal detail in a 500, no content sniffing, and time limits on
 * requests and connections with a cap on how many it holds.
 */
export function createListener(
  log: RequestLog,
  limits: ListenerLimits,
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
            req: (req: FastifyRequest) => ({ method: req.method, url: pathOnly(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onRequest', async (req, reply) => {
    if (!isOwnHost(req))
      return reply.code(421).send({ message: 'This service answers on its own address only' });
  });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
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
