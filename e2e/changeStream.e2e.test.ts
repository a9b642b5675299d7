import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, signIn } from '../server/accounts.fixture';
import { readEventStream, type ServerSentEvent } from '../src/platform/eventStream';
import { startSameOriginPlatform, type SameOriginPlatform } from './support/devServer';

describe('the change stream in the dev loop', () => {
  let platform: SameOriginPlatform;
  beforeAll(async () => {
    platform = await startSameOriginPlatform();
  });
  afterAll(async () => {
    await platform.close();
  });

  it("reaches a device through the dev server's proxy as each change happens", async () => {
    const account = await registerUser(platform.platformUrl);
    const { authorization } = await signIn(platform.platformUrl, account.email, account.password);
    const send = async (url: string, method = 'GET', body?: unknown) =>
      fetch(url.startsWith('http') ? url : `${platform.platformUrl}${url}`, {
        method,
        headers: { authorization, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    const templates = (await (
      await send('/api/users/template/spaces?matching=belongsTo:timetracking')
    ).json()) as { items: { id: string }[] };
    const copied = await send(`/api/spaces/${templates.items[0]?.id ?? ''}/copy`, 'POST');
    const spaceId = (await copied.text()).trim().split('/').pop() ?? '';
    const grids = (await (await send(`/api/spaces/${spaceId}/grids`)).json()) as {
      items: { id: string; key: string; _links: { events: { href: string } } }[];
    };
    const times = grids.items.find((grid) => grid.key === 'times');
    // The grid's own link names the dev server's origin, the platform's public address.
    const events = times?._links.events.href ?? '';
    expect(events.startsWith(platform.origin)).toBe(true);

    const abort = new AbortController();
    const response = await fetch(events, { headers: { authorization }, signal: abort.signal });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('content-encoding')).toBeNull();
    const heard: ServerSentEvent[] = [];
    void readEventStream(response.body ?? new ReadableStream(), (event) => heard.push(event)).catch(
      () => undefined,
    );
    await expect.poll(() => heard.map((event) => event.event)).toEqual(['ready']);
    await send(`/api/grids/${times?.id ?? ''}/entities`, 'POST', {
      startTime: '2027-01-04T08:00:00.000Z',
    });
    await expect.poll(() => heard.map((event) => event.event)).toEqual(['ready', 'change']);
    abort.abort();
  });
});
