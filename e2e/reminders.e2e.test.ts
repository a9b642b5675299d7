/*
 * Follows a reminder from the switch in the settings to the stopped timer, with one platform, push
 * service and browser shared by the tests. In each test withDevice runs before the first page
 * opens, so that the app meets the replaced subscription from its first load. In the full round
 * trip the worker then takes control, the switch turns reminders on, and a timer begun hours ago
 * makes the platform send. The test passes the decrypted message to the worker, dispatches the
 * tap, and reads the end time back from the platform.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../server/index';
import {
  startPushService,
  type PushDevice,
  type PushService,
} from '../server/reminders/pushService.fixture';
import { signInThroughApp } from './support/appFlows';
import { launchBrowser, newPhoneContext } from './support/browser';
import { startAppPlatform } from './support/platform';
import { ScreenCheck } from './support/screenCheck';
import {
  addProject,
  addTime,
  linkOf,
  userWithTimesSpace,
  type TimesSpace,
} from './support/timesSpace';

/**
 * Reminders in the browser, from the settings to "Stop now".
 *
 * Stand-ins, because the browser's own push service is on the internet:
 * - The push service is the test's own on loopback (server/reminders/pushService.fixture.ts). An init
 *   script replaces the page's PushManager.subscribe and getSubscription with that service's
 *   device (its endpoint and keys), so the platform sends its real encrypted request there,
 *   where the test decrypts it with the device's keys.
 * - The decrypted message reaches the app's service worker through the DevTools protocol
 *   (ServiceWorker.deliverPushMessage), as the browser hands a push over.
 * - No protocol taps a notification: a tap on an action is a NotificationEvent for the shown
 *   notification, dispatched inside the worker.
 */
let platform: RunningPlatform;
/**
 * The tests share its list of received messages, so each message is looked up by the id of its
 * device.
 */
let service: PushService;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  // Starts first because the platform needs its origin. The platform looks for due reminders every
  // second, which keeps the wait for a message short.
  service = await startPushService();
  platform = await startAppPlatform({
    pushServiceOrigins: [service.origin],
    reminderCheckSeconds: 1,
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Closed in the reverse order of the start, so nothing loses a server that it still uses.
  await browser.close();
  await platform.close();
  await service.close();
});

const HOUR = 3_600_000;

/**
 * Adds an entry without an end, begun the given number of hours ago, and returns its id so that
 * the test can read just this entry later.
 */
async function runningTimer(account: TimesSpace, hoursAgo: number): Promise<string> {
  const projectUri = await addProject(account, 'Design');
  // The project goes out as an object with display value and uri. The cast only satisfies the type
  // that addTime declares.
  const entry = await addTime(account, {
    startTime: new Date(Date.now() - hoursAgo * HOUR).toISOString(),
    project: { displayValue: 'Design', uri: projectUri } as unknown as string,
  });
  return entry.id;
}

/** The page's push subscription is the stand-in service's device. */
async function withDevice(context: BrowserContext, device: PushDevice): Promise<void> {
  // Granted ahead, as nobody is there to answer the browser's question.
  await context.grantPermissions(['notifications']);
  // Runs in the page before the app's own scripts, on every load. The subscription is passed as an
  // argument because the script cannot reach the test's variables.
  await context.addInitScript((subscription) => {
    // The keys come as base64url text, while atob reads plain base64, so '-' and '_' are turned
    // back into '+' and '/'. The text '-_8' becomes '+/8' and gives the two bytes 0xfb and 0xff.
    // Missing padding is accepted by atob.
    const bytes = (text: string) => {
      const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
      return Uint8Array.from(binary, (character) => character.charCodeAt(0)).buffer;
    };
    // Lives in the page, so every load starts out as not subscribed until the app calls subscribe.
    let subscribed = false;
    const fake = {
      endpoint: subscription.endpoint,
      expirationTime: null,
      // The Push API knows two key names, auth and p256dh, so everything but auth gets the public
      // key.
      getKey: (name: string) =>
        bytes(name === 'auth' ? subscription.keys.auth : subscription.keys.p256dh),
      unsubscribe: () => {
        subscribed = false;
        return Promise.resolve(true);
      },
    };
    // Replaced on the prototype, so it holds for whichever registration the app gets its push
    // manager from.
    PushManager.prototype.subscribe = function () {
      subscribed = true;
      return Promise.resolve(fake as unknown as PushSubscription);
    };
    PushManager.prototype.getSubscription = function () {
      return Promise.resolve(subscribed ? (fake as unknown as PushSubscription) : null);
    };
  }, device.subscription);
}

async function serviceWorkerReady(page: Page): Promise<void> {
  // Ready means that a worker is active, not that it controls this page: a page loaded before the
  // worker usually stays uncontrolled. That is why a reload and a second wait follow.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Under the worker's control, so that it can move this window.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

async function openReminderSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByText('Reminders', { exact: true }).waitFor();
}

describe('reminders', () => {
  it.each(['light', 'dark'] as const)(
    'the settings say why before the browser asks, and turn on (%s)',
    async (colorScheme) => {
      const account = await userWithTimesSpace(platform.url);
      // Service workers are allowed explicitly, because reminders arrive through one.
      const context = await newPhoneContext(browser, { colorScheme, serviceWorkers: 'allow' });
      await withDevice(context, service.device());
      const page = await context.newPage();
      await signInThroughApp(page, platform.url, account.user);
      await page.getByRole('button', { name: 'Start timer' }).waitFor();
      await openReminderSettings(page);
      const check = new ScreenCheck(page, `reminders-${colorScheme}`);
      // Awaited before the switch is tapped: the explanation has to come ahead of the browser's
      // own question.
      await page
        .getByText(/Your browser will ask whether Tempyra may show notifications/)
        .waitFor();
      await page.getByText('Reminders', { exact: true }).scrollIntoViewIfNeeded();
      await check.screen('off');
      await page.getByRole('switch', { name: 'Remind me on this device' }).tap();
      // This field comes with reminders being on, so waiting for it shows that the switch took
      // effect.
      await page.getByRole('combobox', { name: /run longer than/ }).waitFor();
      await page.getByRole('switch', { name: 'Remind me at the end of my working day' }).tap();
      await page.getByLabel('End of my working day', { exact: true }).waitFor();
      await page.getByText('Reminders', { exact: true }).scrollIntoViewIfNeeded();
      await check.screen('on');
      // Looked at once, after both states were checked, so a failure shows the problems of both
      // together.
      expect(check.problems).toEqual({});
      await context.close();
    },
  );

  it('reach the service worker, show the text and actions, and "Stop now" stops the timer once', async () => {
    const account = await userWithTimesSpace(platform.url);
    const device = service.device();
    const context = await newPhoneContext(browser, { serviceWorkers: 'allow' });
    await withDevice(context, device);
    const page = await context.newPage();
    await signInThroughApp(page, platform.url, account.user);
    await page.getByRole('button', { name: 'Start timer' }).waitFor();
    // Has to come before the switch is tapped, since it reloads the page and the replaced
    // subscription would start over.
    await serviceWorkerReady(page);
    await openReminderSettings(page);
    await page.getByRole('switch', { name: 'Remind me on this device' }).tap();
    await page.getByRole('combobox', { name: /run longer than/ }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();

    // Added only after the device is turned on. The nine hours come back in the message as "9 h",
    // and the reload lets the page show the timer.
    const entryId = await runningTimer(account, 9);
    await page.reload();
    await page.getByRole('button', { name: 'Stop timer' }).waitFor();
    // The platform's scheduler sends it; the stand-in push service decrypts it.
    await expect
      .poll(() => service.received.filter((push) => push.deviceId === device.id).length, {
        timeout: 20_000,
      })
      .toBe(1);
    // The poll above has settled on one message for this device, so the first is the only one.
    const [push] = service.received.filter((received) => received.deviceId === device.id);
    expect(push?.message.body).toBe('Your timer on Design has run for 9 h. Stop it?');

    const cdp = await context.newCDPSession(page);
    // The app's one registration, as the protocol names it once it is enabled.
    const registrationId = new Promise<string>((resolve) => {
      // The listener is in place before ServiceWorker.enable is sent, as enabling is what makes
      // the protocol report the registrations. Deleted ones are passed over, and later reports
      // change nothing because a promise settles once.
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const live = (registrations as { registrationId: string; isDeleted: boolean }[]).find(
          (registration) => !registration.isDeleted,
        );
        if (live !== undefined) resolve(live.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // Delivers the message just as the platform wrote it, so the text and actions checked below
    // come from the platform and the worker, not from the test.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(platform.url).origin,
      registrationId: await registrationId,
      data: JSON.stringify(push?.message),
    });
    // Notification objects cannot leave the page, so their texts and actions are copied into plain
    // objects. The cast is there because the page's types do not list actions.
    const notifications = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((notification) => ({
          title: notification.title,
          body: notification.body,
          actions: (
            notification as Notification & { actions: { action: string; title: string }[] }
          ).actions.map(({ action, title }) => ({ action, title })),
        }));
      });
    await expect.poll(async () => (await notifications()).length, { timeout: 10_000 }).toBe(1);
    const shown = await notifications();
    expect(shown).toEqual([
      {
        title: 'Tempyra',
        body: 'Your timer on Design has run for 9 h. Stop it?',
        actions: [
          { action: 'stop-now', title: 'Stop now' },
          { action: 'stop-at', title: 'Stop at…' },
        ],
      },
    ]);

    // Taken on both sides of the tap, so the end time that gets stored can be held between the
    // two.
    const before = Date.now();
    const [worker] = context.serviceWorkers();
    await worker?.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      // Stays a settled promise if the handler never calls waitUntil, so the await below cannot
      // hang for that reason.
      let work: Promise<unknown> = Promise.resolve();
      // The constructor is a global of the worker that the page's types do not know, hence the
      // cast.
      const tap = new (
        globalThis as unknown as {
          NotificationEvent: new (type: string, init: object) => Event;
        }
      ).NotificationEvent('notificationclick', { notification, action: 'stop-now' });
      // An own property hides the event's built-in waitUntil and keeps the promise that the
      // handler passes in. Dispatching runs the listeners synchronously, so a handler that calls
      // waitUntil straight away has set the promise before it is awaited.
      Object.defineProperty(tap, 'waitUntil', {
        value: (promise: Promise<unknown>) => {
          work = promise;
        },
      });
      scope.dispatchEvent(tap);
      await work;
    });
    const after = Date.now();

    // The open page has to change without a reload, though the timer was stopped from the worker.
    await page.getByRole('button', { name: 'Start timer' }).waitFor();
    const read = async () =>
      (await (
        await fetch(
          `${linkOf(account.times.links, 'entities').uri}/${entryId}?layout=keyAndField`,
          {
            headers: { authorization: account.user.authorization },
          },
        )
      ).json()) as { endTime?: string };
    // The entry has no end until the change reaches the platform, so the poll waits for the type
    // to become a string.
    await expect
      .poll(async () => typeof (await read()).endTime, { timeout: 10_000 })
      .toBe('string');
    const end = Date.parse((await read()).endTime ?? '');
    // The lower bound is cut to the whole second in case the stored time has no milliseconds: a
    // tap at 12:00:05.700 may be kept as 12:00:05.000.
    expect(end).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(end).toBeLessThanOrEqual(after);
    // Once: no second entry, no second change waiting on the device.
    const entries = (await (
      await fetch(`${linkOf(account.times.links, 'entities').uri}?layout=keyAndField`, {
        headers: { authorization: account.user.authorization },
      })
    ).json()) as { items: unknown[] };
    // Stopping has to change the running entry and must not add another one.
    expect(entries.items).toHaveLength(1);
    await page.getByText(/wait to be saved/).waitFor({ state: 'detached' });
    await context.close();
  }, 90_000);
});
