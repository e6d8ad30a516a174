// Builds the local cloud: one HTTP server with WebSockets, every service module, then the app.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import express from 'express';
import { WebSocketServer } from 'ws';
import type { ServerConfig } from './config';
import { allowAllRules, noAuth, type ServerContext, type WebSocketHandler } from './context';
import {
  allowedHostNames,
  allowedOrigins,
  forwardedAddress,
  hostNameOf,
  originAllowed,
  requestedHost,
} from './origins';
import { serveApp } from './static';
import compression from 'compression';
import { modulesFor } from './modules';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const MISDIRECTED = {
  code: 'misdirected-request',
  message: 'This server does not answer to that host name',
};

export interface RunningServer {
  ctx: ServerContext;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A private folder (0700): documents, password hashes, the outbox and the files live below it. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Creates the file owner-only (0600) if missing and tightens an existing one. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  privateDir(config.dataDir);
  if (config.databaseFile !== ':memory:') {
    privateDir(path.dirname(config.databaseFile));
    // SQLite gives its -wal and -shm files the mode of the database file.
    for (const suffix of ['', '-wal', '-shm']) {
      const file = config.databaseFile + suffix;
      if (suffix === '' || fs.existsSync(file)) privateFile(file);
    }
  }
  const sqlite = new Database(config.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');

  const allowed = new Set<string>();
  const hostNames = new Set<string>();
  const app = express();
  app.disable('x-powered-by');
  app.set('trust proxy', config.trustProxy);
  const trusted = app.get('trust proxy fn') as (address: string, hop: number) => boolean;
  /** Only this server's own names: a DNS-rebound name (evil.example -> 127.0.0.1) is refused. */
  const hostAllowed = (req: http.IncomingMessage) => {
    const name = hostNameOf(requestedHost(req, trusted));
    return name !== null && hostNames.has(name);
  };
  app.use((req, res, next) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (hostAllowed(req)) return next();
    res.status(421).json({ error: MISDIRECTED });
  });
  // State-changing requests only from the app's own pages (or from non-browser clients).
  app.use((req, res, next) => {
    if (SAFE_METHODS.has(req.method) || originAllowed(allowed, req)) return next();
    res.status(403).json({
      error: { code: 'permission-denied', message: 'Requests from this origin are not accepted' },
    });
  });
  // Large JSON answers go compressed; media and small answers are sent as they are.
  app.use('/api', compression({ threshold: 1024 }));
  const server = http.createServer(app);
  const wsRoutes = new Map<string, WebSocketHandler>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    if (!hostAllowed(req)) {
      const body = JSON.stringify({ error: MISDIRECTED });
      socket.end(
        `HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Type: application/json\r\n` +
          `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return;
    }
    const url = new URL(req.url ?? '/', 'http://local');
    const handler = wsRoutes.get(url.pathname);
    if (!handler) {
      // In dev mode Vite's hot-reload socket answers the other upgrades.
      if (!config.dev) socket.destroy();
      return;
    }
    if (!originAllowed(allowed, req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // As express does for HTTP requests: the address behind trusted proxies (see clientAddress).
    Object.defineProperty(req, 'ip', { value: forwardedAddress(req, trusted) });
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
    hosted: null,
    database: null,
    databaseListenerCount: null,
    allowedOrigins: allowed,
    onClose: (fn) => closers.push(fn),
  };

  for (const mod of modulesFor(config)) await mod.register(ctx);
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
  for (const origin of allowedOrigins(config, port)) allowed.add(origin);
  for (const name of allowedHostNames(allowed)) hostNames.add(name);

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
