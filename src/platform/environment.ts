/** The platform's server environments, in their fixed order. */
export const TabloraEnvironment = {
  alpha: 'alpha',
  beta: 'beta',
  production: 'production',
} as const;
export type TabloraEnvironment = (typeof TabloraEnvironment)[keyof typeof TabloraEnvironment];

export const tabloraEnvironments: readonly TabloraEnvironment[] = ['alpha', 'beta', 'production'];

export function isTabloraEnvironment(value: unknown): value is TabloraEnvironment {
  return typeof value === 'string' && (tabloraEnvironments as readonly string[]).includes(value);
}

/** Base URL (scheme, host, optional port; no trailing slash) of each environment. */
export type TabloraEnvironmentUrls = Readonly<Record<TabloraEnvironment, string>>;

/** The local platform, used wherever no setting names a host. */
export const localPlatformUrl = 'http://127.0.0.1:8080';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the build settings; any environment without one points at the local platform. */
export function defaultEnvironmentUrls(
  settings: Readonly<Record<string, unknown>> = buildSettings(),
): TabloraEnvironmentUrls {
  const pick = (name: string): string => {
    const value = settings[name];
    return typeof value === 'string' && value.trim() !== ''
      ? withoutTrailingSlash(value.trim())
      : localPlatformUrl;
  };
  return {
    alpha: pick('VITE_TABLORA_ALPHA_URL'),
    beta: pick('VITE_TABLORA_BETA_URL'),
    production: pick('VITE_TABLORA_PRODUCTION_URL'),
  };
}

function buildSettings(): Readonly<Record<string, unknown>> {
  // Outside a Vite build (plain Node) there are no build settings.
  return (import.meta as { env?: Record<string, unknown> }).env ?? {};
}

/** Normalises configured URLs the way every caller expects them: no trailing slash. */
export function environmentUrls(urls: TabloraEnvironmentUrls): TabloraEnvironmentUrls {
  return {
    alpha: withoutTrailingSlash(urls.alpha),
    beta: withoutTrailingSlash(urls.beta),
    production: withoutTrailingSlash(urls.production),
  };
}
