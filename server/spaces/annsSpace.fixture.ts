import { afterEach, beforeEach, expect } from 'vitest';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/*
 * A fresh platform for every test: Ann has copied the template and works in the copy the way the
 * app does, following links only; Bob is signed in but no member of it. Each test adds the rows
 * and shares it needs, so any one of them runs alone. The bindings below are set anew before each
 * test of a file that calls `inAnnsSpace()`; its tests read them as they are then.
 */
export let platform: TestPlatform;
export let ann: string;
export let bob: string;

export type Json = Record<string, unknown>;
export const HAL = 'application/vnd.tablora.hal;version=2';

export const call = async (
  authorization: string | undefined,
  method: string,
  url: string,
  payload?: unknown,
) => {
  const response = await platform.request({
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
export const href = (object: Json, relation: string): string => {
  const links = object._links as Record<string, { href: string }>;
  const target = links[relation];
  if (target === undefined) throw new Error(`no ${relation} link`);
  return target.href;
};
export const createdUri = (body: string): string => {
  expect(body).toMatch(/^Created http/);
  return body.replace('Created ', '').trim();
};
export const withQuery = (url: string, query: Record<string, string>) =>
  `${url}?${new URLSearchParams(query).toString()}`;

export const fieldId = (grid: Json, key: string): string => {
  const field = (grid.fields as Json[]).find((candidate) => candidate.key === key);
  if (field === undefined) throw new Error(`no field ${key}`);
  return field.id as string;
};

export let space: Json;
export let times: Json;
export let projects: Json;

/** Adds projects to Ann's space; gives their URIs by name. */
export const addProjects = async (...names: string[]): Promise<Record<string, string>> => {
  const uris: Record<string, string> = {};
  for (const name of names) {
    const response = await call(
      ann,
      'post',
      withQuery(href(projects, 'addEntity'), { layout: 'keyAndField' }),
      { name },
    );
    expect(response.statusCode).toBe(201);
    uris[name] = createdUri(response.body);
  }
  return uris;
};
export const addTime = async (who: string, body: Json): Promise<string> => {
  const response = await call(who, 'post', href(times, 'addEntity'), body);
  expect(response.statusCode).toBe(201);
  return createdUri(response.body);
};
export const share = async (role: string, email: string): Promise<void> => {
  const shared = await call(ann, 'post', href(space, 'addShare'), { role, emails: [email] });
  expect(shared.statusCode).toBe(201);
};

/** Gives every test of the calling file its own platform with Ann's copy of the template. */
export function inAnnsSpace(): void {
  beforeEach(async () => {
    platform = await testPlatform();
    ann = await platform.signedIn('ann@example.com');
    bob = await platform.signedIn('bob@example.com');
    const templates = await json(
      ann,
      'get',
      '/api/users/template/spaces?matching=belongsTo:timetracking',
    );
    const template = (templates.items as Json[])[0] ?? {};
    const loaded = await json(ann, 'get', href(template, 'self'));
    const copy = await call(ann, 'post', href(loaded, 'copy'), {});
    expect(copy.statusCode).toBe(201);
    space = await json(ann, 'get', createdUri(copy.body));
    const grids = (await json(ann, 'get', href(space, 'grids'))).items as Json[];
    const find = async (key: string) =>
      json(ann, 'get', href(grids.find((grid) => grid.key === key) ?? {}, 'self'));
    times = await find('times');
    projects = await find('projects');
  });
  afterEach(async () => {
    await platform.close();
  });
}
