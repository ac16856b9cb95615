import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { NO_STORE } from '../http-support';
import { analyticsRoutes, mailboxRoutes } from './dev-routes';
import { uploadListRoutes } from './log-upload-routes';
import { orderDeskRoutes } from './order-desk-routes';

/** Adds one developer page (or a few that belong together) to the API listener. */
export type DevPageRoutes = (app: FastifyInstance, ctx: ServiceContext) => void;

/**
 * Every developer page: pages for people and tests on this machine, without access control. They
 * are mounted only when the `devPages` setting asks for them; a new one is added here and nowhere
 * else.
 */
const DEV_PAGES: readonly DevPageRoutes[] = [
  mailboxRoutes,
  analyticsRoutes,
  uploadListRoutes,
  orderDeskRoutes,
];

/**
 * Mounts the developer pages when the settings ask for them; otherwise they do not exist. What
 * they show changes with every request, so no cache may keep any of their replies.
 */
export function mountDevPages(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.devPages) return;
  void app.register(async (dev) => {
    dev.addHook('onSend', NO_STORE.onSend);
    for (const routes of DEV_PAGES) routes(dev, ctx);
  });
}
