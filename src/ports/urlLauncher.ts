/** Opens an address outside the app (system browser, another app) or in an in-app browser tab. */
export type LaunchMode = 'external' | 'inAppBrowser';

export interface UrlLauncherPort {
  /** Resolves once the platform has accepted the request; rejects when it refused it. */
  launch(url: URL, mode: LaunchMode): Promise<void>;
}

export class UrlLaunchRefusedError extends Error {
  readonly code = 'url-launch-refused';

  constructor(readonly url: string) {
    super('The browser refused to open the address');
    this.name = 'UrlLaunchRefusedError';
  }
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/**
 * Web adapter: a new browsing context without access back to the app. On the web an external
 * browser and an in-app tab are the same thing.
 */
export class WebUrlLauncherPort implements UrlLauncherPort {
  constructor(
    private readonly open: WindowOpen = (url, target, features) =>
      window.open(url, target, features),
  ) {}

  launch(url: URL, _mode: LaunchMode): Promise<void> {
    // With "noopener" the browser returns null even on success, so only a throw means refusal.
    try {
      this.open(url.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    } catch {
      return Promise.reject(new UrlLaunchRefusedError(url.href));
    }
  }
}

/** In-memory adapter for tests: records every launch. */
export class MemoryUrlLauncherPort implements UrlLauncherPort {
  readonly launched: { url: string; mode: LaunchMode }[] = [];

  launch(url: URL, mode: LaunchMode): Promise<void> {
    this.launched.push({ url: url.href, mode });
    return Promise.resolve();
  }
}
