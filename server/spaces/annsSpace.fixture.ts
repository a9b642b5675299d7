import { afterEach, beforeEach, expect } from 'vitest';
import { createdUri, HAL, href, withQuery, type Json } from '../http/hal.fixture';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** What the hooks of `inAnnsSpace()` set up before each test. */
export interface AnnsSpace {
  platform: TestPlatform;
  /** Ann's authorization header. */
  ann: string;
  /** Bob's authorization header. */
  bob: string;
  space: Json;
  times: Json;
  projects: Json;
}

/*
 * A fresh platform for every test: Ann has copied the template and works in the copy the way the
 * app does, following links only; Bob is signed in but no member of it. Each test adds the rows
 * and shares it needs, so any one of them runs alone. The members below are set anew before each
 * test of a file that calls `inAnnsSpace()`; its tests read them as they are then.
 */
export const anns = {} as AnnsSpace;

export const call = async (
  authorization: string | undefined,
  method: string,
  url: string,
  payload?: unknown,
) => {
  const response = await anns.platform.request({
    method: method.toUpperCase(),
    url: url.startsWith(BASE) ? url.slice(BASE.length) : url,
    headers: {
      'content-type': 'application/json',
      accept: HAL,
      ...(authorization === undefined ? {} : { authorization }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  return response;
};
export const json = async (
  authorization: string,
  method: string,
  url: string,
  payload?: unknown,
) => {
  const response = await call(authorization, method, url, payload);
  if (response.statusCode >= 400)
    throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
  return response.json<Json>();
};

/** Adds projects to Ann's space; gives their URIs by name. */
export const addProjects = async (...names: string[]): Promise<Record<string, string>> => {
  const uris: Record<string, string> = {};
  for (const name of names) {
    const response = await call(
      anns.ann,
      'post',
      withQuery(href(anns.projects, 'addEntity'), { layout: 'keyAndField' }),
      { name },
    );
    expect(response.statusCode).toBe(201);
    uris[name] = createdUri(response.body);
  }
  return uris;
};
export const addTime = async (who: string, body: Json): Promise<string> => {
  const response = await call(who, 'post', href(anns.times, 'addEntity'), body);
  expect(response.statusCode).toBe(201);
  return createdUri(response.body);
};
export const share = async (role: string, email: string): Promise<void> => {
  const shared = await call(anns.ann, 'post', href(anns.space, 'addShare'), {
    role,
    emails: [email],
  });
  expect(shared.statusCode).toBe(201);
};

/** Gives every test of the calling file its own platform with Ann's copy of the template. */
export function inAnnsSpace(): void {
  beforeEach(async () => {
    anns.platform = await testPlatform();
    anns.ann = await anns.platform.signedIn('ann@example.com');
    anns.bob = await anns.platform.signedIn('bob@example.com');
    const templates = await json(
      anns.ann,
      'get',
      '/api/users/template/spaces?matching=belongsTo:timetracking',
    );
    const template = (templates.items as Json[])[0] ?? {};
    const loaded = await json(anns.ann, 'get', href(template, 'self'));
    const copy = await call(anns.ann, 'post', href(loaded, 'copy'), {});
    expect(copy.statusCode).toBe(201);
    anns.space = await json(anns.ann, 'get', createdUri(copy.body));
    const grids = (await json(anns.ann, 'get', href(anns.space, 'grids'))).items as Json[];
    const find = async (key: string) =>
      json(anns.ann, 'get', href(grids.find((grid) => grid.key === key) ?? {}, 'self'));
    anns.times = await find('times');
    anns.projects = await find('projects');
  });
  afterEach(async () => {
    await anns.platform.close();
  });
}
