import type { UrlLauncherPort } from '../ports/urlLauncher';

const openableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export class UnsupportedLinkError extends Error {
  readonly code = 'unsupported-link';

  constructor(readonly scheme: string) {
    super(`Addresses of the scheme "${scheme}" are not opened`);
    this.name = 'UnsupportedLinkError';
  }
}

export interface OpenWebPageOptions {
  openExternally?: boolean;
  /** Accepted for callers that pass it; it has no effect. */
  checkTrackingPermission?: boolean;
}

/** Opens web addresses in an in-app browser tab or, when asked or on desktops, outside the app. */
export class LinkLauncher {
  private readonly isDesktop: boolean;

  /** A desktop opens every page outside the app; a phone only those asked to. */
  constructor(
    private readonly urlLauncher: UrlLauncherPort,
    { isDesktop = false }: { isDesktop?: boolean } = {},
  ) {
    this.isDesktop = isDesktop;
  }

  /**
   * Completes when the platform accepted the request. Only http, https, mailto and tel addresses
   * are opened: server-provided links could otherwise run script or reach local files.
   */
  async openWebPage(uri: URL | string, options: OpenWebPageOptions = {}): Promise<void> {
    const url = typeof uri === 'string' ? new URL(uri) : uri;
    if (!openableSchemes.has(url.protocol)) {
      throw new UnsupportedLinkError(url.protocol.replace(/:$/, ''));
    }
    const external = options.openExternally === true || this.isDesktop;
    await this.urlLauncher.launch(url, external ? 'external' : 'inAppBrowser');
  }
}
