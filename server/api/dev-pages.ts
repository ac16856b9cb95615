import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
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

/** Mounts the developer pages when the settings ask for them; otherwise they do not exist. */
export function mountDevPages(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.devPages) return;
  for (const routes of DEV_PAGES) routes(app, ctx);
}
