// Serves the app: the production build from dist/, or Vite's dev middleware with hot reload.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import expressStaticGzip from 'express-static-gzip';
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
    const vite = await createServer({
      root,
      server: { middlewareMode: true, hmr: { server: ctx.http } },
      appType: 'spa',
    });
    const hosted = config.hosted;
    if (hosted) {
      // The page of hosted mode carries the platform config: written in before Vite's own changes.
      const script = platformConfigScript(hosted);
      app.use((req, res, next) => {
        if (req.method !== 'GET' || req.path.startsWith('/api/') || !req.accepts('html'))
          return next();
        if (req.path !== '/' && path.extname(req.path) !== '') return next();
        fs.promises
          .readFile(path.join(root, 'index.html'), 'utf8')
          .then((html) => vite.transformIndexHtml(req.originalUrl, html))
          .then((html) => res.type('html').send(hostedPage(html, script)), next);
      });
    }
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
