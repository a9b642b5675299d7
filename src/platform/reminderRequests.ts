import type { TabloraClient } from './client';
import { ReminderSettings } from './model/reminderSettings';
import { TabloraLink, TabloraReadError, type TabloraResponse } from './model/index';

/** A device's push subscription as the platform takes it. */
export interface DeviceSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  /** The language the app shows there ("en", "de"): reminders are written in it. */
  readonly language: string;
  /** The device's IANA time zone: the end of the working day is its local time. */
  readonly timeZone: string;
}

const path = (client: TabloraClient, rest: string) =>
  `${client.options.baseUrl}/api/users/me/${rest}`;

function readSettings(response: TabloraResponse): ReminderSettings {
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    throw new TabloraReadError('wrongKind', 'ReminderSettings must be JSON', {
      record: 'ReminderSettings',
    });
  }
  return ReminderSettings.fromJson(json);
}

/** What the user is reminded of, and whether the platform sends reminders at all. */
export function loadReminderSettings(client: TabloraClient): Promise<ReminderSettings> {
  return client.performTabloraLink(new TabloraLink(path(client, 'reminders'), 'get'), readSettings);
}

export function saveReminderSettings(
  client: TabloraClient,
  settings: ReminderSettings,
): Promise<ReminderSettings> {
  return client.performTabloraLink(
    new TabloraLink(path(client, 'reminders'), 'put'),
    readSettings,
    {
      body: settings.toChangeJson(),
    },
  );
}

/** Subscribes the device for the signed-in user's reminders (again: the language may change). */
export async function subscribeDevice(
  client: TabloraClient,
  subscription: DeviceSubscription,
): Promise<void> {
  await client.performTabloraLink(
    new TabloraLink(path(client, 'push-subscriptions'), 'put'),
    () => undefined,
    {
      body: {
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
        language: subscription.language,
        timeZone: subscription.timeZone,
      },
    },
  );
}

export async function unsubscribeDevice(client: TabloraClient, endpoint: string): Promise<void> {
  await client.performTabloraLink(
    new TabloraLink(path(client, 'push-subscriptions'), 'delete'),
    () => undefined,
    { queryParameters: { endpoint } },
  );
}
