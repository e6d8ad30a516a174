import { expect, test } from 'vitest';
import { toAuthError } from './hosted';

const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

test.each([
  ['auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'],
  ['auth/wrong-password', 'INVALID_LOGIN_CREDENTIALS'],
  ['auth/user-not-found', 'INVALID_LOGIN_CREDENTIALS'],
  ['auth/email-already-in-use', 'email-already-in-use'],
  ['auth/requires-recent-login', 'requires-recent-login'],
  ['auth/network-request-failed', 'network-request-failed'],
  ['auth/user-disabled', 'user-disabled'],
])('the SDK code %s reaches the pages as %s', (code, want) => {
  const error = toAuthError(sdkError(code));
  expect(error).toMatchObject({ name: 'AuthError', code: want });
  expect(error.message).not.toMatch(/^Firebase:/);
});

test('the pages get the local wording for the codes they show', () => {
  expect(toAuthError(sdkError('auth/email-already-in-use')).message).toBe(
    'The email address is already in use by another account.',
  );
});

test('a failure without a code is an internal error, not a silent success', () => {
  expect(toAuthError(new TypeError('boom'))).toMatchObject({
    code: 'internal-error',
    message: 'boom',
  });
});
