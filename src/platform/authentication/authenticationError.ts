export type TabloraAuthenticationErrorCode =
  'invalid-token-response' | 'invalid-credential' | 'no-refresh-token' | 'sign-in-failed';

/** A token or credential the authenticator cannot use. Never carries token text. */
export class TabloraAuthenticationError extends Error {
  override readonly name = 'TabloraAuthenticationError';

  constructor(
    readonly code: TabloraAuthenticationErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The sign-in has ended: the platform refused the refresh (or another tab signed out). The
 * credential is gone; the user signs in again.
 */
export class TabloraSignedOutError extends Error {
  override readonly name = 'TabloraSignedOutError';
  readonly code = 'signed-out';

  constructor(options?: { cause?: unknown }) {
    super('The sign-in has ended; sign in again', options);
  }
}
