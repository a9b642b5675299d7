import type { PlatformContext } from '../core/context';
import { StartupError } from '../core/errors';
import { loadPushKeys, type PushKeys } from '../core/keys';
import type { ResolvedOptions } from '../core/options';
import { PushSubscriptionsRepository } from './pushSubscriptionsRepository';
import { ReminderDeliveriesRepository } from './reminderDeliveriesRepository';
import { ReminderSettingsRepository } from './reminderSettingsRepository';
import { RunningTimersRepository } from '../times/runningTimersRepository';
import { PushEndpoints } from './pushEndpoints';
import { PushSender } from './pushSender';
import { ReminderScheduler } from './reminderScheduler';

/** What the platform needs to send reminders: its push key pair, the devices, the scheduler. */
export interface Reminders {
  readonly keys: PushKeys;
  readonly endpoints: PushEndpoints;
  readonly subscriptions: PushSubscriptionsRepository;
  readonly settings: ReminderSettingsRepository;
  readonly scheduler: ReminderScheduler;
}

/** A subject that push services accept when the platform has no https address to give. */
const PLACEHOLDER_SUBJECT = 'mailto:reminders@tablora.invalid';

function subjectOf(options: ResolvedOptions, baseUrl: string): string {
  const subject =
    options.vapidSubject ?? (baseUrl.startsWith('https://') ? baseUrl : PLACEHOLDER_SUBJECT);
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new StartupError(
      `The push subject ${subject} is neither "mailto:" with an address nor an https address (TABLORA_VAPID_SUBJECT).`,
    );
  }
  return subject;
}

function endpointsOf(options: ResolvedOptions): PushEndpoints {
  try {
    return new PushEndpoints(options.pushServiceOrigins);
  } catch {
    throw new StartupError(
      `The push service origins ${options.pushServiceOrigins.join(', ')} are not all addresses (TABLORA_PUSH_SERVICE_ORIGINS).`,
    );
  }
}

/** The platform's reminders; nothing when they are turned off. Looking starts with `start`. */
export function buildReminders(
  context: PlatformContext,
  options: ResolvedOptions,
): Reminders | undefined {
  if (!options.reminders) return undefined;
  const { db } = context;
  const keys = loadPushKeys(options.dataDir, options.vapidKeyFile);
  const endpoints = endpointsOf(options);
  const subscriptions = new PushSubscriptionsRepository(db);
  const settings = new ReminderSettingsRepository(db);
  const leaseMs = options.reminderClaimSeconds * 1000;
  const sender = new PushSender(
    keys,
    () => subjectOf(options, context.baseUrl),
    endpoints,
    // Well within the lease, so that no other process claims a message still on its way.
    Math.min(30_000, leaseMs / 4),
  );
  // A subject push services would refuse is said at start, not at the first reminder.
  subjectOf(options, context.baseUrl);
  const scheduler = new ReminderScheduler(
    {
      subscriptions,
      settings,
      deliveries: new ReminderDeliveriesRepository(db),
      running: new RunningTimersRepository(db),
    },
    sender,
    { now: options.now, leaseMs, intervalMs: options.reminderCheckSeconds * 1000 },
  );
  return { keys, endpoints, subscriptions, settings, scheduler };
}
