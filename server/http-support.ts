import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastify from 'fastify';
import cors from '@fastify/cors';
import type { ServiceContext } from './context';

/** A refusal with its status code and the text that goes into the reply body's `message`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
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

/**
 * A Fastify instance with the services' common behaviour: requests only for its own address,
 * request logs without queries or headers, every refusal as `{ message }`, client errors of the
 * body parser as 400, no internal detail in a 500, and no content sniffing.
 */
export function createListener(log: boolean, bodyLimit = 1024 * 1024): FastifyInstance {
  const app = fastify({
    bodyLimit,
    logger: log
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: pathOnly(req.url) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!isOwnHost(req))
      return reply.code(421).send({ message: 'This service answers on its own address only' });
  });
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send({ message: err.message });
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
    // The app reads how long to wait after too many attempts.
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
