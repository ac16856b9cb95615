import type { FastifyInstance } from 'fastify';
import { logStorageRoutes } from './api/log-upload-routes';
import type { ServiceContext } from './context';
import { allowOrigins, createListener, notFound, type RequestLog } from './http-support';

/**
 * The cloud storage behind the presigned upload addresses, on its own origin: the app sends its
 * bearer token to the REST service's origin only, and the log PUT must arrive without it.
 */
export async function createStorageServer(ctx: ServiceContext, log: RequestLog): Promise<FastifyInstance> {
  // A log file takes as long as the network needs; only silence ends it early.
  const app = createListener(
    log,
    { ...ctx.limits, requestTimeoutMs: ctx.limits.uploadTimeoutMs },
    ctx.allowedOrigins,
  );
  await allowOrigins(app, ctx, ['PUT'], ['Content-Type', 'x-amz-meta-userid', 'x-amz-meta-roleid']);
  await logStorageRoutes(app, ctx);
  app.setNotFoundHandler(notFound);
  return app;
}
