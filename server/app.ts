// Builds the local cloud: one HTTP server with WebSockets, every service module, then the app.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import express from 'express';
import { WebSocketServer } from 'ws';
import type { ServerConfig } from './config';
import { allowAllRules, noAuth, type ServerContext, type WebSocketHandler } from './context';
import { serveApp } from './static';
import compression from 'compression';
import { modules } from './modules';

export interface RunningServer {
  ctx: ServerContext;
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  if (config.databaseFile !== ':memory:')
    fs.mkdirSync(path.dirname(config.databaseFile), { recursive: true });
  fs.mkdirSync(config.dataDir, { recursive: true });
  const sqlite = new Database(config.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');

  const app = express();
  app.disable('x-powered-by');
  // Large JSON answers go compressed; media and small answers are sent as they are.
  app.use('/api', compression({ threshold: 1024 }));
  const server = http.createServer(app);
  const wsRoutes = new Map<string, WebSocketHandler>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://local');
    const handler = wsRoutes.get(url.pathname);
    if (!handler) {
      // In dev mode Vite's hot-reload socket answers the other upgrades.
      if (!config.dev) socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req));
  });

  const closers: Array<() => void | Promise<void>> = [];
  const ctx: ServerContext = {
    config,
    sqlite,
    app,
    http: server,
    onWebSocket: (p, h) => wsRoutes.set(p, h),
    auth: noAuth,
    rules: allowAllRules,
    database: null,
    onClose: (fn) => closers.push(fn),
  };

  for (const mod of modules) await mod.register(ctx);
  await serveApp(ctx);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' ? 'localhost' : config.host;
  const url = `http://${shownHost}:${port}`;
  if (!config.publicOrigin) config.publicOrigin = url;

  let closed = false;
  return {
    ctx,
    url,
    port,
    async close() {
      if (closed) return;
      closed = true;
      for (const client of wss.clients) client.terminate();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const fn of closers.reverse()) await fn();
      sqlite.close();
    },
  };
}
