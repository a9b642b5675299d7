import { createPublicKey } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { apiAnswers, Closed, NoBody } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { badRequest, conflict } from '../core/errors';
import type { Reminders } from './reminders';
import { defaultReminderSettings, type ReminderSettings } from './reminderSchedule';
import { reminderLanguages } from './reminderTexts';
import { isTimeZone } from './zonedTime';
import type { PlatformApp } from '../http/schemas';
import { signedInUser } from '../auth/signIn';

const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

const SubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  keys: Type.Object({ p256dh: Base64Url(100), auth: Base64Url(50) }),
  language: Type.Union(reminderLanguages.map((language) => Type.Literal(language))),
  timeZone: Type.String({ minLength: 1, maxLength: 100 }),
});

const EndpointQuery = Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 2048 }) });

const SettingsBody = Type.Object({
  longRunningHours: Type.Union([Type.Integer({ minimum: 1, maximum: 72 }), Type.Null()]),
  endOfDay: Type.Union([Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }), Type.Null()]),
});

/** What to be reminded of, and the key the platform's pushes are signed with (none if it sends none). */
const settingsAnswers = apiAnswers({
  200: Closed({
    publicKey: Type.Union([Type.String(), Type.Null()]),
    longRunningHours: Type.Union([Type.Integer(), Type.Null()]),
    endOfDay: Type.Union([Type.String(), Type.Null()]),
  }),
});

/** The device's key for the encryption: a point of P-256, uncompressed. */
function isDeviceKey(p256dh: string): boolean {
  const bytes = Buffer.from(p256dh, 'base64url');
  if (bytes.length !== 65 || bytes[0] !== 4) return false;
  try {
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: bytes.subarray(1, 33).toString('base64url'),
        y: bytes.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

const settingsJson = (reminders: Reminders | undefined, settings: ReminderSettings) => ({
  // Without a key the app knows that this platform sends no reminders.
  publicKey: reminders?.keys.publicKey ?? null,
  longRunningHours: settings.longRunningHours,
  endOfDay: settings.endOfDay,
});

function sending(reminders: Reminders | undefined): Reminders {
  if (reminders === undefined) throw conflict('This platform sends no reminders');
  return reminders;
}

/**
 * The signed-in user's reminders: what to be reminded of, and the devices to remind. A device
 * subscribes with what its browser's push service gave it, and with the language and time zone
 * the app runs in there, which the reminders it gets are written and timed in.
 */
export function reminderRoutes(
  app: PlatformApp,
  context: PlatformContext,
  reminders: Reminders | undefined,
): void {
  app.get('/api/users/me/reminders', { schema: { response: settingsAnswers } }, async (request) => {
    const user = signedInUser(request);
    const settings =
      reminders === undefined ? defaultReminderSettings : await reminders.settings.of(user.id);
    return settingsJson(reminders, settings);
  });

  app.put(
    '/api/users/me/reminders',
    { schema: { body: SettingsBody, response: settingsAnswers } },
    async (request) => {
      const user = signedInUser(request);
      const { settings } = sending(reminders);
      const chosen: ReminderSettings = {
        longRunningHours: request.body.longRunningHours,
        endOfDay: request.body.endOfDay,
      };
      await settings.save(user.id, chosen);
      return settingsJson(reminders, chosen);
    },
  );

  app.put(
    '/api/users/me/push-subscriptions',
    { schema: { body: SubscriptionBody, response: apiAnswers({ 204: NoBody }) } },
    async (request, reply) => {
      const user = signedInUser(request);
      const { endpoints, subscriptions } = sending(reminders);
      const { endpoint, keys, language, timeZone } = request.body;
      const target = endpoints.target(endpoint);
      if (typeof target === 'string') throw badRequest(target);
      if (!isDeviceKey(keys.p256dh)) throw badRequest('"p256dh" must be a P-256 public key');
      if (Buffer.from(keys.auth, 'base64url').length !== 16) {
        throw badRequest('"auth" must be 16 bytes');
      }
      if (!isTimeZone(timeZone)) throw badRequest(`Unknown time zone ${timeZone}`);
      await subscriptions.save(
        { endpoint, userId: user.id, p256dh: keys.p256dh, auth: keys.auth, language, timeZone },
        context.options.now(),
        context.options.pushDevicesPerUser,
      );
      return reply.status(204).send();
    },
  );

  app.delete(
    '/api/users/me/push-subscriptions',
    { schema: { querystring: EndpointQuery, response: apiAnswers({ 204: NoBody }) } },
    async (request, reply) => {
      const user = signedInUser(request);
      // Gone already, or never this user's: either way it reminds this user no more.
      await reminders?.subscriptions.remove(request.query.endpoint, user.id);
      return reply.status(204).send();
    },
  );
}
