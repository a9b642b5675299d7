import type {
  PushSubscriptionsRepository,
  PushSubscriptionRow,
} from './pushSubscriptionsRepository';
import {
  deliveryKeyText,
  type DeliveryKey,
  type ReminderDeliveriesRepository,
} from './reminderDeliveriesRepository';
import type { ReminderSettingsRepository } from './reminderSettingsRepository';
import type { RunningTimersRepository } from '../times/runningTimersRepository';
import type { PushSender } from './pushSender';
import { defaultReminderSettings, dueReminders, type DueReminder } from './reminderSchedule';
import { reminderMessage } from './reminderTexts';

export interface ReminderRepositories {
  readonly subscriptions: PushSubscriptionsRepository;
  readonly settings: ReminderSettingsRepository;
  readonly deliveries: ReminderDeliveriesRepository;
  readonly running: RunningTimersRepository;
}

export interface SchedulerTiming {
  /** The platform's clock, in milliseconds since 1970. */
  readonly now: () => number;
  /** How long a claim keeps other processes off a delivery. */
  readonly leaseMs: number;
  /** Pause between two looks for due reminders; 0: only when `runOnce` is called. */
  readonly intervalMs: number;
}

/** A due reminder for one device. */
interface Delivery extends DeliveryKey {
  readonly reminder: DueReminder;
  readonly device: PushSubscriptionRow;
}

/** Running entries read at a time. */
const PAGE = 500;
/** Messages posted at the same time. */
const PARALLEL = 8;
/** Tries of a delivery whose push service did not take it before it is given up. */
const MAX_ATTEMPTS = 5;
/** How long finished deliveries are remembered, and how often the old ones are dropped. */
const KEEP_MS = 60 * 86_400_000;
const CLEAN_EVERY_MS = 3_600_000;

/**
 * Looks for due reminders and sends each to every subscribed device of its user, once. Any
 * number of processes may run one on the same database: a delivery is claimed there before it is
 * sent, so only one process sends it, and one that dies before it is done leaves it to the next
 * that claims it once the claim's lease has passed.
 */
export class ReminderScheduler {
  private running: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private lastClean = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly repositories: ReminderRepositories,
    private readonly sender: PushSender,
    private readonly timing: SchedulerTiming,
  ) {}

  /** Looks now and then every `intervalMs`. */
  start(): void {
    if (this.timing.intervalMs <= 0) return;
    const next = () => {
      if (this.stopped) return;
      this.timer = setTimeout(() => {
        void this.runOnce().finally(next);
      }, this.timing.intervalMs);
      this.timer.unref();
    };
    void this.runOnce().finally(next);
  }

  /** Ends the looking; a look under way is finished first. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }

  /** One look for due reminders, sending what is due; calls during a look share it. */
  runOnce(): Promise<void> {
    this.running ??= this.look()
      .catch((error: unknown) => {
        // The next look tries again (the database may be back by then).
        console.error(`Reminders could not be looked for: ${String(error)}`);
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async look(): Promise<void> {
    const { running, subscriptions, settings, deliveries } = this.repositories;
    const now = this.timing.now();
    for (let offset = 0; !this.stopped; offset += PAGE) {
      const entries = await running.ofSubscribers(PAGE, offset);
      const users = [...new Set(entries.map((entry) => entry.userId))];
      const devices = await subscriptions.ofUsers(users);
      const chosen = await settings.ofUsers(users);
      const due: Delivery[] = entries.flatMap((entry) =>
        devices
          .filter((device) => device.userId === entry.userId)
          .flatMap((device) =>
            dueReminders(
              entry,
              chosen.get(entry.userId) ?? defaultReminderSettings,
              device.timeZone,
              now,
            ).map((reminder) => ({
              occasion: reminder.occasion,
              endpoint: device.endpoint,
              reminder,
              device,
            })),
          ),
      );
      const settled = await deliveries.settledOrHeld(due, now);
      await inParallel(
        due.filter((delivery) => !settled.has(deliveryKeyText(delivery))),
        PARALLEL,
        (delivery) => this.deliver(delivery, now),
      );
      if (entries.length < PAGE) break;
    }
    if (now - this.lastClean >= CLEAN_EVERY_MS) {
      this.lastClean = now;
      await deliveries.forgetOld(now - KEEP_MS);
    }
  }

  private async deliver(delivery: Delivery, now: number): Promise<void> {
    const { deliveries, running, subscriptions } = this.repositories;
    const attempt = await deliveries.claim(delivery, now, this.timing.leaseMs);
    if (attempt === undefined) return;
    const { reminder, device } = delivery;
    // Stopped elsewhere since the entry was read, or the device gone meanwhile: nothing to say.
    if (!(await running.isRunning(reminder.entry.id))) {
      await deliveries.finish(delivery, 'stopped', this.timing.now());
      return;
    }
    if ((await subscriptions.byEndpoint(device.endpoint))?.userId !== device.userId) {
      await deliveries.finish(delivery, 'gone', this.timing.now());
      return;
    }
    const message = reminderMessage(reminder, device.language, now);
    const outcome = await this.sender.send(device, JSON.stringify(message), message.tag);
    const at = this.timing.now();
    switch (outcome.kind) {
      case 'sent':
        await deliveries.finish(delivery, 'sent', at);
        return;
      case 'gone':
        await subscriptions.forget(device.endpoint);
        await deliveries.finish(delivery, 'gone', at);
        return;
      case 'refused':
        await deliveries.finish(delivery, 'refused', at);
        return;
      case 'failed':
        // Tried again once the lease has passed, by whichever process claims it then.
        if (attempt >= MAX_ATTEMPTS) await deliveries.finish(delivery, 'failed', at);
        return;
    }
  }
}

async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      if (item !== undefined) await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}
