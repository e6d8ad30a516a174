// Serves the app: the production build from dist/, or Vite's dev middleware with hot reload.
import type http from 'node:http';
import path from 'node:path';
import expressStaticGzip from 'express-static-gzip';
import type { Plugin } from 'vite';
import { appPageSender, hostedPage } from './app_page';
import type { ServerContext } from './context';
import { appContentSecurityPolicy } from './csp';
import { platformConfigScript } from './hosted/page_config';

/** Precompressed copies made at build time, brotli preferred. */
const COMPRESSED = { enableBrotli: true, orderPreference: ['br', 'gz'] };
const noCacheHtml = (res: http.ServerResponse, file: string) => {
  if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
};

const root = path.resolve(import.meta.dirname, '..');

export async function serveApp(ctx: ServerContext): Promise<void> {
  const { app, config } = ctx;
  if (config.dev) {
    const { createServer } = await import('vite');
    // Vite tells its own module requests from the app's pages in either mode. Hosted mode's page
    // gets the platform config, after Vite's own changes; the plugin is there in both modes, so
    // switching modes keeps Vite's prebundled dependencies.
    const script = config.hosted ? platformConfigScript(config.hosted) : null;
    const appPage: Plugin = {
      name: 'app-page',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => (script === null ? html : hostedPage(html, script)),
      },
    };
    const vite = await createServer({
      root,
      server: { middlewareMode: true, hmr: { server: ctx.http } },
      appType: 'spa',
      plugins: [appPage],
    });
    app.use(vite.middlewares);
    ctx.onClose(() => vite.close());
    return;
  }
  // The allowed origins are known once the server listens; the policy is made at the first request.
  let policy: string | null = null;
  app.use((_req, res, next) => {
    policy ??= appContentSecurityPolicy(ctx.allowedOrigins, process.env, config.hosted);
    res.setHeader('Content-Security-Policy', policy);
    res.setHeader('X-Frame-Options', 'DENY');
    next();
  });
  const dist = config.distDir;
  const indexHtml = path.join(dist, 'index.html');
  const sendAppPage = appPageSender(indexHtml, {
    platformConfigScript: config.hosted ? platformConfigScript(config.hosted) : null,
  });
  // Hashed build files never change: a year in every cache.
  app.use(
    '/assets',
    expressStaticGzip(path.join(dist, 'assets'), {
      ...COMPRESSED,
      index: false,
      serveStatic: { immutable: true, maxAge: '1y', index: false },
    }),
  );
  // The app's own page, in the form for this visitor.
  app.get(['/', '/index.html'], (req, res, next) => {
    if (!sendAppPage(req, res)) next();
  });
  // Plain pages of the website (terms, privacy, feedback) are folders with an index.html.
  app.use(
    expressStaticGzip(dist, {
      ...COMPRESSED,
      index: 'index.html',
      serveStatic: { index: ['index.html'], setHeaders: noCacheHtml },
    }),
  );
  app.get(/.*/, (req, res, next) => {
    if (req.path.startsWith('/api/')) return next();
    if (!sendAppPage(req, res))
      res.status(503).type('text/plain').send('The app is not built yet: run "npm run build".');
  });
}
