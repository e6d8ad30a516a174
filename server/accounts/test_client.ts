// Test helpers: a fetch with a cookie jar (like one browser), and shortcuts for the accounts API.
export interface Browser {
  fetch: typeof fetch;
  cookies: Map<string, string>;
}

/** A fetch that keeps the cookies the server sets, as a browser would for its origin. */
export function newBrowser(): Browser {
  const cookies = new Map<string, string>();
  const jarFetch: typeof fetch = async (input, init = {}) => {
    const headers = new Headers(init.headers);
    if (cookies.size > 0)
      headers.set('Cookie', [...cookies].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(input, { ...init, headers });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => {
        const [k, v] = a.trim().split('=');
        if (k.toLowerCase() === 'max-age') return Number(v) <= 0;
        if (k.toLowerCase() === 'expires') return new Date(v).getTime() <= Date.now();
        return false;
      });
      if (expired || value === '') cookies.delete(name);
      else cookies.set(name, value);
    }
    return res;
  };
  return { fetch: jarFetch, cookies };
}

export async function postJson(
  browser: Browser,
  url: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await browser.fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

export interface SignedInUser {
  browser: Browser;
  uid: string;
  idToken: string;
}

/** Signs up a new account in a new browser. */
export async function signUpUser(
  url: string,
  email: string,
  password = 'secret-pass',
): Promise<SignedInUser> {
  const browser = newBrowser();
  const r = await postJson(browser, `${url}/api/accounts/signUp`, { email, password });
  if (r.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
  const user = r.body.user as { uid: string };
  return { browser, uid: user.uid, idToken: r.body.idToken as string };
}
