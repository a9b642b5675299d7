import type { HttpConnection } from '../httpConnection';
import type { OpenIdClient } from './openIdClient';
import type { ProviderMetadata } from './providerMetadata';

// The sign-in protocol's code (oauth4webapi) is needed only to sign in and to renew a token, not
// for a start with a fresh token: it loads on first use.
const openIdCode = () => import('./openIdClient');

/** Whether the failure is the sign-in protocol's own (the platform refused), not the transport's. */
export async function isProtocolFailure(error: unknown): Promise<boolean> {
  const code = await openIdCode().catch(() => undefined);
  return code?.isProtocolError(error) ?? false;
}

/**
 * The OpenID client shared by the sign-in and the renewal: made on first use, and kept while
 * the token endpoint it talks to stays the same.
 */
export class OpenIdClients {
  /** The metadata the client is (to be) made for. */
  private inUse: ProviderMetadata | undefined;
  private made: OpenIdClient | undefined;

  constructor(
    /** The provider of the environment the client is set to now. */
    readonly environment: () => ProviderMetadata,
    private readonly connection: HttpConnection,
    private readonly now: () => number,
  ) {}

  /** The metadata of the client in use; it stays while the token endpoint is the same. */
  metadataInUse(metadata: ProviderMetadata = this.environment()): ProviderMetadata {
    const current = this.inUse;
    if (current !== undefined && current.token_endpoint === metadata.token_endpoint) {
      return current;
    }
    this.inUse = metadata;
    return metadata;
  }

  async client(metadata?: ProviderMetadata): Promise<OpenIdClient> {
    const inUse = this.metadataInUse(metadata);
    const { OpenIdClient } = await openIdCode();
    if (this.made?.metadata === inUse) {
      return this.made;
    }
    this.made = new OpenIdClient(inUse, this.connection.fetch, this.now);
    return this.made;
  }

  forget(): void {
    this.inUse = undefined;
    this.made = undefined;
  }
}
