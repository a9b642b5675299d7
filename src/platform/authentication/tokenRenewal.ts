import type { RefreshLock } from '../clientServices';
import { TabloraSignedOutError } from './authenticationError';
import { readCredential, writeCredential, type Credential } from './credential';
import { credentialStorageKey, type AuthenticationStorage } from './credentialStorage';
import { isProtocolFailure, type OpenIdClients } from './openIdClients';
import { authorizationHeader, secondsLeft, type TokenResponse } from './tokenResponse';

/** A token with fewer seconds left than this is refreshed before use. */
const refreshMarginSeconds = 70;

export function isFresh(token: TokenResponse, nowMs: number): boolean {
  return secondsLeft(token, nowMs) >= refreshMarginSeconds;
}

/** The sign-in a renewal works on: what it holds, and what the renewal found. */
export interface RenewedSignIn {
  /** The credential held now, if any. */
  held(): Credential | undefined;
  /** A newer credential that another tab stored, taken over as it is. */
  adopt(credential: Credential): void;
  /** The provider gave a new token. */
  renewed(token: TokenResponse): Promise<void>;
  /** The provider refused the renewal, or another tab signed out. */
  ended(): Promise<void>;
}

export interface TokenRenewalServices {
  readonly lock: RefreshLock;
  readonly clients: OpenIdClients;
  /** Where the credential is kept; none when it is not persisted. */
  readonly storage: () => AuthenticationStorage | undefined;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

/**
 * Renews the access token. One renewal at a time: callers share the one in flight, and tabs wait
 * for each other's under the lock (the platform ends a sign-in whose refresh token is used twice).
 */
export class TokenRenewal {
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly services: TokenRenewalServices,
    private readonly signIn: RenewedSignIn,
  ) {}

  /**
   * Renews the token unless a fresh one other than the `refused` one is stored or held; throws
   * `TabloraSignedOutError` when the sign-in has ended, and the transport's error when the
   * provider was out of reach.
   */
  renew(refused?: string): Promise<void> {
    this.inFlight ??= this.services.lock
      .run(credentialStorageKey, () => this.renewLocked(refused))
      .finally(() => {
        this.inFlight = undefined;
      });
    return this.inFlight;
  }

  private async renewLocked(refused: string | undefined): Promise<void> {
    // Another tab may have refreshed (or signed out) while this one waited for the lock.
    const latest = await this.latestCredential();
    if (latest === undefined) {
      await this.signIn.ended();
      throw new TabloraSignedOutError();
    }
    if (latest !== this.signIn.held()) {
      this.signIn.adopt(latest);
    }
    if (
      isFresh(latest.token, this.services.now()) &&
      authorizationHeader(latest.token) !== refused
    ) {
      return;
    }
    let renewed: TokenResponse;
    try {
      renewed = await (await this.services.clients.client(latest.issuer)).refresh(latest.token);
    } catch (error) {
      if (!(await isProtocolFailure(error))) {
        throw error;
      }
      await this.signIn.ended();
      throw new TabloraSignedOutError({ cause: error });
    }
    await this.signIn.renewed(renewed);
  }

  /** The stored credential when it is newer than the one held, else the one held. */
  private async latestCredential(): Promise<Credential | undefined> {
    const held = this.signIn.held();
    const storage = this.services.storage();
    if (storage === undefined) {
      return held;
    }
    const text = await storage.read();
    if (text === undefined) {
      return undefined;
    }
    if (held !== undefined && text === writeCredential(held)) {
      return held;
    }
    try {
      const stored = readCredential(text, this.services.now());
      const environment = this.services.clients.environment();
      return stored.issuer.token_endpoint === environment.token_endpoint ? stored : undefined;
    } catch {
      return undefined;
    }
  }
}
