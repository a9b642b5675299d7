import type { AppLinkSource, CredentialStore, SignInPageOpener } from '../clientServices';
import { debugLog } from '../debugLog';
import type { HttpConnection } from '../httpConnection';
import type { TabloraResponse } from '../model/index';
import type { TabloraOptions } from '../options';
import {
  credentialFromToken,
  readCredential,
  writeCredential,
  type Credential,
} from './credential';
import { isProtocolError, OpenIdClient } from './openIdClient';
import { providerMetadata, requestedScopes, type ProviderMetadata } from './providerMetadata';
import {
  authorizationHeader,
  readTokenResponse,
  secondsLeft,
  type TokenResponse,
} from './tokenResponse';

export const credentialStorageKey = 'TabloraCredential';

/** A token with fewer seconds left than this is refreshed before use. */
const refreshMarginSeconds = 70;
/** How long a closed sign-in window may still deliver its redirect. */
const lateRedirectMilliseconds = 1500;

/** Reads and saves the credential text; saving `undefined` deletes it. */
export interface AuthenticationStorage {
  read(): Promise<string | undefined>;
  save(text: string | undefined): Promise<void>;
}

export class SecureCredentialStorage implements AuthenticationStorage {
  constructor(private readonly store: CredentialStore) {}

  read(): Promise<string | undefined> {
    return this.store.read(credentialStorageKey);
  }

  save(text: string | undefined): Promise<void> {
    return this.store.write(credentialStorageKey, text);
  }
}

/** What the authenticator reads through its client: always the current options. */
export interface AuthenticatorOwner {
  readonly options: TabloraOptions;
}

export interface AuthenticatorServices {
  readonly connection: HttpConnection;
  readonly secureStore: CredentialStore;
  readonly signInBrowser: SignInPageOpener;
  readonly appLinks?: AppLinkSource | undefined;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

/**
 * Keeps the user's sign-in for one client: restores and refreshes the token, runs the browser
 * sign-in, persists the credential when asked to, and signs out.
 */
export class TabloraAuthenticator {
  private token: TokenResponse | undefined;
  private credential: Credential | undefined;
  private storage: AuthenticationStorage | undefined;
  private openIdClient: OpenIdClient | undefined;
  private setupDone: Promise<void> = Promise.resolve();
  private unsubscribeAppLinks: (() => void) | undefined;
  private readonly unsubscribeRedirects: () => void;
  private readonly waitingAttempts = new Map<string, (query: URLSearchParams) => void>();

  constructor(
    private readonly owner: AuthenticatorOwner,
    private readonly services: AuthenticatorServices,
    private readonly onAuthenticationChanged: () => void,
  ) {
    this.unsubscribeRedirects = services.signInBrowser.onRedirect((query) => {
      this.processRedirect(query);
    });
    void this.performSetup();
  }

  private get metadata(): ProviderMetadata {
    const { options } = this.owner;
    return providerMetadata(options.baseUrl, options.authenticationOptions.realm);
  }

  /** The "authorization" header value, or `undefined` without a token. */
  get header(): string | undefined {
    return this.token === undefined ? undefined : authorizationHeader(this.token);
  }

  performSetup(): Promise<void> {
    this.unsubscribeAppLinks?.();
    this.unsubscribeAppLinks = this.services.appLinks?.subscribe((link) => {
      const scheme = this.owner.options.authenticationOptions.redirectScheme;
      if (scheme !== undefined && link.protocol === `${scheme}:`) {
        this.processRedirect(link.searchParams);
      }
    });
    if (!this.owner.options.authenticationOptions.persistCredentials) {
      this.setupDone = Promise.resolve();
      return this.setupDone;
    }
    this.storage ??= new SecureCredentialStorage(this.services.secureStore);
    this.setupDone = this.checkAuthentication({ requestNewToken: false }).catch(
      (error: unknown) => {
        debugLog('Could not restore the sign-in: ', error);
      },
    );
    return this.setupDone;
  }

  async isAuthenticated(): Promise<boolean> {
    await this.setupDone;
    return this.token !== undefined;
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
    return this.token !== undefined || this.credential !== undefined;
  }

  async checkAuthentication({
    requestNewToken = true,
  }: { requestNewToken?: boolean } = {}): Promise<void> {
    if (this.token === undefined) {
      const restored = await this.restore();
      // A kept credential that could not be renewed means the platform was out of reach: a
      // new sign-in cannot succeed then, and would throw the kept one away.
      if (
        !restored &&
        this.credential === undefined &&
        requestNewToken &&
        this.owner.options.authenticationOptions.autoAuthenticate
      ) {
        await this.authenticate();
      }
      return;
    }
    if (secondsLeft(this.token, this.services.now()) >= refreshMarginSeconds) {
      return;
    }
    if (this.credential === undefined) {
      await this.setToken(undefined);
      return;
    }
    await this.setToken(await this.client(this.credential.issuer).refresh(this.credential.token));
  }

  /** Tries the stored credential; true when it gave a token. */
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
      await this.setCredential(undefined);
      return false;
    }
    if (stored.issuer.token_endpoint !== this.metadata.token_endpoint) {
      await this.setCredential(undefined);
      return false;
    }
    await this.setCredential(stored);
    try {
      await this.setToken(await this.client(stored.issuer).refresh(stored.token));
      return true;
    } catch (error) {
      if (isProtocolError(error)) {
        await this.setCredential(undefined);
        debugLog('Could not refresh saved token: ', error);
      } else {
        debugLog('Error refreshing token: ', error);
      }
      return false;
    }
  }

  private client(metadata: ProviderMetadata = this.metadata): OpenIdClient {
    const cached = this.openIdClient;
    if (cached !== undefined && cached.metadata.token_endpoint === metadata.token_endpoint) {
      return cached;
    }
    const created = new OpenIdClient(metadata, this.services.connection.fetch, this.services.now);
    this.openIdClient = created;
    return created;
  }

  /** Runs the browser sign-in; gives the new credential, or nothing when the attempt ended without one. */
  async authenticate(): Promise<Credential | undefined> {
    const client = this.client();
    const browser = this.services.signInBrowser;
    // Nothing is awaited before the window opens: browsers allow a popup only during a click.
    const request = client.authorizationRequest(
      browser.redirectUri,
      requestedScopes(client.metadata),
    );
    const redirect = new Promise<URLSearchParams>((resolve) => {
      this.waitingAttempts.set(request.state, resolve);
    });
    const window = browser.open(request.url);
    try {
      const query = await Promise.race([
        redirect,
        window === undefined
          ? Promise.resolve(undefined)
          : window.gone.then(() => delay(lateRedirectMilliseconds)),
      ]);
      if (query === undefined) {
        return undefined;
      }
      await this.setToken(await client.exchangeCode(request, browser.redirectUri, query));
      return this.credential;
    } finally {
      this.waitingAttempts.delete(request.state);
      window?.close();
    }
  }

  /** Hands a redirect's query to the waiting attempt with the same "state". */
  processRedirect(query: URLSearchParams): void {
    const state = query.get('state');
    if (state !== null) {
      this.waitingAttempts.get(state)?.(query);
    }
  }

  async setToken(token: TokenResponse | undefined): Promise<void> {
    this.token = token;
    if (token === undefined) {
      await this.setCredential(undefined);
      return;
    }
    await this.setCredential(credentialFromToken(this.client().metadata, token));
  }

  async setCredential(credential: Credential | undefined): Promise<void> {
    if (this.storage !== undefined) {
      await this.storage.save(credential === undefined ? undefined : writeCredential(credential));
    }
    this.credential = credential;
    this.onAuthenticationChanged();
  }

  /** Installs a token obtained elsewhere (the e-mail sign-in); in effect when this returns. */
  setUserToken(map: unknown): void {
    const token = readTokenResponse(map, this.services.now());
    this.setToken(token).catch((error: unknown) => {
      debugLog('Could not store the credential: ', error);
    });
  }

  /** Signs out: ends the provider's session when possible, then forgets the credential. */
  async logout(): Promise<TabloraResponse | undefined> {
    if (this.credential === undefined && this.token === undefined) {
      return undefined;
    }
    const response = await this.endSession();
    this.token = undefined;
    await this.setCredential(undefined);
    this.openIdClient = undefined;
    return response;
  }

  private async endSession(): Promise<TabloraResponse | undefined> {
    const credential = this.credential;
    const header = this.header;
    const endpoint = credential?.issuer.end_session_endpoint;
    if (
      credential?.token.id_token === undefined ||
      header === undefined ||
      typeof endpoint !== 'string'
    ) {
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
        headers: { authorization: header },
      });
    } catch (error) {
      debugLog('Could not end the session: ', error);
      return undefined;
    }
  }

  dispose(): void {
    this.unsubscribeAppLinks?.();
    this.unsubscribeAppLinks = undefined;
    this.unsubscribeRedirects();
    this.waitingAttempts.clear();
  }
}

function delay(milliseconds: number): Promise<undefined> {
  return new Promise((resolve) => {
    setTimeout(() => {
      resolve(undefined);
    }, milliseconds);
  });
}
