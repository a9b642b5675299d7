import type {
  AppLinkSource,
  CredentialStore,
  RefreshLock,
  SignInPageOpener,
} from '../clientServices';
import { debugLog } from '../debugLog';
import type { HttpConnection } from '../httpConnection';
import type { TabloraResponse } from '../model/index';
import { unhandled } from '../model/unhandled';
import type { TabloraOptions } from '../options';
import { TabloraSignedOutError } from './authenticationError';
import {
  credentialFromToken,
  readCredential,
  writeCredential,
  type Credential,
} from './credential';
import { SecureCredentialStorage, type AuthenticationStorage } from './credentialStorage';
import { OpenIdClients } from './openIdClients';
import { PopupSignIn } from './popupSignIn';
import { providerMetadata } from './providerMetadata';
import { heldCredential, heldToken, noSignIn, type SignInState } from './signInState';
import { isFresh, TokenRenewal } from './tokenRenewal';
import {
  authorizationHeader,
  readTokenResponse,
  secondsLeft,
  type TokenResponse,
} from './tokenResponse';

/** What the authenticator reads through its client: always the current options. */
export interface AuthenticatorOwner {
  readonly options: TabloraOptions;
}

export interface AuthenticatorServices {
  readonly connection: HttpConnection;
  readonly secureStore: CredentialStore;
  readonly signInBrowser: SignInPageOpener;
  readonly appLinks?: AppLinkSource | undefined;
  readonly refreshLock: RefreshLock;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

/**
 * Keeps the user's sign-in for one client: restores and refreshes the token, runs the browser
 * sign-in, persists the credential when asked to, and signs out.
 */
export class TabloraAuthenticator {
  private state: SignInState = noSignIn;
  private storage: AuthenticationStorage | undefined;
  private setupDone: Promise<void> = Promise.resolve();
  private userTokenStored: Promise<void> = Promise.resolve();
  private readonly clients: OpenIdClients;
  private readonly renewal: TokenRenewal;
  private readonly popup: PopupSignIn;

  constructor(
    private readonly owner: AuthenticatorOwner,
    private readonly services: AuthenticatorServices,
    private readonly onAuthenticationChanged: () => void,
  ) {
    this.clients = new OpenIdClients(
      () => providerMetadata(owner.options.baseUrl, owner.options.authenticationOptions.realm),
      services.connection,
      services.now,
    );
    this.renewal = new TokenRenewal(
      {
        lock: services.refreshLock,
        clients: this.clients,
        storage: () => this.storage,
        now: services.now,
      },
      {
        held: () => heldCredential(this.state),
        adopt: (credential) => {
          this.state = { kind: 'signedIn', token: credential.token, credential };
          this.onAuthenticationChanged();
        },
        renewed: (token) => this.setToken(token),
        ended: () => this.endSignIn(),
      },
    );
    this.popup = new PopupSignIn(services.signInBrowser, this.clients);
    void this.performSetup();
  }

  /** The "authorization" header value, or `undefined` without a token. */
  get header(): string | undefined {
    const token = heldToken(this.state);
    return token === undefined ? undefined : authorizationHeader(token);
  }

  performSetup(): Promise<void> {
    this.popup.followAppLinks(
      this.services.appLinks,
      () => this.owner.options.authenticationOptions.redirectScheme,
    );
    if (!this.owner.options.authenticationOptions.persistCredentials) {
      this.setupDone = Promise.resolve();
      return this.setupDone;
    }
    this.storage ??= new SecureCredentialStorage(this.services.secureStore);
    this.setupDone = this.checkAuthentication({ requestNewToken: false })
      .catch((error: unknown) => {
        debugLog('Could not restore the sign-in: ', error);
      })
      .finally(() => {
        // A stored sign-in refused at start is simply no sign-in: the app shows its sign-in page.
        if (this.state.kind === 'ended') {
          this.state = noSignIn;
        }
      });
    return this.setupDone;
  }

  async isAuthenticated(): Promise<boolean> {
    await this.setupDone;
    return heldToken(this.state) !== undefined;
  }

  isAuthenticatedWithToken(): Promise<boolean> {
    return this.isAuthenticated();
  }

  /**
   * True while a sign-in is kept that the platform has not refused: also when its token could
   * not be renewed because the platform was out of reach.
   */
  async hasKeptSignIn(): Promise<boolean> {
    await this.setupDone;
    const state = this.state;
    switch (state.kind) {
      case 'signedIn':
      case 'unreachable':
        return true;
      case 'none':
      case 'ended':
        return false;
      default:
        return unhandled(state);
    }
  }

  /**
   * Makes sure a usable token is held. `refused` is the "authorization" value of a request the
   * platform answered 401: that token is renewed even when it looks fresh here (the device clock
   * may be behind the platform's), once however many requests it failed; a token that has come
   * in since is used as it is.
   */
  async checkAuthentication({
    requestNewToken = true,
    refused,
  }: { requestNewToken?: boolean; refused?: string | undefined } = {}): Promise<void> {
    const state = this.state;
    switch (state.kind) {
      case 'signedIn':
        return this.keepFresh(state.token, refused);
      case 'none':
      case 'unreachable':
      case 'ended':
        return this.signInWithoutToken(requestNewToken);
      default:
        return unhandled(state);
    }
  }

  /** Without a token: the stored sign-in, or else a new one where that may be started. */
  private async signInWithoutToken(requestNewToken: boolean): Promise<void> {
    if (await this.restore()) {
      return;
    }
    const state = this.state;
    switch (state.kind) {
      case 'ended':
        // An ended sign-in is shown to the user, who signs in again from there; a request in
        // the background never opens the sign-in by itself.
        throw new TabloraSignedOutError();
      case 'unreachable':
        // The platform was out of reach: a new sign-in cannot succeed then, and would throw
        // the kept one away.
        return;
      case 'signedIn':
        return;
      case 'none':
        if (requestNewToken && this.owner.options.authenticationOptions.autoAuthenticate) {
          await this.authenticate();
        }
        return;
      default:
        return unhandled(state);
    }
  }

  private async keepFresh(token: TokenResponse, refused: string | undefined): Promise<void> {
    if (isFresh(token, this.services.now()) && authorizationHeader(token) !== refused) {
      return;
    }
    // A token handed in by the e-mail sign-in gets its credential once it is stored.
    await this.userTokenStored;
    const state = this.state;
    switch (state.kind) {
      case 'signedIn':
        if (state.credential === undefined) {
          // A token whose credential could not be kept cannot be renewed.
          await this.forgetToken();
          return;
        }
        return this.renewal.renew(refused);
      case 'none':
      case 'unreachable':
      case 'ended':
        // Signed out (or ended) while the token was being stored: nothing is left to renew.
        return;
      default:
        return unhandled(state);
    }
  }

  /**
   * Sends a request with the current "authorization" value (none without a token). When the
   * platform answers 401, the token is checked, renewed if it was the one refused, and the
   * request goes once more; a second 401 is the answer.
   */
  async sendSignedIn(
    send: (authorization: string | undefined) => Promise<TabloraResponse>,
  ): Promise<TabloraResponse> {
    const refused = await this.usableHeader();
    const first = await send(refused);
    if (first.status !== 401) {
      return first;
    }
    await this.checkAuthentication({ refused });
    return send(this.header);
  }

  /**
   * The "authorization" value to send now. A token the device's clock says has expired is renewed
   * first (the renewal shared with every other request waiting for one) instead of being sent to
   * earn a 401. One that still has time, or has no known expiry, goes as it is: should the
   * platform refuse it, the 401 renews it. (Renewing every token within the refresh margin here
   * would renew at every request where tokens live shorter than the margin.)
   */
  async usableHeader(): Promise<string | undefined> {
    const token = heldToken(this.state);
    if (token?.expires_at !== undefined && secondsLeft(token, this.services.now()) <= 0) {
      await this.checkAuthentication({ requestNewToken: false });
    }
    return this.header;
  }

  /**
   * Tries the stored credential; true when it gave a token. A stored access token that is still
   * fresh is used as it is: a refresh at every start would only cost a round trip.
   */
  private async restore(): Promise<boolean> {
    const text = await this.storage?.read();
    if (text === undefined) {
      return false;
    }
    let stored: Credential;
    try {
      stored = readCredential(text, this.services.now());
    } catch (error) {
      debugLog('Could not refresh saved token: ', error);
      await this.keep(undefined);
      return false;
    }
    if (stored.issuer.token_endpoint !== this.clients.environment().token_endpoint) {
      await this.keep(undefined);
      return false;
    }
    this.state = { kind: 'signedIn', token: stored.token, credential: stored };
    this.onAuthenticationChanged();
    if (isFresh(stored.token, this.services.now())) {
      return true;
    }
    try {
      await this.renewal.renew();
      return true;
    } catch (error) {
      if (error instanceof TabloraSignedOutError) {
        debugLog('Could not refresh saved token: ', error.cause ?? error);
      } else {
        // Unreachable for now: signed out in this run, the stored entry stays for a later try.
        this.state = { kind: 'unreachable' };
        this.onAuthenticationChanged();
        debugLog('Error refreshing token: ', error);
      }
      return false;
    }
  }

  /** Runs the browser sign-in; gives the new credential, or nothing when the attempt ended without one. */
  async authenticate(): Promise<Credential | undefined> {
    const signedIn = await this.popup.run((token) => this.setToken(token));
    return signedIn ? heldCredential(this.state) : undefined;
  }

  /** Holds `token` at once; its credential is kept once it is stored. */
  private async setToken(token: TokenResponse): Promise<void> {
    this.state = { kind: 'signedIn', token, credential: heldCredential(this.state) };
    const credential = credentialFromToken(this.clients.metadataInUse(), token);
    await this.storage?.save(writeCredential(credential));
    // A sign-out or another token while it was stored keeps its own state.
    if (heldToken(this.state) === token) {
      this.state = { kind: 'signedIn', token, credential };
    }
    this.onAuthenticationChanged();
  }

  private async forgetToken(): Promise<void> {
    this.state = noSignIn;
    await this.keep(undefined);
  }

  private async endSignIn(): Promise<void> {
    this.state = { kind: 'ended' };
    await this.keep(undefined);
  }

  /** Stores (or, given nothing, deletes) the kept credential and tells the client. */
  private async keep(credential: Credential | undefined): Promise<void> {
    await this.storage?.save(credential === undefined ? undefined : writeCredential(credential));
    this.onAuthenticationChanged();
  }

  /** Installs a token obtained elsewhere (the e-mail sign-in); in effect when this returns. */
  setUserToken(map: unknown): void {
    const token = readTokenResponse(map, this.services.now());
    this.userTokenStored = this.setToken(token).catch((error: unknown) => {
      debugLog('Could not store the credential: ', error);
    });
  }

  /**
   * Signs out: ends the provider's session when possible, then forgets the credential. The stored
   * credential is deleted also when none is held in memory (an offline start could not renew it),
   * so that no later start signs the same user in again.
   */
  async logout(): Promise<TabloraResponse | undefined> {
    const state = this.state;
    let response: TabloraResponse | undefined;
    switch (state.kind) {
      case 'signedIn':
        response = await this.endSession(state.token, state.credential);
        this.state = noSignIn;
        await this.keep(undefined);
        break;
      case 'unreachable':
        this.state = noSignIn;
        await this.keep(undefined);
        break;
      case 'none':
      case 'ended':
        this.state = noSignIn;
        await this.storage?.save(undefined);
        break;
      default:
        unhandled(state);
    }
    this.clients.forget();
    return response;
  }

  private async endSession(
    token: TokenResponse,
    credential: Credential | undefined,
  ): Promise<TabloraResponse | undefined> {
    const endpoint = credential?.issuer.end_session_endpoint;
    if (credential?.token.id_token === undefined || typeof endpoint !== 'string') {
      return undefined;
    }
    try {
      const url = new URL(endpoint);
      // The bearer token only ever goes to the current environment's host.
      if (url.origin !== new URL(this.owner.options.baseUrl).origin) {
        return undefined;
      }
      url.search = new URLSearchParams({ id_token_hint: credential.token.id_token }).toString();
      return await this.services.connection.send({
        method: 'GET',
        url: url.href,
        headers: { authorization: authorizationHeader(token) },
      });
    } catch (error) {
      debugLog('Could not end the session: ', error);
      return undefined;
    }
  }

  dispose(): void {
    this.popup.dispose();
  }
}
