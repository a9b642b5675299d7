/*
 * Runs queueStop against a real platform held in memory and a fixture device, and checks the
 * entry's end and what is left in the outbox. queueStop only stores the change and posts on the
 * tab channel; sending it is the work of the device's app side. The first test lets the open tab
 * react by itself, while the second calls sendPending to control when sending is tried. Each test
 * makes its own user and entry, so the shared platform can serve both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTime, userWithTimesSpace, type TimesSpace } from '../../../e2e/support/timesSpace';
import { startPlatform, type RunningPlatform } from '../../../server/index';
import { offlineDevice } from '../model/offline/offlineDevice.fixture';
import { queueStop } from './reminderNotifications';

/**
 * "Stop now" of a reminder, as the service worker does it: the stop goes into the device's
 * outbox, and the app's open tab sends it to the local platform, once.
 */
let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, memory: true, devMailbox: true, reminders: false });
});
afterAll(async () => {
  await platform.close();
});

/**
 * The worker gets the same store and tab channel as the device's app side; with separate ones, the
 * app side would not find the queued stop.
 */
async function deviceOf(owner: TimesSpace) {
  const device = await offlineDevice(platform.url, owner);
  const worker = { store: device.store, tabs: device.tabs, newId: () => crypto.randomUUID() };
  const endOf = async (entryId: string) =>
    (await device.entries()).find((entry) => entry._id === entryId)?.endTime;
  return { ...device, worker, endOf };
}

describe('"Stop now" from a reminder', () => {
  it('stops the running entry at the moment of the tap, once, through the open tab', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const entry = await addTime(owner, { startTime: '2027-01-04T08:00:00.000Z' });
    const device = await deviceOf(owner);
    try {
      await queueStop(entry.id, new Date('2027-01-04T17:12:34.567Z'), device.worker);
      // Polled because queueStop resolves once the change is stored and posted, before it is sent.
      // The end is cut to whole seconds, so 17:12:34.567 becomes 17:12:34.000.
      await expect.poll(() => device.endOf(entry.id)).toBe('2027-01-04T17:12:34.000Z');
      await expect.poll(async () => (await device.store.outbox()).length).toBe(0);

      // A second tap (another device's notification, an old one) leaves the first stop as it is.
      await queueStop(entry.id, new Date('2027-01-04T18:00:00.000Z'), device.worker);
      // The second stop is in the outbox before queueStop returns, so an empty outbox means it has
      // been dealt with. Checking the end earlier could pass merely because nothing had been sent
      // yet.
      await expect.poll(async () => (await device.store.outbox()).length).toBe(0);
      expect(await device.endOf(entry.id)).toBe('2027-01-04T17:12:34.000Z');
    } finally {
      device.close();
    }
  });

  it('waits on the device while offline and is sent once the platform answers', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const entry = await addTime(owner, { startTime: '2027-01-04T08:00:00.000Z' });
    const device = await deviceOf(owner);
    try {
      // The app showed the entries once; the device keeps that page.
      await device.repository.getTimes(1);
      device.network.offline = true;
      await queueStop(entry.id, new Date('2027-01-04T17:00:00.000Z'), device.worker);
      // A failed attempt must neither reject nor drop the change.
      await device.repository.sendPending();
      expect(await device.store.outbox()).toHaveLength(1);
      // Read while still offline: the kept page already shows the queued stop as the entry's end.
      const [waiting] = await device.repository.getTimes(1).then((page) => page.times);
      expect(waiting?.end?.toISOString()).toBe('2027-01-04T17:00:00.000Z');

      device.network.offline = false;
      await device.repository.sendPending();
      expect(await device.endOf(entry.id)).toBe('2027-01-04T17:00:00.000Z');
      expect(await device.store.outbox()).toHaveLength(0);
    } finally {
      device.close();
    }
  });
});
