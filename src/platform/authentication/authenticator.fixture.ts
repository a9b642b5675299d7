import { TabloraAuthenticationOptions } from '../authenticationOptions';
import {
  localRefreshLock,
  memoryCredentialStore,
  noSignInPage,
  type CredentialStore,
  type RefreshLock,
  type SignInPageOpener,
} from '../clientServices';
import { HttpConnection } from '../httpConnection';
import { TabloraOptions } from '../options';
import type { RecordingFetch, Responder } from '../recordingFetch.fixture';
import { TabloraAuthenticator } from './authenticator';
import { credentialFromToken, writeCredential } from './credential';
import { providerMetadata } from './providerMetadata';

const production = 'https://prod.tablora.test';
export const beta = 'https://beta.tablora.test';
const realm = 'timetracker';
/** The test clock's start, in milliseconds since the epoch. */
export const startMs = 1_800_000_000_000;

/** The token endpoint's answer to a refresh: a five-minute token "fresh" and refresh token "r2". */
const refreshed: Responder = () => ({
  body: { access_token: 'fresh', token_type: 'Bearer', refresh_token: 'r2', expires_in: 300 },
});

/** The identity provider of the production environment, and its token endpoint's usual answer. */
export const testProvider = {
  url: production,
  realm,
  tokenPath: `/auth/${realm}/token`,
  refreshed,
};

export interface AuthenticatorSetUp {
  readonly store?: CredentialStore;
  readonly persist?: boolean;
  readonly lock?: RefreshLock;
  readonly clock?: { ms: number };
  readonly environmentUrl?: string;
  readonly autoAuthenticate?: boolean;
  readonly signInBrowser?: SignInPageOpener;
}

/** An authenticator on `fetch` and a test clock, counting how often it says the sign-in changed. */
export function authenticatorOn(
  fetch: Pick<RecordingFetch, 'fetch'>,
  {
    store = memoryCredentialStore(),
    persist = true,
    lock = localRefreshLock(),
    clock = { ms: startMs },
    environmentUrl = production,
    autoAuthenticate = false,
    signInBrowser = noSignInPage,
  }: AuthenticatorSetUp = {},
) {
  let notifications = 0;
  const options = new TabloraOptions({
    environment: 'production',
    environmentUrls: { alpha: 'https://alpha.tablora.test', beta, production: environmentUrl },
    authenticationOptions: new TabloraAuthenticationOptions({
      realm,
      persistCredentials: persist,
      autoAuthenticate,
    }),
  });
  const authenticator = new TabloraAuthenticator(
    { options },
    {
      connection: new HttpConnection(fetch.fetch),
      secureStore: store,
      signInBrowser,
      refreshLock: lock,
      now: () => clock.ms,
    },
    () => {
      notifications += 1;
    },
  );
  return { authenticator, clock, store, notifications: () => notifications };
}

/** The stored text of a credential of `baseUrl`'s provider with `token`'s members over secret ones. */
export function storedCredential(baseUrl: string, token: object): string {
  return writeCredential(
    credentialFromToken(providerMetadata(baseUrl, realm), {
      access_token: 'stored-access-secret',
      token_type: 'Bearer',
      refresh_token: 'stored-refresh-secret',
      ...token,
    }),
  );
}
