import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { IndexedDbOfflineStore } from '../../ports/offlineStore';
import { WebTabChannel } from '../../ports/tabChannel';
import { timerChannelName } from '../model/offline/tabMessages';
import { exportFiles, mapFiles } from './cachingRules';
import {
  appAddress,
  queueStop,
  readReminderPush,
  reminderNotification,
} from './reminderNotifications';

/** The parts of the service worker's global scope used here. */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly action: string;
  readonly notification: { readonly data: unknown; close(): void };
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface WorkerScope {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly registration: ServiceWorkerRegistration & { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  readonly navigator: { setAppBadge?: () => Promise<void>; clearAppBadge?: () => Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
declare const self: WorkerScope;
/** The paths the platform answers, as the build lists them (vite.config.ts). */
declare const __PLATFORM_PATHS__: readonly string[];
const platformPaths = __PLATFORM_PATHS__.map((source) => new RegExp(source));

// The app's files, as the build lists them, and its start page for every navigation outside
// the platform's paths; the map's and the export writers' files when first used. Nothing of the
// platform is cached.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});
// The page that installed the worker is served by it at once, not only after its next load: a
// first visit then keeps working (its lazily loaded screens too) when the connection goes.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
precacheAndRoute(self.__WB_MANIFEST, {});
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: platformPaths }),
);
registerRoute(
  mapFiles,
  new CacheFirst({
    cacheName: 'map',
    matchOptions: { ignoreVary: true },
    plugins: [new ExpirationPlugin({ maxEntries: 16 })],
  }),
  'GET',
);
registerRoute(
  exportFiles,
  new CacheFirst({
    cacheName: 'export',
    matchOptions: { ignoreVary: true },
    plugins: [new ExpirationPlugin({ maxEntries: 8 })],
  }),
  'GET',
);

// Reminders: the platform's push messages become notifications with "Stop now" and "Stop at…".
const icon = new URL('icons/icon-192.png', self.registration.scope).href;

self.addEventListener('push', (event) => {
  let json: unknown;
  try {
    json = event.data?.json();
  } catch {
    return;
  }
  const push = readReminderPush(json);
  if (push === undefined) return;
  const { title, options } = reminderNotification(push, icon);
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, options),
      // A reminder is about a running timer: the installed app's badge says so too.
      self.navigator.setAppBadge?.().catch(() => undefined),
    ]),
  );
});

/** Brings the app to the front, in the window it has open if there is one. */
async function openApp(action: string): Promise<void> {
  const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const address = appAddress(self.registration.scope, action);
  if (open === undefined) {
    await self.clients.openWindow(address);
    return;
  }
  if (action !== 'stop-at') {
    await open.focus();
    return;
  }
  // "Stop at…" opens the app's offer: the open window goes to the address that asks for it (a
  // window this worker does not control yet cannot be moved; a new one opens instead).
  const moved = await open.navigate(address).catch(() => null);
  await (moved === null ? self.clients.openWindow(address) : moved.focus());
}

self.addEventListener('notificationclick', (event) => {
  const { action, notification } = event;
  const data = notification.data;
  const entryId =
    typeof data === 'object' && data !== null && 'entryId' in data ? data.entryId : undefined;
  notification.close();
  if (action === 'stop-now' && typeof entryId === 'string') {
    const tapped = new Date();
    event.waitUntil(
      (async () => {
        await queueStop(entryId, tapped, {
          store: new IndexedDbOfflineStore(),
          tabs: new WebTabChannel(timerChannelName),
          newId: () => crypto.randomUUID(),
        });
        await self.navigator.clearAppBadge?.().catch(() => undefined);
        // An open tab sends the stop now; without one, the app opens and sends it.
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        if (windows.length === 0) await self.clients.openWindow(self.registration.scope);
      })(),
    );
    return;
  }
  event.waitUntil(openApp(action));
});
