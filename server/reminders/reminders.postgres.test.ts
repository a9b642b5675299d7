import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../../e2e/support/platformProcess';
import { startPushService, type PushDevice, type PushService } from './pushService.fixture';
import { testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';
import { tracker } from '../times/timeTracker.fixture';

/**
 * Reminders sent by several platform processes on one PostgreSQL database. The test's own
 * platform (which never looks for due reminders itself) writes the users, timers and devices;
 * the processes look for due reminders on the real clock every second.
 */
let keyFolder: string;
let service: PushService;
let seeder: TestPlatform;
const processes: PlatformProcess[] = [];

beforeEach(async () => {
  keyFolder = mkdtempSync(join(tmpdir(), 'tempyra-push-key-'));
  service = await startPushService();
  seeder = await testPlatform({
    vapidKeyFile: join(keyFolder, 'push.key'),
    pushServiceOrigins: [service.origin],
  });
});
afterEach(async () => {
  await Promise.all(processes.splice(0).map((process) => process.close()));
  await seeder.close();
  await service.close();
  rmSync(keyFolder, { recursive: true, force: true });
});

function sender(claimSeconds: number): Promise<PlatformProcess> {
  if (seeder.databaseUrl === undefined) throw new Error('runs on PostgreSQL only');
  const started = startPlatformProcess({
    database: seeder.databaseUrl,
    env: {
      TABLORA_VAPID_KEY_FILE: join(keyFolder, 'push.key'),
      TABLORA_PUSH_SERVICE_ORIGINS: service.origin,
      TABLORA_REMINDER_CHECK_SECONDS: '1',
      TABLORA_REMINDER_CLAIM_SECONDS: String(claimSeconds),
    },
  });
  return started.then((process) => {
    processes.push(process);
    return process;
  });
}

/** Users with a timer that has run for 9 hours, each with `each` devices. */
async function dueReminders(users: number, each: number): Promise<PushDevice[]> {
  const devices: PushDevice[] = [];
  for (let user = 0; user < users; user += 1) {
    const someone = await tracker(seeder, `user${String(user)}@example.com`);
    for (let count = 0; count < each; count += 1) {
      const device = service.device();
      expect(await someone.subscribe(device)).toBe(204);
      devices.push(device);
    }
    await someone.start(9, 'Design');
  }
  return devices;
}

const finished = async (): Promise<number> =>
  (
    await seeder.context.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM reminder_deliveries WHERE outcome = 'sent'",
    )
  )?.n ?? 0;

describe('reminders from several processes', () => {
  it('are sent once to each device however many processes look', async () => {
    const devices = await dueReminders(3, 2);
    // A slow push service keeps each request open across several looks of the other process.
    for (const device of devices) device.answerAfterMs = 1500;
    await Promise.all([sender(60), sender(60)]);

    await expect.poll(finished, { timeout: 30_000, interval: 200 }).toBe(devices.length);
    // Each is marked sent before its claim lapses, so no process can claim it any more.
    expect(service.faults).toEqual([]);
    expect(service.received.map((push) => push.deviceId).sort()).toEqual(
      devices.map((device) => device.id).sort(),
    );
    // Both with the one key pair that the devices subscribed with.
    expect(new Set(service.received.map((push) => push.signedBy))).toEqual(
      new Set([seeder.reminders?.keys.publicKey]),
    );
  }, 60_000);

  it('a process that dies while sending leaves the reminder to another', async () => {
    const [device] = await dueReminders(1, 1);
    if (device === undefined) throw new Error('no device');
    device.holding = true;
    const first = await sender(6);
    await expect.poll(() => service.received.length, { timeout: 30_000 }).toBe(1);
    await first.kill();
    device.holding = false;

    await sender(6);
    await expect.poll(finished, { timeout: 30_000, interval: 200 }).toBe(1);
    expect(service.received.map((push) => push.answered)).toEqual([undefined, 201]);
  }, 60_000);
});
