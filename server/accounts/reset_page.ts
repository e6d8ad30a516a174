// The page behind a password-reset link, in the app's own look (light and dark).
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Request, Response } from 'express';

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const require = createRequire(import.meta.url);
/** The two families the app self-hosts, served beside the page. */
const FONT_FILES: Readonly<Record<string, string>> = {
  'inter-400.woff2': '@fontsource/inter/files/inter-latin-400-normal.woff2',
  'inter-600.woff2': '@fontsource/inter/files/inter-latin-600-normal.woff2',
  'grotesk-600.woff2': '@fontsource/space-grotesk/files/space-grotesk-latin-600-normal.woff2',
};

export const RESET_FONT_PATH = '/reset-fonts';

export function resetFont(req: Request, res: Response): void {
  const name = String(req.params.name ?? '');
  const file = Object.hasOwn(FONT_FILES, name) ? FONT_FILES[name] : undefined;
  if (!file) {
    res.status(404).type('text/plain').send('Not found');
    return;
  }
  res.sendFile(path.resolve(require.resolve(file)), {
    headers: { 'Content-Type': 'font/woff2', 'Cache-Control': 'public, max-age=31536000' },
  });
}

export type ResetPageState =
  { code: string; error?: string } | { done: string } | { failed: string };

const fontFace = (family: string, weight: number, file: string) =>
  `@font-face{font-family:'${family}';font-weight:${weight};font-display:swap;src:url('/api/accounts${RESET_FONT_PATH}/${file}') format('woff2')}`;

const STYLE = `${fontFace('Inter', 400, 'inter-400.woff2')}
${fontFace('Inter', 600, 'inter-600.woff2')}
${fontFace('Grotesk', 600, 'grotesk-600.woff2')}
:root{color-scheme:light dark;--bg:#ffffff;--text:#1e1e1e;--muted:#878686;--field:#eeeeea;--btn:#1e1e1e;--btn-text:#ffffff;--error:#e21c3d}
@media (prefers-color-scheme:dark){:root{--bg:#1a1f24;--text:#ffffff;--muted:#abadb7;--field:#101213;--btn:#ffffff;--btn-text:#1e1e1e}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font-family:Inter,system-ui,sans-serif;font-size:16px}
main{max-width:568px;margin:0 auto;padding:48px 24px}
h1{font-family:Grotesk,Inter,sans-serif;font-weight:600;font-size:32px;margin:0 0 8px}
p{line-height:1.5;margin:0 0 24px;color:var(--muted)}
label{display:block;font-weight:600;margin-bottom:8px}
input{display:block;width:100%;font:inherit;color:var(--text);background:var(--field);border:1px solid transparent;border-radius:8px;padding:14px 16px;margin-bottom:16px}
input:focus{outline:2px solid var(--text);outline-offset:1px}
.button{display:flex;align-items:center;justify-content:center;width:100%;min-height:52px;border:0;border-radius:8px;background:var(--btn);color:var(--btn-text);font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
.error{color:var(--error);margin:-8px 0 16px}
.secondary{display:block;text-align:center;margin-top:16px;color:var(--text)}`;

function body(state: ResetPageState): string {
  if ('done' in state)
    return `<h1>Password changed</h1>
<p role="status">${escape(state.done)}</p>
<a class="button" href="/signIn">Back to sign in</a>`;
  if ('failed' in state)
    return `<h1>Link not valid</h1>
<p role="alert">${escape(state.failed)}</p>
<a class="button" href="/forgotPass">Get a new link</a>
<a class="secondary" href="/signIn">Back to sign in</a>`;
  return `<h1>Reset your password</h1>
<p>Choose a new password for your account.</p>
<form method="post" action="/api/accounts/reset">
  <input type="hidden" name="code" value="${escape(state.code)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" minlength="6" required autocomplete="new-password"${state.error ? ' aria-describedby="error" aria-invalid="true"' : ''}>
  ${state.error ? `<p id="error" class="error" role="alert">${escape(state.error)}</p>` : ''}
  <button class="button" type="submit">Save</button>
</form>
<a class="secondary" href="/signIn">Back to sign in</a>`;
}

export function resetPage(res: Response, state: ResetPageState): void {
  res.status(200).set({
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    // The code never leaves this origin; its own form still names its origin, as origin checks need.
    'Referrer-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; form-action 'self'; frame-ancestors 'none'",
  }).send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password</title>
<style>${STYLE}</style></head>
<body><main>${body(state)}</main></body></html>`);
}
