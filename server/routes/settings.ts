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
export function appSettings(context: PlatformContext): Record<string, string> {
  const base = context.baseUrl;
  const settings: Record<string, string> = { productionUrl: base };
  if (context.options.alphaUrl !== undefined) settings.alphaUrl = context.options.alphaUrl;
  if (context.options.betaUrl !== undefined) settings.betaUrl = context.options.betaUrl;
  return {
    ...settings,
    templateOwnerId: context.options.templateOwnerId,
    reportFormUrl: reportFormLink(context),
    avatarStorageUrl: `${base}/avatars/`,
    platformDomain: new URL(base).hostname,
  };
}
