/*
 * Steps for a test that walks through the HTTP routes of one platform, stopping at the first
 * answer whose status is not the expected one. `walkOn` binds a platform to a `send` that does the
 * checking and a `get` that goes through it, so both fail the same way. The body builders make
 * request parts to spread into `send`, and the path helpers turn an answer into the URL of the
 * next step.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { GROUP } from '../core/options';
import { BASE, type TestPlatform } from '../testing/testPlatform.fixture';

export const PASSWORD = 'Correct-Horse-9';
/** The owner of the walk's space; she signs in with `PASSWORD`. */
export const ANN = 'ann@example.com';
export const json = (body: unknown) => ({
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(body),
});
export const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});
/**
 * Takes a body made of `Created ` and an absolute URL, and cuts off the origin by length: `Created
 * ` + BASE + `/x/7` gives `/x/7`. The URL must start with BASE, or the cut falls in the wrong
 * place.
 */
export const createdPath = (response: LightMyRequestResponse): string =>
  response.body.replace('Created ', '').trim().slice(BASE.length);
export const lastSegment = (path: string): string => path.split('/').pop() ?? '';

/** Requests of the walk: each must answer with the status it names, or the walk stops there. */
export interface Walk {
  platform: TestPlatform;
  send: (
    expected: number,
    options: InjectOptions & { url: string; authorization?: string },
  ) => Promise<LightMyRequestResponse>;
  get: (
    expected: number,
    url: string,
    authorization?: string,
    headers?: Record<string, string | undefined>,
  ) => Promise<LightMyRequestResponse>;
  /** Where the account routes are. */
  auth: string;
}

export function walkOn(platform: TestPlatform): Walk {
  const send: Walk['send'] = async (
    expected: number,
    options: InjectOptions & { url: string; authorization?: string },
  ): Promise<LightMyRequestResponse> => {
    const { authorization, headers, ...rest } = options;
    // `authorization` is spread last, so it wins over one in `headers`; when undefined the key is
    // left out and does not overwrite that header.
    const response = await platform.request({
      ...rest,
      headers: { ...headers, ...(authorization === undefined ? {} : { authorization }) },
    });
    if (response.statusCode !== expected) {
      throw new Error(
        `${String(options.method)} ${options.url}: ${response.statusCode} ${response.body}`,
      );
    }
    return response;
  };
  const get: Walk['get'] = (expected, url, authorization, headers = {}) =>
    send(expected, { method: 'GET', url, authorization, headers });
  return { platform, send, get, auth: `/auth/${GROUP}` };
}
