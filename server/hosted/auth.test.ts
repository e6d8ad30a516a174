// The services server's kept ID tokens in hosted mode: dropped when her account is disabled or deleted,
// including a verification that was under way then.
import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import { expect, test } from 'vitest';
import { HostedAuthService } from './auth';

/** firebase-admin's accounts, answering each verification when the test says so. */
function platformAuth() {
  const waiting: Array<() => void> = [];
  const auth = {
    verifyIdToken: (token: string) =>
      new Promise<DecodedIdToken>((resolve) => {
        const now = Math.floor(Date.now() / 1000);
        const uid = token.split(':')[0];
        waiting.push(() => resolve({ uid, auth_time: now, exp: now + 3600 } as DecodedIdToken));
      }),
  } as Partial<Auth> as Auth;
  const answer = () => waiting.shift()!();
  return { auth, answer };
}

test.each([
  ['before the platform answers', true],
  ['after the token is kept', false],
])('forget() drops her tokens when it comes %s; another user keeps hers', async (_n, early) => {
  const { auth, answer } = platformAuth();
  const service = new HostedAuthService(auth);
  const other = service.verify('u2:t');
  answer();
  expect((await other)?.info.uid).toBe('u2');

  const hers = service.verify('u1:t');
  if (early) service.forget('u1');
  answer();
  const verified = await hers;
  if (!early) {
    expect(verified?.info.uid).toBe('u1');
    service.forget('u1');
  } else expect(verified).toBeNull();
  expect(service.verifyIdToken('u1:t')).toBeNull();
  expect(service.verifyIdToken('u2:t')?.uid).toBe('u2');

  // A verification begun after she was forgotten holds again (her account enabled once more).
  const later = service.verify('u1:t');
  answer();
  expect((await later)?.info.uid).toBe('u1');
  expect(service.verifyIdToken('u1:t')?.uid).toBe('u1');
});
