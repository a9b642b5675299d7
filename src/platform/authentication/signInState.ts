import { unhandled } from '../model/unhandled';
import type { Credential } from './credential';
import type { TokenResponse } from './tokenResponse';

/** Where one client's sign-in stands. */
export type SignInState =
  /** Nobody is signed in (or a refused stored sign-in was dropped at start). */
  | { readonly kind: 'none' }
  /**
   * A token is held. `credential` is the one last kept for this sign-in: none until a token
   * handed in is stored, and the previous one while a renewed token is being stored.
   */
  | {
      readonly kind: 'signedIn';
      readonly token: TokenResponse;
      readonly credential: Credential | undefined;
    }
  /**
   * The kept sign-in could not be renewed because the platform was out of reach: its stored
   * credential stays for a later try, and no new sign-in is started in its place.
   */
  | { readonly kind: 'unreachable' }
  /**
   * The platform refused the sign-in (or another tab ended it) since the user last signed in.
   * Requests fail as signed out until the user signs in again.
   */
  | { readonly kind: 'ended' };

export const noSignIn: SignInState = { kind: 'none' };

type SignedIn = Extract<SignInState, { kind: 'signedIn' }>;

/** The state when a token is held; nothing otherwise. */
function signedIn(state: SignInState): SignedIn | undefined {
  switch (state.kind) {
    case 'signedIn':
      return state;
    case 'none':
    case 'unreachable':
    case 'ended':
      return undefined;
    default:
      return unhandled(state);
  }
}

export function heldToken(state: SignInState): TokenResponse | undefined {
  return signedIn(state)?.token;
}

export function heldCredential(state: SignInState): Credential | undefined {
  return signedIn(state)?.credential;
}
