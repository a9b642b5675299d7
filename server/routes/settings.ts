import type { PlatformContext } from '../context';
import type { PlatformApp } from '../schemas';
import { reportFormLink } from '../seed';

export function settingsRoutes(app: PlatformApp, context: PlatformContext): void {
  app.get('/config.json', () => ({
    attachments: {
      signedUrlEndpoint: `${context.baseUrl}/api/attachments/signedUrl`,
      apiEndpoint: `${context.baseUrl}/storage`,
    },
  }));

  app.get('/app-settings.json', () => appRuntimeSettings(context));
}

/** The app's runtime settings, so one build runs against this platform wherever it listens. */
export function appSettings(context: PlatformContext): Record<string, string> {
  const base = context.baseUrl;
  const settings: Record<string, string> = { productionUrl: base };
  if (context.options.alphaUrl !== undefined) settings.alphaUrl = context.options.alphaUrl;
  if (context.options.betaUrl !== undefined) settings.betaUrl = context.options.betaUrl;
  if (context.options.mapTileUrl !== undefined) settings.mapTileUrl = context.options.mapTileUrl;
  return {
    ...settings,
    templateOwnerId: context.options.templateOwnerId,
    reportFormUrl: reportFormLink(context),
    avatarStorageUrl: `${base}/avatars/`,
    platformDomain: new URL(base).hostname,
    mapsServiceUrl: base,
    mapsApiKey: context.options.mapsApiKey,
  };
}

/**
 * What the app is handed: the settings above and the addresses its settings screen opens (this
 * platform's own short pages unless others are configured). The addresses open as pages of their
 * own, so they are no hosts the app's document talks to.
 */
export function appRuntimeSettings(context: PlatformContext): Record<string, unknown> {
  const base = context.baseUrl;
  const { options } = context;
  return {
    ...appSettings(context),
    settingsLinks: {
      privacy: options.privacyUrl ?? `${base}/privacy`,
      legal: options.legalUrl ?? `${base}/legal`,
      contact: options.contactUrl ?? `${base}/contact`,
    },
  };
}
