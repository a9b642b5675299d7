import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userWithTimesSpace } from '../../../../e2e/support/timesSpace';
import { startPlatform, type RunningPlatform } from '../../../../server/index';
import { offlineDevice } from './offlineDevice.fixture';

/**
 * What a start and a stop send once home has shown the history and the projects, against the
 * local platform: the write, and the read of the entry the change needs.
 */
let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, memory: true, reminders: false });
});
afterAll(async () => {
  await platform.close();
});

/** "GET /api/…" with the ids in the path put as placeholders. */
const shape = (request: string) => request.replace(/\/[0-9a-f-]{8,}(?=\/|$)/g, '/:id');

describe('a timer change where home knows the addresses', () => {
  it('starts in two requests and stops in two, each with the entry the platform answered', async () => {
    const owner = await userWithTimesSpace(platform.url);
    const device = await offlineDevice(platform.url, owner);
    try {
      // What home loads first.
      await device.repository.getUser();
      await device.repository.getTimes(1);
      const garden = await device.repository.addProject('Garden');
      await device.repository.getProjects();

      let readsAgain = 0;
      device.repository.onOutsideChange(() => {
        readsAgain += 1;
      });
      device.network.sent = [];
      await device.repository.startTimer(garden);
      await device.repository.sendPending();
      expect(device.network.sent.map(shape)).toEqual([
        'POST /api/grids/:id/entities',
        'GET /api/grids/:id/entities/:id',
      ]);
      const running = (await device.repository.getTimes(1)).times.find(
        (time) => time.end === undefined,
      );
      expect(running?.projectEntityUri).toBe(garden?.links.get('self')?.uri);

      device.network.sent = [];
      if (running === undefined) throw new Error('nothing runs');
      await device.repository.stopTimer(running);
      await device.repository.sendPending();
      // Read again before the stop goes: it may have been stopped elsewhere meanwhile.
      expect(device.network.sent.map(shape)).toEqual([
        'GET /api/grids/:id/entities/:id',
        'PATCH /api/grids/:id/entities/:id',
      ]);
      const [stored] = await device.entries();
      expect(stored?.endTime).toEqual(expect.any(String));
      // Each answer was shown as it came: nothing to read again.
      expect(readsAgain).toBe(0);

      // A change the platform refuses is dropped: what it showed is not so, the entries are read.
      const removed = await fetch(running.links.get('self')?.uri ?? '', {
        method: 'DELETE',
        headers: { authorization: owner.user.authorization },
      });
      expect(removed.ok).toBe(true);
      await device.repository.editTime(running, { project: null });
      await device.repository.sendPending();
      expect(readsAgain).toBe(1);
    } finally {
      device.close();
    }
  });
});
