import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { accountService } from './index';
import { newBrowser, postJson, signUpUser } from './test_client';

let server: TestServer;
let n = 0;
const email = (tag: string) => `${tag}-${++n}@example.test`;
const api = (p: string) => `${server.url}/api/accounts${p}`;

beforeAll(async () => {
  server = await startTestServer({ config: { recentLoginWindowMs: 60_000 } });
});
afterAll(() => server.close());

const errorCode = (body: Record<string, unknown>) =>
  (body.error as { code: string } | undefined)?.code;

describe('e-mail accounts', () => {
  test('sign-up gives a user with equal creation and sign-in times, an ID token and an HttpOnly session cookie', async () => {
    const browser = newBrowser();
    const res = await browser.fetch(api('/signUp'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: email('New'), password: 'secret1' }),
    });
    expect(res.status).toBe(200);
    const cookie = res.headers.getSetCookie().find((c) => c.startsWith('__session='))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    expect(cookie).toMatch(/Max-Age=\d+/);
    const body = (await res.json()) as {
      user: {
        uid: string;
        email: string;
        metadata: { creationTime: number; lastSignInTime: number };
      };
      idToken: string;
    };
    expect(body.user.email).toBe(`new-${n}@example.test`);
    expect(body.user.metadata.creationTime).toBe(body.user.metadata.lastSignInTime);
    expect(server.ctx.auth.verifyIdToken(body.idToken)).toEqual({
      uid: body.user.uid,
      email: body.user.email,
    });
  });

  test('a later sign-in moves the last sign-in time past the creation time', async () => {
    const address = email('again');
    await signUpUser(server.url, address, 'secret1');
    await new Promise((r) => setTimeout(r, 5));
    const r = await postJson(newBrowser(), api('/signIn'), { email: address, password: 'secret1' });
    const meta = (r.body.user as { metadata: { creationTime: number; lastSignInTime: number } })
      .metadata;
    expect(meta.lastSignInTime).toBeGreaterThan(meta.creationTime);
  });

  test.each([
    ['a badly formatted e-mail', { email: 'not-an-email', password: 'secret1' }, 'invalid-email'],
    [
      'blanks around the e-mail',
      { email: ' a@example.test ', password: 'secret1' },
      'invalid-email',
    ],
    ['a short password', { email: 'short@example.test', password: '12345' }, 'weak-password'],
    ['no password', { email: 'none@example.test' }, 'weak-password'],
  ])('sign-up with %s is refused', async (_name, body, code) => {
    const r = await postJson(newBrowser(), api('/signUp'), body);
    expect(r.status).toBe(400);
    expect(errorCode(r.body)).toBe(code);
  });

  test('a second account for the same e-mail, in any case, is refused as in use', async () => {
    const address = email('dup');
    await signUpUser(server.url, address);
    const r = await postJson(newBrowser(), api('/signUp'), {
      email: address.toUpperCase(),
      password: 'other-pass',
    });
    expect(errorCode(r.body)).toBe('email-already-in-use');
    expect((r.body.error as { message: string }).message).toBe(
      'The email address is already in use by another account.',
    );
  });

  test.each([
    ['a wrong password', (a: string) => ({ email: a, password: 'wrong-pass' })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.test', password: 'secret-pass' })],
    ['the password with a blank added', (a: string) => ({ email: a, password: 'secret-pass ' })],
  ])(
    'sign-in with %s answers INVALID_LOGIN_CREDENTIALS and sets no cookie',
    async (_name, body) => {
      const address = email('cred');
      await signUpUser(server.url, address);
      const browser = newBrowser();
      const r = await postJson(browser, api('/signIn'), body(address));
      expect(r.status).toBe(400);
      expect(errorCode(r.body)).toBe('INVALID_LOGIN_CREDENTIALS');
      expect(browser.cookies.size).toBe(0);
    },
  );

  test('passwords are stored only as salted scrypt hashes', async () => {
    const a = email('hash');
    const b = email('hash');
    await signUpUser(server.url, a, 'same-password');
    await signUpUser(server.url, b, 'same-password');
    const store = accountService(server.ctx).store;
    const [ha, hb] = [store.byEmail(a)!.passwordHash!, store.byEmail(b)!.passwordHash!];
    expect(ha).toMatch(/^scrypt\$/);
    expect(ha).not.toContain('same-password');
    expect(ha).not.toBe(hb);
  });

  test('nothing that is logged holds the password or the token', async () => {
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m));
    try {
      const address = email('quiet');
      const user = await signUpUser(server.url, address, 'very-secret-words');
      await postJson(newBrowser(), api('/signIn'), { email: address, password: 'wrong-words' });
      await postJson(user.browser, api('/sendPasswordReset'), { email: address });
      const logged = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
      expect(logged).not.toContain('very-secret-words');
      expect(logged).not.toContain('wrong-words');
      expect(logged).not.toContain(user.idToken);
      expect(logged).not.toContain(user.browser.cookies.get('__session'));
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });

  test('a request without a JSON body is refused (cross-site forms cannot sign anyone in)', async () => {
    const res = await fetch(api('/signIn'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=a@example.test&password=secret1',
    });
    expect(res.status).toBe(415);
  });
});

describe('sessions and tokens', () => {
  test('the cookie brings the session back after a reload, with a fresh valid ID token', async () => {
    const user = await signUpUser(server.url, email('reload'));
    const res = await user.browser.fetch(api('/session'));
    const body = (await res.json()) as { user: { uid: string }; idToken: string };
    expect(body.user.uid).toBe(user.uid);
    expect(server.ctx.auth.verifyIdToken(body.idToken)?.uid).toBe(user.uid);
    const other = await (await fetch(api('/session'))).json();
    expect(other).toEqual({ user: null });
  });

  test('signing out ends the session and its ID tokens', async () => {
    const user = await signUpUser(server.url, email('out'));
    await postJson(user.browser, api('/signOut'), {});
    expect(user.browser.cookies.has('__session')).toBe(false);
    expect(server.ctx.auth.verifyIdToken(user.idToken)).toBeNull();
  });

  test('a token renews while the session lasts', async () => {
    const user = await signUpUser(server.url, email('renew'));
    const r = await postJson(user.browser, api('/token'), {});
    expect(server.ctx.auth.verifyIdToken(r.body.idToken as string)?.uid).toBe(user.uid);
    const anonymous = await postJson(newBrowser(), api('/token'), {});
    expect(anonymous.status).toBe(401);
  });

  test.each([
    ['a forged signature', (t: string) => t.slice(0, t.lastIndexOf('.') + 1) + 'AAAA'],
    [
      'a changed user',
      (t: string) => {
        const [h, p, s] = t.split('.');
        const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as { sub: string };
        claims.sub = 'someone-else';
        return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
      },
    ],
    ['garbage', () => 'not.a.token'],
  ])('an ID token with %s is not accepted', async (_name, tamper) => {
    const user = await signUpUser(server.url, email('forge'));
    expect(server.ctx.auth.verifyIdToken(tamper(user.idToken))).toBeNull();
  });

  test('an expired ID token is not accepted', async () => {
    const short = await startTestServer({ config: { idTokenTtlSeconds: 1 } });
    try {
      const user = await signUpUser(short.url, 'expiring@example.test');
      expect(short.ctx.auth.verifyIdToken(user.idToken)).not.toBeNull();
      await new Promise((r) => setTimeout(r, 1100));
      expect(short.ctx.auth.verifyIdToken(user.idToken)).toBeNull();
    } finally {
      await short.close();
    }
  });

  test('the token secret is made once and kept in the data folder, readable by its owner only', () => {
    const file = path.join(server.dataDir, 'accounts_token_secret');
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  test('sessions survive a restart of the server', async () => {
    const dataDir = fs.mkdtempSync(path.join(server.dataDir, 'restart-'));
    let first = await startTestServer({ persistent: true, dataDir });
    const user = await signUpUser(first.url, 'restart@example.test');
    await first.close();
    first = await startTestServer({ persistent: true, dataDir });
    try {
      const res = await user.browser.fetch(`${first.url}/api/accounts/session`);
      expect(((await res.json()) as { user: { uid: string } }).user.uid).toBe(user.uid);
      expect(first.ctx.auth.verifyIdToken(user.idToken)?.uid).toBe(user.uid);
    } finally {
      await first.close();
    }
  });
});

describe('Google stand-in', () => {
  const unsigned = (claims: object) => Buffer.from(JSON.stringify(claims)).toString('base64url');
  /** The chooser's choice signed by the server, as the browser client does it. */
  const standInToken = async (address: string, name: string) => {
    const r = await postJson(newBrowser(), api('/googleStandIn'), { email: address, name });
    expect(r.status).toBe(200);
    return r.body.idToken as string;
  };

  test('a chosen account becomes a Google account; choosing it again signs in to the same one', async () => {
    const address = email('google');
    const first = await postJson(newBrowser(), api('/signInWithIdp'), {
      providerId: 'google.com',
      idToken: await standInToken(address, 'Ann Lee'),
    });
    const user = first.body.user as {
      uid: string;
      displayName: string;
      providerData: Array<{ providerId: string }>;
    };
    expect(user.displayName).toBe('Ann Lee');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    const again = await postJson(newBrowser(), api('/signInWithIdp'), {
      providerId: 'google.com',
      idToken: await standInToken(address, 'Ann Lee'),
    });
    expect((again.body.user as { uid: string }).uid).toBe(user.uid);
  });

  test('a Google choice cannot take over an e-mail account', async () => {
    const address = email('taken');
    await signUpUser(server.url, address);
    const r = await postJson(newBrowser(), api('/signInWithIdp'), {
      providerId: 'google.com',
      idToken: await standInToken(address, 'Mallory'),
    });
    expect(errorCode(r.body)).toBe('account-exists-with-different-credential');
  });

  test.each([
    ['an unsigned token naming an e-mail', async () => unsigned({ email: 'victim@example.test' })],
    [
      'a signed token with its e-mail changed',
      async () => {
        const [body, mac] = (await standInToken('mine@example.test', 'Me')).split('.');
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as object;
        return `${unsigned({ ...claims, email: 'victim@example.test' })}.${mac}`;
      },
    ],
    ['a signed token used a second time', async () => 'reuse'],
    ['nothing', async () => ''],
  ])('refused: %s', async (_name, make) => {
    let token = await make();
    if (token === 'reuse') {
      token = await standInToken(email('once'), 'Once');
      const first = await postJson(newBrowser(), api('/signInWithIdp'), {
        providerId: 'google.com',
        idToken: token,
      });
      expect(first.status).toBe(200);
    }
    const r = await postJson(newBrowser(), api('/signInWithIdp'), {
      providerId: 'google.com',
      idToken: token,
    });
    expect([r.status, errorCode(r.body)]).toEqual([400, 'INVALID_LOGIN_CREDENTIALS']);
  });
});

describe('password reset', () => {
  const outbox = async (to: string) =>
    (
      (await (await fetch(`${api('/outbox')}?to=${encodeURIComponent(to)}`)).json()) as {
        mails: Array<{ to: string; link: string; text: string }>;
      }
    ).mails;

  test('known and unknown addresses get the same answer; only the known one gets mail', async () => {
    const known = email('reset');
    await signUpUser(server.url, known);
    const a = await postJson(newBrowser(), api('/sendPasswordReset'), { email: known });
    const b = await postJson(newBrowser(), api('/sendPasswordReset'), {
      email: 'unknown@example.test',
    });
    expect([a.status, a.body]).toEqual([b.status, b.body]);
    expect(await outbox(known)).toHaveLength(1);
    expect(await outbox('unknown@example.test')).toHaveLength(0);
  });

  test('the mailed link sets a new password once and ends the old sessions', async () => {
    const address = email('link');
    const user = await signUpUser(server.url, address, 'old-password');
    await postJson(newBrowser(), api('/sendPasswordReset'), { email: address });
    const [mail] = await outbox(address);
    expect(mail.text).toContain(mail.link);
    const code = new URL(mail.link).searchParams.get('code')!;
    const page = await fetch(mail.link);
    expect(await page.text()).toContain('New password');
    const form = (password: string) =>
      fetch(`${server.url}/api/accounts/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ code, password }).toString(),
      }).then((r) => r.text());
    expect(await form('12')).toContain('at least 6 characters');
    expect(await form('new-password')).toContain('Your password has been changed');
    expect(await form('third-password')).toContain('invalid, has expired or has already been used');
    expect(server.ctx.auth.verifyIdToken(user.idToken)).toBeNull();
    const oldPw = await postJson(newBrowser(), api('/signIn'), {
      email: address,
      password: 'old-password',
    });
    const newPw = await postJson(newBrowser(), api('/signIn'), {
      email: address,
      password: 'new-password',
    });
    expect([oldPw.status, newPw.status]).toEqual([400, 200]);
  });

  test('one code sent twice at once changes the password once', async () => {
    const address = email('race');
    await signUpUser(server.url, address, 'old-password');
    await postJson(newBrowser(), api('/sendPasswordReset'), { email: address });
    const [mail] = await outbox(address);
    const code = new URL(mail.link).searchParams.get('code')!;
    const service = accountService(server.ctx);
    const results = await Promise.allSettled([
      service.resetPassword(code, 'first-password'),
      service.resetPassword(code, 'second-password'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const winner = results[0].status === 'fulfilled' ? 'first-password' : 'second-password';
    const loser = winner === 'first-password' ? 'second-password' : 'first-password';
    const signIn = (password: string) =>
      postJson(newBrowser(), api('/signIn'), { email: address, password }).then((r) => r.status);
    expect([await signIn(winner), await signIn(loser)]).toEqual([200, 400]);
  });

  test.each([
    ['localhost', (u: string) => u.replace('127.0.0.1', 'localhost')],
    ['127.0.0.1', (u: string) => u],
  ])('the reset link is on the address she used (%s)', async (_name, on) => {
    const address = email(`link-${_name}`);
    await signUpUser(server.url, address);
    const base = on(server.url);
    const res = await fetch(`${base}/api/accounts/sendPasswordReset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: JSON.stringify({ email: address }),
    });
    expect(res.status).toBe(200);
    const [mail] = await outbox(address);
    expect(new URL(mail.link).origin).toBe(base);
  });

  test('the outbox is not for callers from elsewhere', async () => {
    const res = await fetch(api('/outbox'), { headers: { 'X-Forwarded-For': '203.0.113.5' } });
    expect(res.status).toBe(403);
  });
});

describe('account deletion', () => {
  const userDoc = (uid: string) => server.ctx.database!.get(`users/${uid}`);

  test('deletes the account and its users document together', async () => {
    const address = email('delete');
    const user = await signUpUser(server.url, address);
    server.ctx.database!.set(`users/${user.uid}`, { uid: user.uid, email: address });
    const r = await postJson(user.browser, api('/delete'), {});
    expect(r.status).toBe(200);
    expect(userDoc(user.uid)).toBeNull();
    expect(accountService(server.ctx).store.byUid(user.uid)).toBeNull();
    expect(server.ctx.auth.verifyIdToken(user.idToken)).toBeNull();
    const again = await postJson(newBrowser(), api('/signIn'), {
      email: address,
      password: 'secret-pass',
    });
    expect(errorCode(again.body)).toBe('INVALID_LOGIN_CREDENTIALS');
  });

  test('refused with requires-recent-login after the window; the document and account stay', async () => {
    const strict = await startTestServer({ config: { recentLoginWindowMs: 50 } });
    try {
      const user = await signUpUser(strict.url, 'stale@example.test');
      strict.ctx.database!.set(`users/${user.uid}`, { uid: user.uid });
      await new Promise((r) => setTimeout(r, 80));
      const r = await postJson(user.browser, `${strict.url}/api/accounts/delete`, {});
      expect([r.status, errorCode(r.body)]).toEqual([403, 'requires-recent-login']);
      expect(strict.ctx.database!.get(`users/${user.uid}`)).not.toBeNull();
      expect(accountService(strict.ctx).store.byUid(user.uid)).not.toBeNull();
      // A fresh sign-in makes it possible again.
      const fresh = newBrowser();
      await postJson(fresh, `${strict.url}/api/accounts/signIn`, {
        email: 'stale@example.test',
        password: 'secret-pass',
      });
      expect((await postJson(fresh, `${strict.url}/api/accounts/delete`, {})).status).toBe(200);
    } finally {
      await strict.close();
    }
  });

  test('when the document cannot be deleted, the account stays too', async () => {
    const user = await signUpUser(server.url, email('atomic'));
    server.ctx.database!.set(`users/${user.uid}`, { uid: user.uid });
    const spy = vi.spyOn(server.ctx.database!, 'delete').mockImplementation(() => {
      throw new Error('disk full');
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const r = await postJson(user.browser, api('/delete'), {});
      expect(r.status).toBe(500);
    } finally {
      spy.mockRestore();
      quiet.mockRestore();
    }
    expect(accountService(server.ctx).store.byUid(user.uid)).not.toBeNull();
    expect(userDoc(user.uid)).not.toBeNull();
    expect(server.ctx.auth.verifyIdToken(user.idToken)?.uid).toBe(user.uid);
  });

  test.each(['document', 'account'] as const)(
    'a deletion of her %s that is done but then fails is reported; she signs in again, and her retry deletes both for good',
    async (step) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'delete-retry-'));
      let own = await startTestServer({ persistent: true, dataDir: dir });
      try {
        const address = email('retry');
        const user = await signUpUser(own.url, address);
        const db = own.ctx.database!;
        const store = accountService(own.ctx).store;
        db.set(`users/${user.uid}`, { uid: user.uid });
        const fail = () => {
          throw new Error('disk I/O error');
        };
        if (step === 'document') {
          const real = db.delete.bind(db);
          vi.spyOn(db, 'delete').mockImplementationOnce((p) => (real(p), fail()));
        } else {
          const real = store.deleteAccount.bind(store);
          vi.spyOn(store, 'deleteAccount').mockImplementationOnce((uid) => (real(uid), fail()));
        }
        const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        try {
          const r = await postJson(user.browser, `${own.url}/api/accounts/delete`, {});
          expect([r.status, errorCode(r.body)]).toEqual([500, 'internal-error']);
        } finally {
          vi.restoreAllMocks();
          quiet.mockRestore();
        }
        expect(store.byUid(user.uid)).not.toBeNull();

        const again = newBrowser();
        const signIn = await postJson(again, `${own.url}/api/accounts/signIn`, {
          email: address,
          password: 'secret-pass',
        });
        expect(signIn.status).toBe(200);
        expect((await postJson(again, `${own.url}/api/accounts/delete`, {})).status).toBe(200);
        expect(store.byUid(user.uid)).toBeNull();
        expect(own.ctx.database!.get(`users/${user.uid}`)).toBeNull();

        // What is on disk says the same.
        await own.close();
        own = await startTestServer({ persistent: true, dataDir: dir });
        expect(own.ctx.database!.get(`users/${user.uid}`)).toBeNull();
        expect(accountService(own.ctx).store.byUid(user.uid)).toBeNull();
      } finally {
        await own.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test('signed out, nothing is deleted', async () => {
    const r = await postJson(newBrowser(), api('/delete'), {});
    expect(r.status).toBe(401);
  });
});
