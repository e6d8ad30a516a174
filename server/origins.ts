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

/** The host name of a Host header value, lower-cased, without its port; IPv6 keeps its brackets. */
export function hostNameOf(host: string | undefined): string | null {
  if (!host) return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

/** The host names of the allowed origins: the only names this server answers to. */
export function allowedHostNames(origins: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const o of origins) out.add(new URL(o).hostname);
  return out;
}

/**
 * The host a request asked for: its Host header, or X-Forwarded-Host when it came through a trusted
 * proxy (`trusted` is express's compiled `trust proxy` function).
 */
export function requestedHost(
  req: IncomingMessage,
  trusted: (address: string, hop: number) => boolean,
): string | undefined {
  const forwarded = req.headers['x-forwarded-host'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim();
  if (first && trusted(req.socket.remoteAddress ?? '', 0)) return first;
  return req.headers.host;
}

/** A caller on this machine that did not come through a proxy and named this machine. */
export function isDirectLoopback(req: IncomingMessage): boolean {
  const name = hostNameOf(req.headers.host);
  return (
    isLoopbackAddress(req.socket.remoteAddress) &&
    !viaProxy(req) &&
    name !== null &&
    isLoopbackHost(name)
  );
}

/**
 * The client address as express's `req.ip` has it under `trusted` (its compiled `trust proxy`), for
 * WebSocket upgrades, which express does not see: the nearest X-Forwarded-For hop not trusted.
 */
export function forwardedAddress(
  req: IncomingMessage,
  trusted: (address: string, hop: number) => boolean,
): string {
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a.length > 0)
    .reverse();
  const chain = [req.socket.remoteAddress ?? '', ...hops];
  let i = 0;
  while (i < chain.length - 1 && trusted(chain[i], i)) i++;
  return chain[i];
}

/** The caller's address for per-client limits: express's `req.ip` (the proxy's unless trusted). */
export function clientAddress(req: { ip?: string; socket: { remoteAddress?: string } }): string {
  return (req.ip ?? req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/**
 * Whether callers may share this address: this machine (a local proxy, or every tab of it) or an
 * untrusted proxy that forwarded the request. Such an address is never locked out.
 */
export function sharedClient(req: IncomingMessage & { ip?: string }): boolean {
  const ip = clientAddress(req);
  const peer = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return isLoopbackAddress(ip) || (viaProxy(req) && ip === peer);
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

/**
 * The allowed origin the caller is on (its Origin header, else its scheme and host), so that links
 * the server makes follow the address she opened; `fallback` when neither is allowed.
 */
export function callerOrigin(
  allowed: ReadonlySet<string>,
  req: IncomingMessage & { protocol?: string; host?: string },
  fallback: string,
): string {
  const origin = req.headers.origin;
  if (origin && allowed.has(origin)) return origin;
  if (req.protocol && req.host) {
    try {
      const own = new URL(`${req.protocol}://${req.host}`).origin;
      if (allowed.has(own)) return own;
    } catch {
      // A malformed host falls back.
    }
  }
  return fallback;
}
