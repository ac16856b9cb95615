import type { FastifyInstance } from 'fastify';
import { authRoutes } from './api/auth-routes';
import { devRoutes } from './api/dev-routes';
import { logUploadRoutes } from './api/log-upload-routes';
import { orderDeskRoutes } from './api/order-desk-routes';
import { orderRoutes } from './api/order-routes';
import type { ServiceContext } from './context';
import { allowOrigins, createListener } from './http-support';

/** The REST service and the developer tools (the log storage listens apart, see storage-server.ts). */
export async function createApiServer(ctx: ServiceContext, log: boolean): Promise<FastifyInstance> {
  const app = createListener(log);
  await allowOrigins(app, ctx, ['GET', 'POST'], ['Authorization', 'Content-Type', 'Accept']);
  authRoutes(app, ctx);
  orderRoutes(app, ctx);
  // Development pages: the mailbox and analytics, and the order desk beside them.
  devRoutes(app, ctx);
  orderDeskRoutes(app, ctx);
  logUploadRoutes(app, ctx);
  app.setNotFoundHandler(async (req, reply) =>
    reply.code(404).send({ message: `No route ${req.method} ${req.url.split('?')[0]}` }),
  );
  return app;
}
