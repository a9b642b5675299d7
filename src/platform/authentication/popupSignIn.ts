import type { AppLinkSource, SignInPageOpener } from '../clientServices';
import type { OpenIdClients } from './openIdClients';
import { requestedScopes } from './providerMetadata';
import type { TokenResponse } from './tokenResponse';

/** How long a closed sign-in window may still deliver its redirect. */
const lateRedirectMilliseconds = 1500;

/**
 * The browser sign-in: the provider's authorize page in a window of its own, whose redirect
 * comes back (from the window's callback page, or as an app link) and is matched to its attempt
 * by the "state" it carries.
 */
export class PopupSignIn {
  private readonly waitingAttempts = new Map<string, (query: URLSearchParams) => void>();
  private readonly unsubscribeRedirects: () => void;
  private unsubscribeAppLinks: (() => void) | undefined;

  constructor(
    private readonly browser: SignInPageOpener,
    private readonly clients: OpenIdClients,
  ) {
    this.unsubscribeRedirects = browser.onRedirect((query) => {
      this.processRedirect(query);
    });
  }

  /** Takes redirects that arrive as app links of `scheme` (read at each link: it may change). */
  followAppLinks(appLinks: AppLinkSource | undefined, scheme: () => string | undefined): void {
    this.unsubscribeAppLinks?.();
    this.unsubscribeAppLinks = appLinks?.subscribe((link) => {
      const current = scheme();
      if (current !== undefined && link.protocol === `${current}:`) {
        this.processRedirect(link.searchParams);
      }
    });
  }

  /**
   * Runs one attempt; the token it earns goes to `accept` before the window closes. Gives whether
   * a token came: a blocked or closed window ends the attempt with nothing.
   */
  async run(accept: (token: TokenResponse) => Promise<void>): Promise<boolean> {
    const browser = this.browser;
    // Nothing is awaited before the window opens: browsers allow a popup only during a click.
    // The window shows the authorize page once the attempt is made (its code may still load);
    // the redirect cannot come before that.
    const attempt = this.clients.client().then((client) => {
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
          return false;
        }
        await accept(await client.exchangeCode(request, browser.redirectUri, query));
        return true;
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
