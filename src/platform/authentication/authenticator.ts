import type {
  AppLinkSource,
  CredentialStore,
  RefreshLock,
  SignInPageOpener,
} from '../clientServices';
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
import { TabloraSignedOutError } from './authenticationError';
import type { OpenIdClient } from './openIdClient';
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

// The sign-in protocol's code (oauth4webapi) is needed only to sign in and to renew a token, not
// for a start with a fresh token: it loads on first use.
const openIdCode = () => import('./openIdClient');

/** Whether the failure is the sign-in protocol's own (the platform refused), not the transport's. */
async function isProtocolFailure(error: unknown): Promise<boolean> {
  const code = await openIdCode().catch(() => undefined);
  return code?.isProtocolError(error) ?? false;
}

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
  readonly refreshLock: RefreshLock;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

/**
 * Keeps the user's sign-in for one client: restores and refreshes the token, runs the browser
 * sign-in, persists the credential when asked to, and signs out.
 */
export class TabloraAuthenticator {
  private token: TokenResponse | undefined;
  /** The kept sign-in could not be renewed because the platform was out of reach. */
  private renewalUnreachable = false;
  private credential: Credential | undefined;
  private storage: AuthenticationStorage | undefined;
  private openIdClient: OpenIdClient | undefined;
  /** The metadata the OpenID client is (to be) made for. */
  private clientMetadata: ProviderMetadata | undefined;
  private setupDone: Promise<void> = Promise.resolve();
  private unsubscribeAppLinks: (() => void) | undefined;
  private readonly unsubscribeRedirects: () => void;
  private readonly waitingAttempts = new Map<string, (query: URLSearchParams) => void>();
  private refreshInFlight: Promise<void> | undefined;
  private userTokenStored: Promise<void> = Promise.resolve();
  /** The platform refused the sign-in (or another tab ended it) since the user last signed in. */
  private signInEnded = false;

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
    this.setupDone = this.checkAuthentication({ requestNewToken: false })
      .catch((error: unknown) => {
        debugLog('Could not restore the sign-in: ', error);
      })
      .finally(() => {
        // A stored sign-in refused at start is simply no sign-in: the app shows its sign-in page.
        this.signInEnded = false;
      });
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
    return this.token !== undefined || this.credential !== undefined || this.renewalUnreachable;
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
    if (this.token === undefined) {
      const restored = await this.restore();
      if (restored) {
        this.renewalUnreachable = false;
        return;
      }
      // An ended sign-in is shown to the user, who signs in again from there; a request in the
      // background never opens the sign-in by itself.
      if (this.signInEnded) {
        throw new TabloraSignedOutError();
      }
      // A kept credential that could not be renewed means the platform was out of reach: a
      // new sign-in cannot succeed then, and would throw the kept one away.
      if (
        !this.renewalUnreachable &&
        requestNewToken &&
        this.owner.options.authenticationOptions.autoAuthenticate
      ) {
        await this.authenticate();
      }
      return;
    }
    if (this.isFresh(this.token) && this.header !== refused) {
      return;
    }
    // A token handed in by the e-mail sign-in gets its credential once it is stored.
    await this.userTokenStored;
    if (this.credential === undefined) {
      await this.setToken(undefined);
      return;
    }
    await this.refresh(refused);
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
    const token = this.token;
    if (token?.expires_at !== undefined && secondsLeft(token, this.services.now()) <= 0) {
      await this.checkAuthentication({ requestNewToken: false });
    }
    return this.header;
  }

  private isFresh(token: TokenResponse): boolean {
    return secondsLeft(token, this.services.now()) >= refreshMarginSeconds;
  }

  /**
   * One refresh at a time: callers share the one in flight, and tabs wait for each other's
   * (the platform ends a sign-in whose refresh token is used twice).
   */
  private refresh(refused?: string): Promise<void> {
    this.refreshInFlight ??= this.services.refreshLock
      .run(credentialStorageKey, () => this.refreshLocked(refused))
      .finally(() => {
        this.refreshInFlight = undefined;
      });
    return this.refreshInFlight;
  }

  /** Renews the token unless a fresh one other than the `refused` one is stored or held. */
  private async refreshLocked(refused?: string): Promise<void> {
    // Another tab may have refreshed (or signed out) while this one waited for the lock.
    const latest = await this.latestCredential();
    if (latest === undefined) {
      await this.endSignIn();
      throw new TabloraSignedOutError();
    }
    if (latest !== this.credential) {
      this.token = latest.token;
      this.credential = latest;
      this.onAuthenticationChanged();
    }
    if (this.isFresh(latest.token) && authorizationHeader(latest.token) !== refused) {
      return;
    }
    let refreshed: TokenResponse;
    try {
      refreshed = await (await this.client(latest.issuer)).refresh(latest.token);
    } catch (error) {
      if (!(await isProtocolFailure(error))) {
        throw error;
      }
      await this.endSignIn();
      throw new TabloraSignedOutError({ cause: error });
    }
    await this.setToken(refreshed);
  }

  /** The stored credential when it is newer than the one held, else the one held. */
  private async latestCredential(): Promise<Credential | undefined> {
    const held = this.credential;
    if (this.storage === undefined) {
      return held;
    }
    const text = await this.storage.read();
    if (text === undefined) {
      return undefined;
    }
    if (held !== undefined && text === writeCredential(held)) {
      return held;
    }
    try {
      const stored = readCredential(text, this.services.now());
      return stored.issuer.token_endpoint === this.metadata.token_endpoint ? stored : undefined;
    } catch {
      return undefined;
    }
  }

  private async endSignIn(): Promise<void> {
    this.signInEnded = true;
    this.token = undefined;
    await this.setCredential(undefined);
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
      await this.setCredential(undefined);
      return false;
    }
    if (stored.issuer.token_endpoint !== this.metadata.token_endpoint) {
      await this.setCredential(undefined);
      return false;
    }
    this.token = stored.token;
    this.credential = stored;
    this.onAuthenticationChanged();
    if (this.isFresh(stored.token)) {
      return true;
    }
    try {
      await this.refresh();
      return true;
    } catch (error) {
      if (error instanceof TabloraSignedOutError) {
        debugLog('Could not refresh saved token: ', error.cause ?? error);
      } else {
        // Unreachable for now: signed out in this run, the stored entry stays for a later try.
        this.token = undefined;
        this.credential = undefined;
        this.renewalUnreachable = true;
        this.onAuthenticationChanged();
        debugLog('Error refreshing token: ', error);
      }
      return false;
    }
  }

  /** The metadata of the client in use; it stays while the token endpoint is the same. */
  private metadataInUse(metadata: ProviderMetadata = this.metadata): ProviderMetadata {
    const current = this.clientMetadata;
    if (current !== undefined && current.token_endpoint === metadata.token_endpoint) {
      return current;
    }
    this.clientMetadata = metadata;
    return metadata;
  }

  private async client(metadata?: ProviderMetadata): Promise<OpenIdClient> {
    const inUse = this.metadataInUse(metadata);
    const { OpenIdClient } = await openIdCode();
    const cached = this.openIdClient;
    if (cached?.metadata === inUse) {
      return cached;
    }
    const created = new OpenIdClient(inUse, this.services.connection.fetch, this.services.now);
    this.openIdClient = created;
    return created;
  }

  /** Runs the browser sign-in; gives the new credential, or nothing when the attempt ended without one. */
  async authenticate(): Promise<Credential | undefined> {
    const browser = this.services.signInBrowser;
    // Nothing is awaited before the window opens: browsers allow a popup only during a click.
    // The window shows the authorize page once the attempt is made (its code may still load);
    // the redirect cannot come before that.
    const attempt = this.client().then((client) => {
      const request = client.authorizationRequest(
        browser.redirectUri,
        requestedScopes(client.metadata),
      );
      const redirect = new Promise<URLSearchParams>((resolve) => {
        this.waitingAttempts.set(request.state, resolve);
      });
      return { client, request, redirect };
    });
    const url = attempt.then(({ request }) => request.url);
    // A failed attempt is thrown below; the window (if any) only closes on it.
    url.catch(() => undefined);
    const window = browser.open(url);
    try {
      const { client, request, redirect } = await attempt;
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
      }
    } finally {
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
    if (token !== undefined) {
      this.signInEnded = false;
    }
    if (token === undefined) {
      await this.setCredential(undefined);
      return;
    }
    await this.setCredential(credentialFromToken(this.metadataInUse(), token));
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
    this.signInEnded = false;
    const kept = this.renewalUnreachable;
    this.renewalUnreachable = false;
    const signedIn = this.credential !== undefined || this.token !== undefined;
    const response = signedIn ? await this.endSession() : undefined;
    this.token = undefined;
    if (signedIn || kept) {
      await this.setCredential(undefined);
    } else {
      await this.storage?.save(undefined);
    }
    this.openIdClient = undefined;
    this.clientMetadata = undefined;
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
