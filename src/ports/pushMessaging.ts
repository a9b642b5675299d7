/**
 * The browser's notifications and push subscription for this device. Asking for the permission
 * shows the browser's question; it is asked only when the user turns reminders on.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/** A push subscription's address and the keys its messages are encrypted for. */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** The app's service worker is not there (not registered yet, or service workers are off). */
export class PushUnavailableError extends Error {
  readonly code = 'push-unavailable';
  constructor() {
    super('No service worker of the app is registered to receive push messages');
    this.name = 'PushUnavailableError';
  }
}

export interface PushMessaging {
  /** Whether this browser can receive push messages here (a service worker, push, notifications). */
  readonly supported: boolean;
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** The device's subscription, if it has one. */
  current(): Promise<PushSubscriptionKeys | undefined>;
  /**
   * Subscribes for the application server key (unpadded base64url); an existing one stays.
   * Fails with `PushUnavailableError` where the app's service worker is not registered.
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys>;
  unsubscribe(): Promise<void>;
}

const base64Url = (buffer: ArrayBuffer | null): string => {
  if (buffer === null) return '';
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
};

const bytesOf = (base64UrlText: string): Uint8Array<ArrayBuffer> => {
  const text = atob(base64UrlText.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
};

function keysOf(subscription: PushSubscription): PushSubscriptionKeys {
  return {
    endpoint: subscription.endpoint,
    p256dh: base64Url(subscription.getKey('p256dh')),
    auth: base64Url(subscription.getKey('auth')),
  };
}

/** The Push API of the page's service worker. */
export class WebPushMessaging implements PushMessaging {
  get supported(): boolean {
    return (
      window.isSecureContext &&
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      'Notification' in window
    );
  }

  permission(): NotificationPermissionState {
    return this.supported ? Notification.permission : 'denied';
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (!this.supported) return 'denied';
    return Notification.requestPermission();
  }

  async current(): Promise<PushSubscriptionKeys | undefined> {
    const subscription = await this.existing();
    return subscription === null ? undefined : keysOf(subscription);
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    // Waiting for the worker to be ready only when there is one: otherwise it never would be.
    if ((await navigator.serviceWorker.getRegistration()) === undefined) {
      throw new PushUnavailableError();
    }
    const registration = await navigator.serviceWorker.ready;
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: bytesOf(applicationServerKey),
    });
    return keysOf(subscription);
  }

  async unsubscribe(): Promise<void> {
    await (await this.existing())?.unsubscribe();
  }

  /**
   * The subscription of the app's worker as it is registered now: never waits for a worker
   * (none registers where service workers are off, and a sign-out must not wait for one).
   */
  private async existing(): Promise<PushSubscription | null> {
    if (!this.supported) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    return registration === undefined ? null : registration.pushManager.getSubscription();
  }
}

/** A device in memory, for tests: the permission answer and the subscription are set by hand. */
export class MemoryPushMessaging implements PushMessaging {
  supported = true;
  state: NotificationPermissionState = 'default';
  /** What the browser's question would be answered with. */
  answer: NotificationPermissionState = 'granted';
  subscription: PushSubscriptionKeys | undefined;
  /** The key of the last subscribe. */
  subscribedWith: string | undefined;

  permission(): NotificationPermissionState {
    return this.state;
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.state = this.answer;
    return Promise.resolve(this.state);
  }

  current(): Promise<PushSubscriptionKeys | undefined> {
    return Promise.resolve(this.subscription);
  }

  subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    this.subscribedWith = applicationServerKey;
    // A real point of P-256 (its base point) and 16 bytes: what a platform accepts.
    this.subscription ??= {
      endpoint: 'https://push.example.com/device-1',
      p256dh:
        'BGsX0fLhLEJH-Lzm5WOkQPJ3A32BLeszoPShOUXYmMKWT-NC4v4af5uO5-tKfA-eFivOM1drMV7Oy7ZAaDe_UfU',
      auth: 'AAECAwQFBgcICQoLDA0ODw',
    };
    return Promise.resolve(this.subscription);
  }

  unsubscribe(): Promise<void> {
    this.subscription = undefined;
    return Promise.resolve();
  }
}
