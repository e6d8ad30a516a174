// Which web origins may use this server's WebSocket and state-changing HTTP routes, and whether a
// request came straight from this machine.
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import type { ServerConfig } from './config';

export function isLoopbackHost(host: string): boolean {
  return (
    host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** Headers a forwarding proxy adds; with any of them the peer address is the proxy's, not the caller's. */
const PROXY_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'via',
];

export function viaProxy(req: IncomingMessage): boolean {
  return PROXY_HEADERS.some((h) => req.headers[h] !== undefined);
}

/** A caller on this machine that did not come through a proxy. */
export function isDirectLoopback(req: IncomingMessage): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && !viaProxy(req);
}

/**
 * The app's own origins: the public origin, this port on the loopback names and, when the server is
 * exposed beyond loopback, on this machine's own addresses; plus ALLOWED_ORIGINS. Host names other
 * than those are not trusted, so a DNS-rebound name cannot pass.
 */
export function allowedOrigins(config: ServerConfig, port: number): Set<string> {
  const out = new Set<string>();
  const add = (origin: string) => {
    try {
      out.add(new URL(origin).origin);
    } catch {
      // A malformed setting adds nothing.
    }
  };
  if (config.publicOrigin) add(config.publicOrigin);
  const hosts = ['localhost', '127.0.0.1', '[::1]'];
  if (!isLoopbackHost(config.host)) {
    for (const list of Object.values(os.networkInterfaces()))
      for (const a of list ?? []) hosts.push(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    if (config.host !== '0.0.0.0' && config.host !== '::') hosts.push(config.host);
  }
  for (const h of hosts) {
    add(`http://${h}:${port}`);
    add(`https://${h}:${port}`);
  }
  for (const o of config.allowedOrigins) add(o);
  return out;
}

/**
 * Whether a request may act on the user's behalf: browsers always name the page's origin on WebSocket
 * handshakes and on every non-GET request, so a missing Origin is a non-browser client (which holds
 * its credentials itself) and a foreign one is refused.
 */
export function originAllowed(allowed: ReadonlySet<string>, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] !== 'cross-site';
  return allowed.has(origin);
}
