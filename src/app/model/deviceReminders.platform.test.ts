/*
 * Runs DeviceReminders against real platform servers started in this process, while the browser's
 * push side is replaced by an in-memory one. Each test signs in a fresh user through device(),
 * which also records the requests the client sends. The tests then compare three things: the state
 * the model shows, what the push side holds, and what reached the platform.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSignedInUser } from '../../../server/auth/accounts.fixture';
import { startPlatform, type RunningPlatform } from '../../../server/index';
import { TabloraClient, TabloraOptions } from '../../platform/index';
import { MemoryPushMessaging } from '../../ports/pushMessaging';
import { DeviceReminders } from './deviceReminders';

/** The reminders of a device against the local platform, with the browser's push in memory. */
let platform: RunningPlatform;
/**
 * A platform started with reminders switched off, for the 'unavailable' case.
 */
let quiet: RunningPlatform;

// Port 0 lets the system pick a free port, so both platforms can start at once without clashing.
// Tests take the address from the running platform's url.
beforeAll(async () => {
  [platform, quiet] = await Promise.all([
    startPlatform({ port: 0, memory: true, devMailbox: true, reminderCheckSeconds: 0 }),
    startPlatform({ port: 0, memory: true, devMailbox: true, reminders: false }),
  ]);
});
afterAll(async () => {
  await Promise.all([platform.close(), quiet.close()]);
});

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Builds one signed-in device with its own user, client and push side, so tests can share a
 * platform without seeing each other's subscriptions.
 */
async function device(
  on: RunningPlatform = platform,
  locale = { language: 'en', timeZone: 'UTC' },
) {
  const user = await createSignedInUser(on.url);
  const sent: Sent[] = [];
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: on.url, beta: on.url, production: on.url },
    }),
    {
      // Notes each request, then passes it on unchanged, so the platform really answers. Only
      // string bodies are parsed; others are recorded as undefined.
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        const body =
          typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
        sent.push({ method: init?.method ?? 'GET', path: url.pathname, body });
        return fetch(input, init);
      },
    },
  );
  await client.setUserToken(user.token);
  const push = new MemoryPushMessaging();
  const reminders = new DeviceReminders(client, push, () => locale);
  // A function rather than a list, so that it filters what has been sent up to the moment of the
  // call. It matches by path alone and so includes removals as well as writes.
  const subscriptionWrites = () =>
    sent.filter((request) => request.path === '/api/users/me/push-subscriptions');
  return { user, client, push, reminders, sent, subscriptionWrites, locale };
}

describe('reminders on a device', () => {
  it('are off until turned on, and the browser is asked only then', async () => {
    const { push, reminders, subscriptionWrites } = await device();
    await reminders.load();
    expect(reminders.state).toBe('off');
    expect(push.state).toBe('default');
    expect(reminders.settings).toMatchObject({ longRunningHours: 8, endOfDay: null });

    await reminders.turnOn();
    // turnOn does not reject when something goes wrong; the error lands in failure, so it has to
    // be checked here.
    expect(reminders.failure).toBeUndefined();
    expect(reminders.state).toBe('on');
    expect(push.state).toBe('granted');
    expect(push.subscribedWith).toBe(reminders.settings?.publicKey);
    // Exactly one write: load found the device off and told the platform nothing, so this one
    // comes from turnOn.
    expect(subscriptionWrites()).toEqual([
      {
        method: 'PUT',
        path: '/api/users/me/push-subscriptions',
        body: expect.objectContaining({ language: 'en', timeZone: 'UTC' }) as unknown,
      },
    ]);
  });

  it('stay off when the browser is not allowed to notify', async () => {
    const { push, reminders, subscriptionWrites } = await device();
    // The permission request now comes back refused, which ends turnOn before it subscribes or
    // writes to the platform.
    push.answer = 'denied';
    await reminders.load();
    await reminders.turnOn();
    expect(reminders.state).toBe('blocked');
    expect(push.subscription).toBeUndefined();
    expect(subscriptionWrites()).toEqual([]);
  });

  it('tell the platform the language and time zone again when the app starts', async () => {
    const first = await device();
    // No load before it: turnOn fetches the settings itself when it has none.
    await first.reminders.turnOn();
    // Stands for the next app start: a new model over the same client and push side, so it finds
    // the permission and subscription left by the first.
    const again = new DeviceReminders(first.client, first.push, () => ({
      language: 'de',
      timeZone: 'Europe/Berlin',
    }));
    await again.load();
    expect(again.state).toBe('on');
    // The last write is the one from load; the one before it, from turnOn, still carried 'en' and
    // 'UTC'.
    expect(first.subscriptionWrites().at(-1)?.body).toMatchObject({
      language: 'de',
      timeZone: 'Europe/Berlin',
    });
  });

  it('keep what the user chose on the platform, for every device', async () => {
    const { client, push, reminders } = await device();
    await reminders.turnOn();
    await reminders.change({ longRunningHours: 3 });
    // Names only the end of day; the 3 hours must survive, as the change is applied on top of the
    // settings the previous save returned.
    await reminders.change({ endOfDay: '17:30' });
    const elsewhere = new DeviceReminders(client, push, () => ({
      language: 'en',
      timeZone: 'UTC',
    }));
    // The new model starts without settings, so both values can only come from the platform.
    await elsewhere.load();
    expect(elsewhere.settings).toMatchObject({ longRunningHours: 3, endOfDay: '17:30' });
  });

  it('end on this device when turned off, and before a sign-out', async () => {
    const { push, reminders, sent } = await device();
    await reminders.turnOn();
    await reminders.turnOff();
    expect(reminders.state).toBe('off');
    expect(push.subscription).toBeUndefined();
    // Subscribed again, since forget sends nothing for a device without a subscription.
    await reminders.turnOn();
    await reminders.forget();
    expect(push.subscription).toBeUndefined();
    // One from turnOff and one from forget. The unsubscribe inside turnOn only touches the push
    // side and sends no request.
    expect(sent.filter((request) => request.method === 'DELETE')).toHaveLength(2);
  });

  it('say so on a platform that sends none, without asking the browser', async () => {
    const { push, reminders } = await device(quiet);
    await reminders.load();
    expect(reminders.state).toBe('unavailable');
    // Without a public key in the settings turnOn stops before the permission request, so the push
    // side stays at 'default'.
    await reminders.turnOn();
    expect(reminders.state).toBe('unavailable');
    expect(push.state).toBe('default');
  });

  it('hold the failure as it is, for the screen to say', async () => {
    const { client, push } = await device();
    // Signed out first, so that the platform refuses the settings request in load.
    await client.logout();
    const reminders = new DeviceReminders(client, push, () => ({
      language: 'en',
      timeZone: 'UTC',
    }));
    await reminders.load();
    expect(reminders.failure).toBeDefined();
    // Released after a failure too, otherwise the controls would wait forever.
    expect(reminders.busy).toBe(false);
    // Signing out goes on whatever the platform says.
    await expect(reminders.forget()).resolves.toBeUndefined();
  });
});
