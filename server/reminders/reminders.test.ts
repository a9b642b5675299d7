/*
 * Drives reminders through the platform's own API and checks what arrives at a push service
 * started for the test. A test signs users in, subscribes devices, starts timers some hours in the
 * past and then calls `look`, which runs the scheduler once. Time moves when a test advances the
 * platform's clock, so waiting for a claim or for the end of a day costs no real time. The pushes
 * collected in `service.received` are the main evidence, and since they add up within a test,
 * later checks count or slice past the earlier ones. The last groups cover what the API refuses,
 * how settings are kept, and a platform with reminders off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPushService, type PushDevice, type PushService } from './pushService.fixture';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';
import { tracker as trackerOf } from '../times/timeTracker.fixture';

/**
 * Reminders end to end on the platform: devices subscribe through the API, the scheduler finds
 * due reminders on the platform's clock, and the messages reach a stand-in push service that
 * checks their signature and decrypts them with each device's keys.
 */
let service: PushService;
let platform: TestPlatform;

// The service has to run first, because its origin is one of the options the platform is built
// with. Both are new for each test, so no push, user or clock position carries over.
beforeEach(async () => {
  service = await startPushService();
  platform = await testPlatform({ pushServiceOrigins: [service.origin] });
});
afterEach(async () => {
  await platform.close();
  await service.close();
});

const HOUR = 3_600_000;

/**
 * Reads `platform` when called, not when defined: `beforeEach` puts a new one there for each test.
 */
const tracker = (email: string) => trackerOf(platform, email);

/** Puts the platform's clock at an instant. */
function setClock(iso: string): void {
  // The clock moves by a distance, so the target is turned into one: from 06:00 to 08:59 it
  // advances 10,740,000 ms.
  platform.clock.advance(Date.parse(iso) - platform.clock.now());
}

/**
 * One pass of the scheduler, to be awaited before looking at `service.received`. It throws when
 * reminders are off, as a test that expects no push would otherwise pass without having looked.
 */
const look = () => {
  if (platform.reminders === undefined) throw new Error('reminders are off');
  return platform.reminders.scheduler.runOnce();
};
const bodies = () => service.received.map((push) => push.message.body);

describe('a due reminder', () => {
  it('reaches every device of the user once, encrypted for it, in its language', async () => {
    const ann = await tracker('ann@example.com');
    const [english, german] = [service.device(), service.device()];
    expect(await ann.subscribe(english, 'en')).toBe(204);
    expect(await ann.subscribe(german, 'de')).toBe(204);
    const bob = await tracker('bob@example.com');
    await bob.subscribe(service.device());
    // Nine hours is past the default of eight, Bob's one hour is not. His device is there to show
    // that Ann's reminder stays with her own devices.
    const entry = await ann.start(9, 'Design');
    await bob.start(1);

    await look();
    // The second look finds the same timer still running and must add no push.
    await look();

    expect(service.faults).toEqual([]);
    // Sorted on both sides, so the test does not depend on which device is served first.
    expect(service.received.map((push) => push.deviceId).sort()).toEqual(
      [english.id, german.id].sort(),
    );
    const byDevice = (device: PushDevice) =>
      service.received.find((push) => push.deviceId === device.id)?.message;
    // `start` returns a path whose last segment is the entry's id, the form in which the message
    // carries it.
    expect(byDevice(english)).toMatchObject({
      title: 'Tempyra',
      body: 'Your timer on Design has run for 9 h. Stop it?',
      actions: [
        { action: 'stop-now', title: 'Stop now' },
        { action: 'stop-at', title: 'Stop at…' },
      ],
      entryId: entry.split('/').pop(),
    });
    expect(byDevice(german)).toMatchObject({
      body: 'Dein Timer für Design läuft seit 9 h. Stoppen?',
      actions: [{ title: 'Jetzt stoppen' }, { title: 'Stoppen um…' }],
    });
    // Signed with the key the app subscribes with, for the push service's own origin.
    const { publicKey } = (
      await platform.request({
        method: 'GET',
        url: '/api/users/me/reminders',
        headers: { authorization: ann.authorization },
      })
    ).json<{ publicKey: string }>();
    // The loop cannot pass on an empty list, since the two pushes were established above.
    for (const push of service.received) {
      expect(push.signedBy).toBe(publicKey);
      expect(push.audience).toBe(service.origin);
      expect(push.headers.ttl).toBeDefined();
    }
  });

  it('is not sent before it is due, nor for a timer stopped in time', async () => {
    const ann = await tracker('ann@example.com');
    await ann.subscribe(service.device());
    // Seven hours is below the default of eight, so the first look finds nothing due. Had the
    // timer not been stopped, it would stand at nine hours by the second look.
    const entry = await ann.start(7, 'Design');
    await look();
    await ann.stop(entry);
    platform.clock.advance(2 * HOUR);
    await look();
    expect(service.received).toEqual([]);
  });

  it('follows the hours the user chose, and none when turned off', async () => {
    const ann = await tracker('ann@example.com');
    await ann.subscribe(service.device());
    const chosen = await ann.send('PUT', '/api/users/me/reminders', {
      longRunningHours: 2,
      endOfDay: null,
    });
    expect(chosen.json()).toMatchObject({ longRunningHours: 2, endOfDay: null });
    // Three hours is due only under the chosen two; under the default of eight nothing would be
    // sent.
    await ann.start(3, 'Design');
    await look();
    expect(bodies()).toEqual(['Your timer on Design has run for 3 h. Stop it?']);

    await ann.send('PUT', '/api/users/me/reminders', {
      longRunningHours: null,
      endOfDay: null,
    });
    // Thirty hours would be due under any of the limits used here, so the count staying at one
    // shows that null turns the reminder off and does not bring back the default.
    await ann.start(30);
    await look();
    expect(service.received).toHaveLength(1);
  });
});

describe('the end of the working day', () => {
  it('comes at the local time of the device also on the day the clocks spring forward', async () => {
    // Berlin goes from 02:00 to 03:00 this night: 18:00 is then 16:00 UTC, not 17:00.
    setClock('2027-03-28T06:00:00Z');
    const ann = await tracker('ann@example.com');
    // The long-running reminder is off because the timer will have run ten hours by 16:00 UTC, and
    // a reminder for that would blur the counts.
    await ann.send('PUT', '/api/users/me/reminders', {
      longRunningHours: null,
      endOfDay: '18:00',
    });
    await ann.subscribe(service.device(), 'en', 'Europe/Berlin');
    const tokyo = service.device();
    await ann.subscribe(tokyo, 'en', 'Asia/Tokyo');
    await ann.start(0, 'Design');

    // One minute early in Tokyo: 08:59 UTC is 17:59 there, nine hours ahead.
    setClock('2027-03-28T08:59:00Z');
    await look();
    expect(service.received).toEqual([]);
    // 18:00 in Tokyo, which has no summer time.
    setClock('2027-03-28T09:00:00Z');
    await look();
    expect(service.received.map((push) => push.deviceId)).toEqual([tokyo.id]);

    // Now 17:59 in Berlin, two hours ahead of UTC since the jump. Tokyo's device has had its
    // reminder and gets no second one.
    setClock('2027-03-28T15:59:00Z');
    await look();
    expect(service.received).toHaveLength(1);
    setClock('2027-03-28T16:00:00Z');
    await look();
    expect(bodies()).toEqual([
      'Your working day is over and your timer on Design is still running. Stop it?',
      'Your working day is over and your timer on Design is still running. Stop it?',
    ]);
    await look();
    expect(service.received).toHaveLength(2);
  });
});

describe('what the push service answers', () => {
  // Both answers mean that the subscription no longer exists, so the platform drops it; a refusal
  // such as 400, tested below, leaves it in place.
  it.each([404, 410])('%i forgets the device; the other devices stay', async (status) => {
    const ann = await tracker('ann@example.com');
    const [gone, kept] = [service.device(), service.device()];
    gone.answer = status;
    await ann.subscribe(gone);
    await ann.subscribe(kept);
    await ann.start(9);
    await look();
    expect(service.received).toHaveLength(2);

    // A later reminder goes to the device that is still there only: of a timer started after
    // the first one, which that start ends.
    await ann.start(8.5);
    await look();
    // The first two pushes belong to the earlier timer, so only what came after them is compared.
    expect(service.received.slice(2).map((push) => push.deviceId)).toEqual([kept.id]);
    expect(await platform.reminders?.subscriptions.byEndpoint(gone.subscription.endpoint)).toBe(
      undefined,
    );
  });

  it.each([429, 503])('%i is tried again once the claim has passed', async (status) => {
    const ann = await tracker('ann@example.com');
    const device = service.device();
    device.answer = status;
    await ann.subscribe(device);
    await ann.start(9);
    await look();
    // The delivery is still claimed at this point, so a second look straight after the failure
    // sends nothing.
    await look();
    expect(service.received).toHaveLength(1);

    device.answer = 201;
    platform.clock.advance(120_000);
    await look();
    // A further wait and look show that the 201 settled the delivery: without that, a third push
    // would appear here.
    platform.clock.advance(120_000);
    await look();
    expect(service.received.map((push) => push.answered)).toEqual([status, 201]);
  });

  it('a refusal for good is not tried again, and the device stays', async () => {
    const ann = await tracker('ann@example.com');
    const device = service.device();
    device.answer = 400;
    await ann.subscribe(device);
    await ann.start(9);
    await look();
    // An hour is far longer than the two minutes after which a 429 or 503 was tried again, so a
    // retry would have shown by now.
    platform.clock.advance(HOUR);
    await look();
    expect(service.received).toHaveLength(1);
    expect(
      await platform.reminders?.subscriptions.byEndpoint(device.subscription.endpoint),
    ).toBeDefined();
  });
});

describe('subscribing a device', () => {
  // A body the platform accepts, from which each row below changes one part. It is a function
  // because `service` does not exist until `beforeEach` has run.
  const good = () => ({ ...service.device().subscription, language: 'en', timeZone: 'UTC' });

  it.each([
    ['a plain http endpoint', { endpoint: 'http://fcm.googleapis.com/fcm/send/x' }],
    ['an endpoint on this machine', { endpoint: 'https://127.0.0.1:8443/push' }],
    ['an endpoint in a private network', { endpoint: 'https://10.0.0.7/push' }],
    ['the cloud metadata address', { endpoint: 'https://169.254.169.254/latest' }],
    ['a key that is no P-256 point', { keys: { p256dh: 'BAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }],
    ['an authentication secret of the wrong size', { keys: { auth: 'AAAA' } }],
    ['an unknown time zone', { timeZone: 'Mars/Olympus_Mons' }],
    ['a language the app does not speak', { language: 'fr' }],
  ])('refuses %s with 400', async (_name, change) => {
    const ann = await tracker('ann@example.com');
    const body = good();
    // Keys are merged one level deeper, as spreading `change` alone would replace the whole
    // object. The row that changes only `auth` would then lack `p256dh` and could be refused for
    // the wrong reason.
    const keys = 'keys' in change ? { ...body.keys, ...change.keys } : body.keys;
    const answer = await ann.send('PUT', '/api/users/me/push-subscriptions', {
      ...body,
      ...change,
      keys,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('error');
  });

  it('gives a device that another user subscribes to that user', async () => {
    const ann = await tracker('ann@example.com');
    const bob = await tracker('bob@example.com');
    const shared = service.device();
    await ann.subscribe(shared);
    await bob.subscribe(shared);
    // Ann cannot take it back from Bob by removing it.
    const removed = await platform.request({
      method: 'DELETE',
      url: `/api/users/me/push-subscriptions?endpoint=${encodeURIComponent(shared.subscription.endpoint)}`,
      headers: { authorization: ann.authorization },
    });
    // The answer is 204 although Bob keeps the device, so only the push below shows that nothing
    // was removed.
    expect(removed.statusCode).toBe(204);
    await ann.start(9, 'Ann');
    await bob.start(9, 'Bob');
    await look();
    // Ann's timer is just as due, but she has no device left; the single push is about Bob's
    // timer.
    expect(bodies()).toEqual(['Your timer on Bob has run for 9 h. Stop it?']);
  });

  it('removed, it gets no reminders', async () => {
    const ann = await tracker('ann@example.com');
    const device = service.device();
    await ann.subscribe(device);
    await platform.request({
      method: 'DELETE',
      url: `/api/users/me/push-subscriptions?endpoint=${encodeURIComponent(device.subscription.endpoint)}`,
      headers: { authorization: ann.authorization },
    });
    await ann.start(9);
    await look();
    expect(service.received).toEqual([]);
  });
});

describe('reminder settings', () => {
  it('are the defaults until chosen, and keep what was chosen', async () => {
    const ann = await tracker('ann@example.com');
    const read = async () =>
      (
        await platform.request({
          method: 'GET',
          url: '/api/users/me/reminders',
          headers: { authorization: ann.authorization },
        })
      ).json<Record<string, unknown>>();
    expect(await read()).toMatchObject({ longRunningHours: 8, endOfDay: null });
    // An uncompressed P-256 point is 65 bytes, which base64url without padding writes as 87
    // characters.
    expect((await read()).publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    await ann.send('PUT', '/api/users/me/reminders', {
      longRunningHours: 6,
      endOfDay: '17:30',
    });
    expect(await read()).toMatchObject({ longRunningHours: 6, endOfDay: '17:30' });
  });

  // Hours must be whole and above zero, and times run in two-digit form up to 23:59. The last row
  // shows that `endOfDay` may be null but not left out.
  it.each([
    { longRunningHours: 0, endOfDay: null },
    { longRunningHours: 2.5, endOfDay: null },
    { longRunningHours: 8, endOfDay: '24:00' },
    { longRunningHours: 8, endOfDay: '7:30' },
    { longRunningHours: 8 },
  ])('refuses %j with 400', async (body) => {
    const ann = await tracker('ann@example.com');
    expect((await ann.send('PUT', '/api/users/me/reminders', body)).statusCode).toBe(400);
  });
});

describe('a platform without reminders', () => {
  it('names no key and takes no subscriptions', async () => {
    // A second platform beside the shared one; `afterEach` does not know it, so the `finally`
    // closes it even when a check fails.
    const quiet = await testPlatform({ reminders: false });
    try {
      const authorization = await quiet.signedIn('ann@example.com');
      const settings = await quiet.request({
        method: 'GET',
        url: '/api/users/me/reminders',
        headers: { authorization },
      });
      expect(settings.json()).toMatchObject({ publicKey: null });
      const subscribed = await quiet.request({
        method: 'PUT',
        url: '/api/users/me/push-subscriptions',
        headers: { authorization, 'content-type': 'application/json' },
        payload: JSON.stringify({
          ...service.device().subscription,
          language: 'en',
          timeZone: 'UTC',
        }),
      });
      // The body is complete and valid, so the 409 comes from reminders being off and not from its
      // content.
      expect(subscribed.statusCode).toBe(409);
      expect(quiet.reminders).toBeUndefined();
    } finally {
      await quiet.close();
    }
  });
});
