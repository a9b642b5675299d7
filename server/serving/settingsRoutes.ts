import { Type } from '@sinclair/typebox';
import { Closed, type Answers } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import type { PlatformApp } from '../http/schemas';
import { reportFormLink } from '../spaces/seed';

/** Where the app's attachments are signed and stored. */
const ConfigAnswer = Closed({
  attachments: Closed({ signedUrlEndpoint: Type.String(), apiEndpoint: Type.String() }),
});

const AppSettingsAnswer = Closed({
  productionUrl: Type.String(),
  alphaUrl: Type.Optional(Type.String()),
  betaUrl: Type.Optional(Type.String()),
  mapTileUrl: Type.Optional(Type.String()),
  templateOwnerId: Type.String(),
  reportFormUrl: Type.String(),
  avatarStorageUrl: Type.String(),
  platformDomain: Type.String(),
  mapsServiceUrl: Type.String(),
  mapsApiKey: Type.String(),
  settingsLinks: Closed({ privacy: Type.String(), legal: Type.String(), contact: Type.String() }),
});

/** Built from settings that are kept as plain records, so the schema is the answer's only type. */
const appSettingsAnswers: Answers = { 200: AppSettingsAnswer };

export function settingsRoutes(app: PlatformApp, context: PlatformContext): void {
  app.get('/config.json', { schema: { response: { 200: ConfigAnswer } } }, () => ({
    attachments: {
      signedUrlEndpoint: `${context.baseUrl}/api/attachments/signedUrl`,
      apiEndpoint: `${context.baseUrl}/storage`,
    },
  }));

  app.get('/app-settings.json', { schema: { response: appSettingsAnswers } }, () =>
    appRuntimeSettings(context),
  );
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
