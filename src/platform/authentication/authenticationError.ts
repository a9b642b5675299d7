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
