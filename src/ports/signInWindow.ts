/** The window in which one sign-in attempt shows the platform's authorize page. */
export interface SignInWindowHandle {
  /** Settles once the window is gone, closed by the user or by the callback page. */
  readonly gone: Promise<void>;
  close(): void;
}

/**
 * Shows the authorize page and hands back the redirect's query. The callback page at
 * `redirectUri` passes its query to every listener; attempts pick theirs by its "state".
 */
export interface SignInBrowser {
  readonly redirectUri: string;
  /**
   * Opens at once; the page navigates to `url` when it is known. `undefined` when no window
   * could be opened (a blocked popup).
   */
  open(url: Promise<string>): SignInWindowHandle | undefined;
  onRedirect(listener: (query: URLSearchParams) => void): () => void;
}

/** Name of the channel on which the callback page posts the redirect's query. */
export const signInChannelName = 'tablora-sign-in';

/**
 * The browser's sign-in: the authorize page opens in a popup; the callback page posts its query
 * on a same-origin BroadcastChannel and closes itself. A popup the browser blocks ends the attempt
 * at once; one the user closes ends it when it is seen closed.
 */
export class PopupSignInBrowser implements SignInBrowser {
  readonly redirectUri: string;

  constructor(
    callbackPath = 'sign-in-callback.html',
    private readonly pollMilliseconds = 300,
  ) {
    this.redirectUri = new URL(callbackPath, document.baseURI).href;
  }

  open(url: Promise<string>): SignInWindowHandle | undefined {
    const popup = window.open('about:blank', 'tablora-sign-in', 'popup,width=480,height=720');
    if (popup === null) {
      return undefined;
    }
    url.then(
      (target) => {
        popup.location.replace(target);
      },
      () => {
        popup.close();
      },
    );
    const gone = new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          resolve();
        }
      }, this.pollMilliseconds);
    });
    return {
      gone,
      close: () => {
        popup.close();
      },
    };
  }

  onRedirect(listener: (query: URLSearchParams) => void): () => void {
    const channel = new BroadcastChannel(signInChannelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') {
        listener(new URLSearchParams(event.data));
      }
    };
    return () => {
      channel.close();
    };
  }
}
