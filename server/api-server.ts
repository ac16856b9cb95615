import type { FastifyInstance } from 'fastify';
import { authRoutes } from './api/auth-routes';
import { mountDevPages } from './api/dev-pages';
import { activationRoutes } from './api/dev-routes';
import { logUploadRoutes } from './api/log-upload-routes';
import { orderRoutes } from './api/order-routes';
import type { ServiceContext } from './context';
import { allowOrigins, createListener, notFound, type RequestLog } from './http-support';

/**
 * The REST service, and the developer pages when the settings ask for them (the log storage listens
 * apart, see storage-server.ts).
 */
export async function createApiServer(ctx: ServiceContext, log: RequestLog): Promise<FastifyInstance> {
  const app = createListener(log, ctx.limits, ctx.allowedOrigins);
  await allowOrigins(app, ctx, ['GET', 'POST'], ['Authorization', 'Content-Type', 'Accept']);
  authRoutes(app, ctx);
  orderRoutes(app, ctx);
  activationRoutes(app, ctx);
  logUploadRoutes(app, ctx);
  mountDevPages(app, ctx);
  app.setNotFoundHandler(notFound);
  return app;
}
