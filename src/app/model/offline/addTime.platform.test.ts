/*
 * Runs a device's repository against a platform started in this process, to check the way of a
 * past entry from form to storage. The form is fetched through the repository, filled in by
 * `withTimes` and turned by `newEntryOf` into either an entry or a problem. An entry is then added
 * while the network is off and sent once it is back. The platform is shared by the tests, so each
 * test creates its own user and device and closes the device when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTime, userWithTimesSpace } from '../../../../e2e/support/timesSpace';
import { startPlatform, type RunningPlatform } from '../../../../server/index';
import { DateTimeDataEntity, type FormData } from '../../../platform/model/index';
import { newEntryOf } from '../times/newEntryForm';
import { offlineDevice } from './offlineDevice.fixture';
import { TabloraKeys } from '../spaces/tabloraKeys';

/**
 * Adding a past entry against the local platform: through the times grid's own form, kept on
 * the device first, sent once.
 */
let platform: RunningPlatform;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `platform.url`
  // once this has finished.
  platform = await startPlatform({ port: 0, memory: true, devMailbox: true, reminders: false });
});
afterAll(async () => {
  await platform.close();
});

/**
 * The labels rename the form's components, and 'End time' comes back as the label of the problem
 * when the end is missing.
 */
const labels = { title: 'Add time', start: 'Starting time', end: 'End time', project: 'Project' };

/** The form with its start and end set, as the user would pick them. */
function withTimes(form: FormData, start: string | undefined, end: string | undefined): FormData {
  // Undefined is a real value here: it empties the field. That is why the lookup below asks `has`
  // first; going by `get` alone would confuse "empty this" with "not one of ours".
  const set = new Map([
    [TabloraKeys.timesKeys.startTime, start],
    [TabloraKeys.timesKeys.endTime, end],
  ]);
  return form.copyWith({
    components: form.components?.map((component) => {
      // A component without a key gets the empty string, which is not in the map, so it passes
      // through unchanged.
      const key = component.field.key ?? '';
      return set.has(key) && component.data instanceof DateTimeDataEntity
        ? component.withData(
            component.data.withValue(
              set.get(key) === undefined ? undefined : new Date(set.get(key) ?? ''),
            ),
          )
        : component;
    }),
  });
}

describe('adding a past entry', () => {
  it('takes the times grid’s form under the screen’s labels, kept for use offline', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const device = await offlineDevice(platform.url, owner);
    try {
      const online = await device.repository.getTimeAddForm(labels);
      const named = (online.components ?? []).map((component) => component.property);
      expect(named).toEqual(expect.arrayContaining(['Starting time', 'End time', 'Project']));
      expect(online.title).toBe('Add time');
      device.network.offline = true;
      // Asking again under another label shows that labels are put on at each reading: the kept
      // form answers with 'Startzeit' though it was fetched under 'Starting time'.
      const offline = await device.repository.getTimeAddForm({ ...labels, start: 'Startzeit' });
      expect((offline.components ?? []).map((component) => component.property)).toEqual(
        named.map((name) => (name === 'Starting time' ? 'Startzeit' : name)),
      );
    } finally {
      device.close();
    }
  });

  it.each([
    ['no end', '2027-01-04T09:00:00Z', undefined, { kind: 'missing', label: 'End time' }],
    [
      'an end before the start',
      '2027-01-04T09:00:00Z',
      '2027-01-04T08:00:00Z',
      { kind: 'endBeforeStart' },
    ],
    [
      'an end at the start',
      '2027-01-04T09:00:00Z',
      '2027-01-04T09:00:00Z',
      { kind: 'endBeforeStart' },
    ],
  ])('refuses %s, naming it', async (_name, start, end, problem) => {
    const owner = await userWithTimesSpace(platform.url);
    const device = await offlineDevice(platform.url, owner);
    try {
      const form = withTimes(await device.repository.getTimeAddForm(labels), start, end);
      // Problems are returned, not thrown. An end equal to the start is refused like an earlier
      // one, so an entry of zero length is not possible.
      expect(newEntryOf(form)).toEqual(problem);
    } finally {
      device.close();
    }
  });

  it('made offline across midnight, shows at once among its day and is stored once', async () => {
    const owner = await userWithTimesSpace(platform.url);
    // One entry after the new one and one before it, so that its place in the list is tested and
    // not merely its presence.
    await addTime(owner, {
      startTime: '2027-01-04T08:00:00.000Z',
      endTime: '2027-01-04T09:00:00.000Z',
    });
    await addTime(owner, {
      startTime: '2027-01-02T08:00:00.000Z',
      endTime: '2027-01-02T09:00:00.000Z',
    });
    const device = await offlineDevice(platform.url, owner);
    try {
      // The form and the first page must be read while online, as the device can later offer
      // offline just what it has kept.
      const form = await device.repository.getTimeAddForm(labels);
      await device.repository.getTimes(1);
      device.network.offline = true;
      // From 22:30 on the 3rd to 01:15 on the 4th in UTC, 2 hours 45 minutes across midnight; the
      // list places it by its start.
      const entry = newEntryOf(withTimes(form, '2027-01-03T22:30:00Z', '2027-01-04T01:15:00Z'));
      // Only a problem carries `kind`, so this also narrows the type to an entry for the call
      // below.
      if ('kind' in entry) throw new Error(`no entry: ${entry.kind}`);
      const added = await device.repository.addTime(entry);
      expect(added?.type).toBe('started');
      const shown = (await device.repository.getTimes(1)).times.map((time) =>
        time.start.toISOString(),
      );
      expect(shown).toEqual([
        '2027-01-04T08:00:00.000Z',
        '2027-01-03T22:30:00.000Z',
        '2027-01-02T08:00:00.000Z',
      ]);

      // Back online, the first answer is lost on its way: sent again, it is stored once.
      device.network.offline = false;
      device.network.loseAnswers = 1;
      // The platform stores the entry, but its answer is lost, so the device cannot know and sends
      // it again with the next call.
      await device.repository.sendPending();
      await device.repository.sendPending();
      expect(await device.store.outbox()).toEqual([
        expect.objectContaining({ kind: 'settled' }) as unknown,
      ]);
      const stored = (await device.entries()).filter(
        (item) => item.startTime === '2027-01-03T22:30:00.000Z',
      );
      // No other entry has this start time, so a length of 2 would mean that the repeated sending
      // was stored twice.
      expect(stored).toHaveLength(1);
      expect(stored[0]?.endTime).toBe('2027-01-04T01:15:00.000Z');
    } finally {
      device.close();
    }
  });
});
