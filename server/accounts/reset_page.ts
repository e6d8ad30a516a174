// The small page behind a password-reset link.
import type { Response } from 'express';

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function resetPage(
  res: Response,
  state: { code: string; error?: string } | { done: string },
): void {
  const content =
    'done' in state
      ? `<p>${escape(state.done)}</p>`
      : `<form method="post" action="/api/accounts/reset">
  <input type="hidden" name="code" value="${escape(state.code)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
  ${state.error ? `<p class="error" role="alert">${escape(state.error)}</p>` : ''}
  <button type="submit">Save</button>
</form>`;
  res.status(200).set({
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  }).send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password</title>
<style>body{font-family:system-ui,sans-serif;max-width:568px;margin:0 auto;padding:24px}
label,input,button{display:block;width:100%;box-sizing:border-box;font-size:16px}
input{margin:8px 0 16px;padding:12px;border:1px solid #bbb;border-radius:8px}
button{padding:12px;border:0;border-radius:8px;background:#4f13a8;color:#fff;min-height:48px}
.error{color:#b00020}</style></head>
<body><h1>Reset your password</h1>${content}</body></html>`);
}
