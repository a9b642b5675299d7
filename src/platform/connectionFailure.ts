import { TabloraSignedOutError } from './authentication/authenticationError';
import { TabloraTimeoutError } from './requestTimeout';

/** Failures every screen explains in a sentence of its own rather than with the error's text. */
export type ConnectionFailureKind = 'timeout' | 'signed-out' | 'offline';

export function connectionFailureKind(error: unknown): ConnectionFailureKind | undefined {
  if (error instanceof TabloraTimeoutError) return 'timeout';
  if (error instanceof TabloraSignedOutError) return 'signed-out';
  // fetch fails with a TypeError when the request could not be sent at all.
  if (error instanceof TypeError) return 'offline';
  return undefined;
}
