// Failures of the accounts service, with the codes and wording the browser client maps.
export class AccountError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

export const accountErrors = {
  invalidEmail: () => new AccountError('invalid-email', 'The email address is badly formatted.'),
  missingPassword: () =>
    new AccountError('missing-password', 'A non-empty password must be provided.'),
  weakPassword: () =>
    new AccountError('weak-password', 'Password should be at least 6 characters.'),
  emailInUse: () =>
    new AccountError(
      'email-already-in-use',
      'The email address is already in use by another account.',
    ),
  invalidCredentials: () =>
    new AccountError(
      'INVALID_LOGIN_CREDENTIALS',
      'The supplied auth credential is incorrect, malformed or has expired.',
    ),
  otherCredential: () =>
    new AccountError(
      'account-exists-with-different-credential',
      'An account already exists with the same email address but different sign-in credentials. Sign in using a provider associated with this email address.',
    ),
  tooManyRequests: () =>
    new AccountError(
      'too-many-requests',
      'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
      429,
    ),
  tooManySignUps: () =>
    new AccountError(
      'too-many-requests',
      'We have blocked all requests from this device due to unusual activity. Try again later.',
      429,
    ),
  recentLogin: () =>
    new AccountError(
      'requires-recent-login',
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      403,
    ),
  noSession: () =>
    new AccountError(
      'user-token-expired',
      'The user’s credential is no longer valid. The user must sign in again.',
      401,
    ),
  badRequest: (message: string) => new AccountError('invalid-argument', message),
};

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The account key of an e-mail address: lower case; refuses a malformed one. */
export function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > 254 || !EMAIL.test(value))
    throw accountErrors.invalidEmail();
  return value.toLowerCase();
}
