import type { FastifyInstance } from 'fastify';
import { authRoutes } from './api/auth-routes';
import { devRoutes } from './api/dev-routes';
import { logUploadRoutes } from './api/log-upload-routes';
import { orderRoutes } from './api/order-routes';
import type { ServiceContext } from './context';
import { allowOrigins, createListener } from './http-support';

/** The REST service, the log storage behind its presigned addresses, and the developer tools. */
export async function createApiServer(ctx: ServiceContext, log: boolean): Promise<FastifyInstance> {
  const app = createListener(log);
  await allowOrigins(
    app,
    ctx,
    ['GET', 'POST', 'PUT'],
    ['Authorization', 'Content-Type', 'Accept', 'x-amz-meta-userid', 'x-amz-meta-roleid'],
  );
  authRoutes(app, ctx);
  orderRoutes(app, ctx);
  devRoutes(app, ctx);
  await logUploadRoutes(app, ctx);
  app.setNotFoundHandler(async (req, reply) =>
    reply.code(404).send({ message: `No route ${req.method} ${req.url.split('?')[0]}` }),
  );
  return app;
}
