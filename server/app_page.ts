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

/** Serves the page at `file`, read again whenever the file changes. */
export function appPageSender(file: string): (req: Request, res: Response) => boolean {
  let cached: { mtimeMs: number; signedIn: Encoded; signedOut: Encoded } | null = null;
  return (req, res) => {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return false;
    }
    if (cached?.mtimeMs !== mtimeMs) {
      const html = fs.readFileSync(file, 'utf8');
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
