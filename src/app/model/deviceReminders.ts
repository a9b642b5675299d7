import {
  ChangeNotifier,
  loadReminderSettings,
  saveReminderSettings,
  subscribeDevice,
  unsubscribeDevice,
  type TabloraClient,
} from '../../platform/index';
import type { ReminderSettings } from '../../platform/model/index';
import { PushUnavailableError, type PushMessaging } from '../../ports/pushMessaging';

/** Where this device stands with reminders. */
export type DeviceReminderState =
  /** Not yet known. */
  | 'loading'
  /** The platform sends no reminders. */
  | 'unavailable'
  /** This browser cannot receive push messages here. */
  | 'unsupported'
  /** The user (or the browser) refused notifications for the app. */
  | 'blocked'
  | 'off'
  | 'on';

/** What the device reports with its subscription: its language and its time zone. */
export type DeviceLocale = () => { readonly language: string; readonly timeZone: string };

/**
 * The reminders of the signed-in user on this device: whether this device receives them (its
 * push subscription, known to the platform) and what the user is reminded of (kept on the
 * platform, the same on every device). Off until the user turns it on; the browser's question
 * for notifications comes only then.
 */
export class DeviceReminders extends ChangeNotifier {
  state: DeviceReminderState = 'loading';
  settings: ReminderSettings | undefined;
  /** A change under way: the controls wait for it. */
  busy = false;
  /** Why the last change or load failed, until the next one. */
  failure: unknown;

  constructor(
    private readonly client: TabloraClient,
    private readonly push: PushMessaging,
    private readonly locale: DeviceLocale,
  ) {
    super();
  }

  /**
   * Reads the settings and the device's state. A device that receives reminders tells the
   * platform again, with the language and time zone it has now.
   */
  load(): Promise<void> {
    return this.run(async () => {
      const settings = await loadReminderSettings(this.client);
      this.settings = settings;
      this.state = await this.deviceState(settings);
      if (this.state === 'on') {
        const subscription = await this.push.current();
        if (subscription !== undefined) await this.tellPlatform(subscription);
      }
    });
  }

  turnOn(): Promise<void> {
    return this.run(async () => {
      const settings = this.settings ?? (await loadReminderSettings(this.client));
      this.settings = settings;
      if (settings.publicKey === undefined) {
        this.state = 'unavailable';
        return;
      }
      if ((await this.push.requestPermission()) !== 'granted') {
        this.state = 'blocked';
        return;
      }
      // A subscription made for another platform's key cannot be reused for this one.
      await this.push.unsubscribe();
      let subscription;
      try {
        subscription = await this.push.subscribe(settings.publicKey);
      } catch (error) {
        if (!(error instanceof PushUnavailableError)) throw error;
        this.state = 'unsupported';
        return;
      }
      await this.tellPlatform(subscription);
      this.state = 'on';
    });
  }

  turnOff(): Promise<void> {
    return this.run(async () => {
      await this.endSubscription();
      this.state = 'off';
    });
  }

  change(change: { longRunningHours?: number | null; endOfDay?: string | null }): Promise<void> {
    return this.run(async () => {
      const settings = this.settings ?? (await loadReminderSettings(this.client));
      this.settings = await saveReminderSettings(this.client, settings.with(change));
    });
  }

  /** Before a sign-out: this device reminds the user who leaves no more. Never fails. */
  async forget(): Promise<void> {
    try {
      await this.endSubscription();
    } catch {
      // Signing out goes on; the platform forgets the device once its push service does.
    }
    this.settings = undefined;
    this.state = 'loading';
    this.failure = undefined;
    this.notifyListeners();
  }

  /** The device stops receiving first; then the platform is told (its push service says so too). */
  private async endSubscription(): Promise<void> {
    const subscription = await this.push.current();
    if (subscription === undefined) return;
    await this.push.unsubscribe();
    await unsubscribeDevice(this.client, subscription.endpoint);
  }

  private async deviceState(settings: ReminderSettings): Promise<DeviceReminderState> {
    if (settings.publicKey === undefined) return 'unavailable';
    if (!this.push.supported) return 'unsupported';
    const permission = this.push.permission();
    if (permission === 'denied') return 'blocked';
    return permission === 'granted' && (await this.push.current()) !== undefined ? 'on' : 'off';
  }

  private tellPlatform(subscription: {
    endpoint: string;
    p256dh: string;
    auth: string;
  }): Promise<void> {
    const { language, timeZone } = this.locale();
    return subscribeDevice(this.client, {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.p256dh, auth: subscription.auth },
      language,
      timeZone,
    });
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.failure = undefined;
    this.notifyListeners();
    try {
      await work();
    } catch (error: unknown) {
      this.failure = error;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
