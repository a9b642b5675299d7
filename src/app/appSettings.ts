import type { TabloraEnvironment, TabloraEnvironmentUrls } from '../platform/environment';

/** The addresses the settings screen opens. */
export interface SettingsLinks {
  readonly legal: string;
  readonly privacy: string;
  readonly feedback: string;
  readonly contact: string;
  readonly login: string;
}

/** Every build setting of the app; `app-settings.json` beside the page overrides them at start. */
export interface AppSettings {
  readonly environmentUrls: TabloraEnvironmentUrls;
  /**
   * The environments with an address of their own (production always): only these are offered
   * and chosen. The others carry production's address only to fill the table.
   */
  readonly configuredEnvironments: readonly TabloraEnvironment[];
  readonly templateOwnerId: string;
  readonly reportFormUrl: string;
  readonly avatarStorageUrl: string;
  readonly platformDomain: string;
  /** Address of the maps web service (place search, geocoding); "/maps/api" follows it. */
  readonly mapsServiceUrl: string;
  readonly mapsApiKey: string;
  /** Tile address of the map ("{z}/{x}/{y}" template); empty draws the built-in world map. */
  readonly mapTileUrl: string;
  readonly settingsLinks: SettingsLinks;
  readonly debugTapCount: number;
  readonly debugTapPauseMs: number;
  /** After this many hours a running timer is offered a stop at a sensible earlier time. */
  readonly longRunningHours: number;
}

type Env = Readonly<Record<string, unknown>>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

const positiveInteger = (value: unknown): number | undefined => {
  const number = typeof value === 'number' ? value : Number(text(value));
  return Number.isInteger(number) && number > 0 ? number : undefined;
};

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

/** The settings of the build: Vite variables, each with a default that runs locally. */
export function buildAppSettings(env: Env, pageOrigin: string): AppSettings {
  const production = withoutTrailingSlash(text(env.VITE_TABLORA_PRODUCTION_URL) ?? pageOrigin);
  const url = (name: string) => withoutTrailingSlash(text(env[name]) ?? production);
  return {
    environmentUrls: {
      alpha: url('VITE_TABLORA_ALPHA_URL'),
      beta: url('VITE_TABLORA_BETA_URL'),
      production,
    },
    configuredEnvironments: configured({
      alpha: text(env.VITE_TABLORA_ALPHA_URL) !== undefined,
      beta: text(env.VITE_TABLORA_BETA_URL) !== undefined,
    }),
    templateOwnerId: text(env.VITE_TEMPLATE_OWNER_ID) ?? 'template',
    reportFormUrl: text(env.VITE_REPORT_FORM_URL) ?? '',
    avatarStorageUrl: text(env.VITE_AVATAR_STORAGE_URL) ?? `${production}/avatars/`,
    platformDomain: text(env.VITE_PLATFORM_DOMAIN) ?? new URL(production).hostname,
    mapsServiceUrl: withoutTrailingSlash(text(env.VITE_MAPS_SERVICE_URL) ?? production),
    mapsApiKey: text(env.VITE_MAPS_API_KEY) ?? '',
    mapTileUrl: text(env.VITE_MAP_TILE_URL) ?? '',
    settingsLinks: {
      legal: text(env.VITE_LINK_LEGAL) ?? `${production}/legal`,
      privacy: text(env.VITE_LINK_PRIVACY) ?? `${production}/privacy`,
      feedback: text(env.VITE_LINK_FEEDBACK) ?? 'mailto:feedback@tempyra.example',
      contact: text(env.VITE_LINK_CONTACT) ?? `${production}/contact`,
      login: text(env.VITE_LINK_LOGIN) ?? production,
    },
    debugTapCount: positiveInteger(env.VITE_DEBUG_TAP_COUNT) ?? 7,
    debugTapPauseMs: positiveInteger(env.VITE_DEBUG_TAP_PAUSE_MS) ?? 1000,
    longRunningHours: positiveInteger(env.VITE_LONG_RUNNING_HOURS) ?? 10,
  };
}

function configured(given: { alpha: boolean; beta: boolean }): readonly TabloraEnvironment[] {
  return [
    ...(given.alpha ? (['alpha'] as const) : []),
    ...(given.beta ? (['beta'] as const) : []),
    'production',
  ];
}

/**
 * A page whose document the platform itself served (with the settings inside) talks to the
 * origin it was loaded from: opened as http://localhost:8080, a platform configured as
 * http://127.0.0.1:8080 is the same server, but another origin to the browser, which would
 * refuse the requests. Environments without an address of their own follow production.
 */
export function onPageOrigin(settings: AppSettings, pageOrigin: string): AppSettings {
  const production = settings.environmentUrls.production;
  if (new URL(production).origin === pageOrigin) return settings;
  const follow = (environment: 'alpha' | 'beta') =>
    settings.configuredEnvironments.includes(environment)
      ? settings.environmentUrls[environment]
      : pageOrigin;
  return {
    ...settings,
    environmentUrls: { alpha: follow('alpha'), beta: follow('beta'), production: pageOrigin },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lays the page's `app-settings.json` over the build settings. Unknown members are ignored and a
 * member of the wrong kind keeps the build's value, so a bad file cannot stop the app.
 */
export function mergeAppSettings(base: AppSettings, json: unknown): AppSettings {
  if (!isRecord(json)) {
    return base;
  }
  const links = isRecord(json.settingsLinks) ? json.settingsLinks : {};
  const production = text(json.productionUrl);
  const productionUrl = production === undefined ? undefined : withoutTrailingSlash(production);
  const pick = (value: unknown, fallback: string) => text(value) ?? fallback;
  const pickUrl = (value: unknown, fallback: string) => {
    const given = text(value);
    return given === undefined ? fallback : withoutTrailingSlash(given);
  };
  const newProduction = productionUrl ?? base.environmentUrls.production;
  // Environments without their own address follow a moved production address.
  const follow = (own: string) => (own === base.environmentUrls.production ? newProduction : own);
  const isConfigured = (environment: 'alpha' | 'beta', value: unknown) =>
    text(value) !== undefined || base.configuredEnvironments.includes(environment);
  return {
    environmentUrls: {
      alpha: pickUrl(json.alphaUrl, follow(base.environmentUrls.alpha)),
      beta: pickUrl(json.betaUrl, follow(base.environmentUrls.beta)),
      production: newProduction,
    },
    configuredEnvironments: configured({
      alpha: isConfigured('alpha', json.alphaUrl),
      beta: isConfigured('beta', json.betaUrl),
    }),
    templateOwnerId: pick(json.templateOwnerId, base.templateOwnerId),
    reportFormUrl: pick(json.reportFormUrl, base.reportFormUrl),
    avatarStorageUrl: pick(json.avatarStorageUrl, base.avatarStorageUrl),
    platformDomain: pick(json.platformDomain, base.platformDomain),
    mapsServiceUrl: pickUrl(json.mapsServiceUrl, follow(base.mapsServiceUrl)),
    mapsApiKey: pick(json.mapsApiKey, base.mapsApiKey),
    mapTileUrl: pick(json.mapTileUrl, base.mapTileUrl),
    settingsLinks: {
      legal: pick(links.legal, base.settingsLinks.legal),
      privacy: pick(links.privacy, base.settingsLinks.privacy),
      feedback: pick(links.feedback, base.settingsLinks.feedback),
      contact: pick(links.contact, base.settingsLinks.contact),
      login: pick(links.login, follow(base.settingsLinks.login)),
    },
    debugTapCount: positiveInteger(json.debugTapCount) ?? base.debugTapCount,
    debugTapPauseMs: positiveInteger(json.debugTapPauseMs) ?? base.debugTapPauseMs,
    longRunningHours: positiveInteger(json.longRunningHours) ?? base.longRunningHours,
  };
}

/** The id of the element in which the platform may hand the settings over inside the page. */
export const appSettingsElementId = 'app-settings';

function parsedRecord(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    return isRecord(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The settings the page carries (`inlineText`, the text of its settings element) or, without
 * readable ones, the page's settings file; without either the build's apply.
 */
export async function loadAppSettings(
  base: AppSettings,
  inlineText: string | undefined,
  fetchSettings: () => Promise<Response>,
): Promise<AppSettings> {
  const inline = parsedRecord(inlineText);
  if (inline !== undefined) return mergeAppSettings(base, inline);
  try {
    const response = await fetchSettings();
    if (!response.ok) {
      return base;
    }
    return mergeAppSettings(base, await response.json());
  } catch {
    return base;
  }
}
