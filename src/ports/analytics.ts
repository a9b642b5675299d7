/** Usage analytics with a collection switch. */
export interface AnalyticsPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void>;
}

/**
 * The web's analytics: first-party events sent to the platform's "/analytics/events" while
 * collection is on. Nothing is sent before collection has been switched on.
 */
export class WebAnalytics implements AnalyticsPort {
  private enabled = false;

  constructor(
    private readonly baseUrl: () => string,
    private readonly fetchFunction: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  async logEvent(
    name: string,
    parameters: Readonly<Record<string, string | number>> = {},
  ): Promise<void> {
    if (!this.enabled) return;
    try {
      await this.fetchFunction(`${this.baseUrl()}/analytics/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name, params: parameters }),
        keepalive: true,
      });
    } catch {
      // Analytics never disturb the app.
    }
  }
}

/** In-memory adapter for tests: keeps the switch and the events. */
export class MemoryAnalytics implements AnalyticsPort {
  enabled: boolean | undefined;
  readonly events: { name: string; parameters: Readonly<Record<string, string | number>> }[] = [];

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  logEvent(
    name: string,
    parameters: Readonly<Record<string, string | number>> = {},
  ): Promise<void> {
    if (this.enabled === true) this.events.push({ name, parameters });
    return Promise.resolve();
  }
}
