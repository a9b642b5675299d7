import { expect } from 'vitest';
import type { PushDevice } from '../reminders/pushService.fixture';
import type { TestPlatform } from '../testing/testPlatform.fixture';

const HOUR = 3_600_000;

/** A signed-in user of a test platform who tracks time in a copy of the template, over HTTP. */
export interface Tracker {
  readonly authorization: string;
  /** Starts a timer `hoursAgo` before the platform's now; gives the entry's path. */
  start(hoursAgo: number, project?: string): Promise<string>;
  stop(entry: string): Promise<void>;
  /** Subscribes a device for reminders; gives the status of the answer. */
  subscribe(device: PushDevice, language?: string, timeZone?: string): Promise<number>;
  /** Sends a JSON body with the user's sign-in. */
  send(
    method: 'PUT' | 'PATCH' | 'POST',
    url: string,
    body: unknown,
  ): ReturnType<TestPlatform['request']>;
}

export async function tracker(platform: TestPlatform, email: string): Promise<Tracker> {
  const authorization = await platform.signedIn(email);
  const grid = await platform.copyTemplate(authorization);
  const times = `/api/grids/${grid('times').id}/entities`;
  const send: Tracker['send'] = (method, url, body) =>
    platform.request({
      method,
      url,
      headers: { authorization, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  const projects = new Map<string, string>();
  const projectUri = async (name: string) => {
    let uri = projects.get(name);
    if (uri === undefined) {
      const made = await send('POST', `/api/grids/${grid('projects').id}/entities`, { name });
      uri = made.body.replace('Created ', '').trim();
      projects.set(name, uri);
    }
    return uri;
  };
  return {
    authorization,
    send,
    async start(hoursAgo, project) {
      const body: Record<string, unknown> = {
        startTime: new Date(platform.clock.now() - hoursAgo * HOUR).toISOString(),
      };
      if (project !== undefined) {
        body.project = { displayValue: project, uri: await projectUri(project) };
      }
      const made = await send('POST', times, body);
      expect(made.statusCode).toBe(201);
      return new URL(made.body.replace('Created ', '').trim()).pathname;
    },
    async stop(entry) {
      const stopped = await send('PATCH', entry, {
        endTime: new Date(platform.clock.now()).toISOString(),
      });
      expect(stopped.statusCode).toBe(200);
    },
    async subscribe(device, language = 'en', timeZone = 'Europe/Berlin') {
      const answer = await send('PUT', '/api/users/me/push-subscriptions', {
        ...device.subscription,
        language,
        timeZone,
      });
      return answer.statusCode;
    },
  };
}
