import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { pageHeaders, STATIC_PAGE_CSP } from './html';
import { allowOrigins, createListener, notFound, type RequestLog } from './http-support';
import { CONTENT_PAGES, passwordResetPage } from './pages/terms-pages';

/**
 * The maker's web site: the terms in English, German, French and Dutch, help in English and Dutch,
 * and the password-reset form.
 */
export async function createSiteServer(ctx: ServiceContext, log: RequestLog): Promise<FastifyInstance> {
  const app = createListener(log, ctx.limits, ctx.allowedOrigins);
  // The app fetches the terms pages from its own origin with an Accept and a Content-Type header.
  await allowOrigins(app, ctx, ['GET', 'HEAD'], ['Accept', 'Content-Type']);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  for (const [path, html] of Object.entries(CONTENT_PAGES)) {
    app.get(path, async (_req, reply) => reply.headers(pageHeaders(STATIC_PAGE_CSP)).send(html));
  }
  app.get('/account/password-reset-request', async (_req, reply) =>
    reply.headers(pageHeaders(STATIC_PAGE_CSP)).send(passwordResetPage(false)),
  );
  // The stand-in sends no mail for this; it only acknowledges, as the real site does for any address.
  app.post('/account/password-reset-request', async (_req, reply) =>
    reply.headers(pageHeaders(STATIC_PAGE_CSP)).send(passwordResetPage(true)),
  );
  app.get('/', async (_req, reply) => reply.redirect('/pages/help'));
  app.setNotFoundHandler(notFound);
  return app;
}
