export interface TabloraAuthenticationOptionsInit {
  readonly autoAuthenticate?: boolean;
  readonly redirectScheme?: string | undefined;
  readonly realm?: string;
  readonly persistCredentials?: boolean;
}

/** How the client signs in, and whether it keeps the credential between runs. */
export class TabloraAuthenticationOptions {
  /** Start the interactive sign-in by itself when no usable token exists. */
  readonly autoAuthenticate: boolean;
  /** Scheme of incoming app links that carry a sign-in redirect. */
  readonly redirectScheme: string | undefined;
  /** Identity realm; the sign-in endpoints lie under base URL + "/auth/" + realm. */
  readonly realm: string;
  /** Keep the credential in the secure store and restore it at start. */
  readonly persistCredentials: boolean;

  constructor(init: TabloraAuthenticationOptionsInit = {}) {
    this.autoAuthenticate = init.autoAuthenticate ?? false;
    this.redirectScheme = init.redirectScheme;
    this.realm = init.realm ?? 'tablora';
    this.persistCredentials = init.persistCredentials ?? false;
  }

  equals(other: TabloraAuthenticationOptions): boolean {
    return (
      this.autoAuthenticate === other.autoAuthenticate &&
      this.redirectScheme === other.redirectScheme &&
      this.realm === other.realm &&
      this.persistCredentials === other.persistCredentials
    );
  }
}
