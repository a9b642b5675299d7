import type { FastifyInstance } from 'fastify';
import type { PlatformContext } from '../context';
import { reportFormLink } from '../seed';

export function settingsRoutes(app: FastifyInstance, context: PlatformContext): void {
  app.get('/config.json', () => ({
    attachments: {
      signedUrlEndpoint: `${context.baseUrl}/api/attachments/signedUrl`,
      unauthenticatedSignedUrlEndpoint: `${context.baseUrl}/storage/signedUrl`,
      apiEndpoint: `${context.baseUrl}/storage`,
    },
  }));

  app.get('/app-settings.json', () => appSettings(context));
}

/** The app's runtime settings, so one build runs against this platform wherever it listens. */
export function appSettings(context: PlatformContext): Record<string, unknown> {
  const base = context.baseUrl;
  const { options } = context;
  const settings: Record<string, unknown> = { productionUrl: base };
  if (options.alphaUrl !== undefined) settings.alphaUrl = options.alphaUrl;
  if (options.betaUrl !== undefined) settings.betaUrl = options.betaUrl;
  return {
    ...settings,
    templateOwnerId: options.templateOwnerId,
    reportFormUrl: reportFormLink(context),
    avatarStorageUrl: `${base}/avatars/`,
    platformDomain: new URL(base).hostname,
    settingsLinks: {
      privacy: options.privacyUrl ?? `${base}/privacy`,
      legal: options.legalUrl ?? `${base}/legal`,
      contact: options.contactUrl ?? `${base}/contact`,
    },
  };
}
