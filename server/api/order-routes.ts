/*
 * Serves the kit list of the signed-in account, which `bearerUser` resolves from the request
 * before the hub sets are read.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { NO_STORE } from '../http-support';
import { bearerUser } from './bearer';

/** The account's hub sets (kits with their licences). */
export function orderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/v1/order/setlicenseorder/product', NO_STORE, async (req) =>
    ctx.accounts.hubSets(bearerUser(ctx, req).id),
  );
}
