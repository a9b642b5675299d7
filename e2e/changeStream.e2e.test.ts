/*
 * Checks that changes travel over the event stream, first between two phones and then at the level
 * of raw events through the dev server's proxy. In both cases the stream must be open before the
 * change is made; otherwise the change could arrive with an ordinary load and prove nothing about
 * the stream. The first suite can stop and restart its platform, while the second starts one for
 * itself and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, signIn } from '../server/auth/accounts.fixture';
import { readEventStream, type ServerSentEvent } from '../src/platform/eventStream';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { signInThroughApp } from './support/appFlows';
import { startSameOriginPlatform, type SameOriginPlatform } from './support/devServer';
import { signInOnPage } from './support/home';
import { restartablePhoneSuite } from './support/phoneSuite';

/**
 * More than one button can carry this name, and a tap on several matches is an error in
 * Playwright, so the last one is taken.
 */
const startButton = (page: Page) => page.getByRole('button', { name: 'Start timer' }).last();
const stopButton = (page: Page) => page.getByRole('button', { name: 'Stop timer' }).last();

describe('two phones in step', () => {
  const suite = restartablePhoneSuite();

  /** Waits until the phone asks for the change stream again, and the platform answered it. */
  const streamOpened = (page: Page) =>
    page.waitForResponse((response) => response.url().endsWith('/events'), { timeout: 30_000 });

  it('shows a start and a stop made on the other phone within a second, across a restart', async () => {
    const url = suite.platform.url;
    const account = await registerUser(url);
    const first = await (await newPhoneContext(suite.browser)).newPage();
    await signInOnPage(first, url, account.email, account.password);
    const second = await (await newPhoneContext(suite.browser)).newPage();
    // Created before signing in, because the stream may be answered while the sign-in is still
    // finishing. It is awaited before the first tap.
    const listening = streamOpened(second);
    await signInThroughApp(second, url, account);
    await startButton(second).waitFor();
    await listening;
    // Nothing of the second phone is reloaded on the way: this mark would go with it.
    await second.evaluate(() => {
      (window as { unreloaded?: boolean }).unreloaded = true;
    });

    await startButton(first).tap();
    // Taken once the tap has returned, so the time measured is that from the finished tap to the
    // button on the other phone.
    const tapped = Date.now();
    // The wait allows five seconds although the limit is one: a slow update then fails below with
    // its measured time instead of a bare timeout.
    await stopButton(second).waitFor({ timeout: 5_000 });
    const started = Date.now() - tapped;
    await saveScreenshot(second, 'in-step-started-on-the-other-phone');

    // The platform stops and comes back; the stream is opened again by itself.
    await suite.stopPlatform();
    // Set up while the platform is down, so the answer it catches belongs to the new connection
    // and not to the earlier one.
    const reopened = streamOpened(second);
    await suite.startPlatformAgain();
    await reopened;
    await stopButton(first).tap();
    const stoppedAt = Date.now();
    await startButton(second).waitFor({ timeout: 5_000 });
    const stopped = Date.now() - stoppedAt;

    // A reload would also bring the right button, so the mark has to survive for the timings to
    // count.
    expect(await second.evaluate(() => (window as { unreloaded?: boolean }).unreloaded)).toBe(true);
    expect(started).toBeLessThan(1_000);
    expect(stopped).toBeLessThan(1_000);
  });
});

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
    // Takes a path or a full address: '/api/grids/7/entities' gets the platform's address in
    // front, while an address starting with http is used as it is. The body is left out when
    // undefined, since fetch refuses one on a GET.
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
    // The answer's text ends in the new space's id: from '/api/spaces/abc' the last segment,
    // 'abc', is kept.
    const spaceId = (await copied.text()).trim().split('/').pop() ?? '';
    const grids = (await (await send(`/api/spaces/${spaceId}/grids`)).json()) as {
      items: { id: string; key: string; _links: { events: { href: string } } }[];
    };
    const times = grids.items.find((grid) => grid.key === 'times');
    // The grid's own link names the dev server's origin, the platform's public address.
    const events = times?._links.events.href ?? '';
    expect(events.startsWith(platform.origin)).toBe(true);

    const abort = new AbortController();
    // The stream stays open until aborted, so the signal is what ends it when the test is done.
    const response = await fetch(events, { headers: { authorization }, signal: abort.signal });
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Compression on the way could hold small events back until a block is full, so the proxied
    // stream has to come unencoded.
    expect(response.headers.get('content-encoding')).toBeNull();
    const heard: ServerSentEvent[] = [];
    // Not awaited, as it reads for as long as the stream lasts. The abort at the end may reject
    // it, and the empty catch keeps that from surfacing as an unhandled rejection.
    void readEventStream(response.body ?? new ReadableStream(), (event) => heard.push(event)).catch(
      () => undefined,
    );
    // The entry is posted after 'ready' has been heard, so its change cannot slip by before the
    // stream is listening.
    await expect.poll(() => heard.map((event) => event.event)).toEqual(['ready']);
    await send(`/api/grids/${times?.id ?? ''}/entities`, 'POST', {
      startTime: '2027-01-04T08:00:00.000Z',
    });
    await expect.poll(() => heard.map((event) => event.event)).toEqual(['ready', 'change']);
    abort.abort();
  });
});
