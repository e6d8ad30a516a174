// The app's page (dist/index.html) in the form for each kind of visitor. The build marks the hints
// only the sign-in page needs with `data-signed-out`: a visitor with a session cookie is served the
// page without them. Both forms are compressed once per build of the page.
import fs from 'node:fs';
import zlib from 'node:zlib';
import type { Request, Response } from 'express';
import { cookieValue, SESSION_COOKIE } from './accounts/request_auth';

interface Encoded {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** The page for a signed-in visitor: without the links marked `data-signed-out`. */
export function pageFor(html: string, signedIn: boolean): string {
  if (!signedIn) return html;
  return html.replace(/[ \t]*<link\b[^>]*\sdata-signed-out(?:=(?:""|''))?[^>]*>\n?/g, '');
}

function encode(html: string): Encoded {
  const identity = Buffer.from(html);
  return {
    identity,
    br: zlib.brotliCompressSync(identity, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }),
    gzip: zlib.gzipSync(identity, { level: 9 }),
  };
}

/**
 * The page of hosted mode: the platform config goes in before the first script, and the hint for the
 * local cloud's session (which does not exist there) comes out.
 */
export function hostedPage(html: string, configScript: string): string {
  const page = html.replace(/[ \t]*<link\b[^>]*href="\/api\/accounts\/session"[^>]*>\n?/g, '');
  const at = page.search(/<script\b/);
  const head = page.indexOf('</head>');
  const where = at >= 0 && (head < 0 || at < head) ? at : head >= 0 ? head : 0;
  return `${page.slice(0, where)}${configScript}\n    ${page.slice(where)}`;
}

export interface AppPageOptions {
  /** Hosted mode: the platform config's script element, written into every page. */
  platformConfigScript?: string | null;
}

/** Serves the page at `file`, read again whenever the file changes. */
export function appPageSender(
  file: string,
  options: AppPageOptions = {},
): (req: Request, res: Response) => boolean {
  const configScript = options.platformConfigScript ?? null;
  let cached: { mtimeMs: number; signedIn: Encoded; signedOut: Encoded } | null = null;
  return (req, res) => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return false;
    }
    if (cached?.mtimeMs !== mtimeMs) {
      const built = fs.readFileSync(file, 'utf8');
      const html = configScript === null ? built : hostedPage(built, configScript);
      cached = {
        mtimeMs,
        signedIn: encode(pageFor(html, true)),
        signedOut: encode(pageFor(html, false)),
      };
    }
    const page = cookieValue(req, SESSION_COOKIE) ? cached.signedIn : cached.signedOut;
    const encoding = req.acceptsEncodings('br', 'gzip', 'identity');
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Vary', 'Accept-Encoding, Cookie');
    res.type('html');
    if (encoding === 'br' || encoding === 'gzip') res.setHeader('Content-Encoding', encoding);
    res.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.identity);
    return true;
  };
}
