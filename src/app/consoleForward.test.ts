/*
 * Checks which document addresses lead to a console page: a space on the document's own origin
 * does, and the other cases in the table give undefined.
 */
import { describe, expect, it } from 'vitest';
import { consoleForward } from './consoleForward';

const page = 'http://127.0.0.1:8080';
/**
 * Escapes the whole address, so its slashes and colons travel as one piece of the fragment.
 */
const spaceAt = (uri: string) => `${page}/#/space/${encodeURIComponent(uri)}`;

describe('consoleForward', () => {
  // The URL parser folds `abc/../../users/me` into /api/users/me, which the space pattern refuses.
  // The cut-off escape makes decodeURIComponent throw, and the relative address makes `new URL`
  // throw.
  const cases: { name: string; href: string; forward: string | undefined }[] = [
    {
      name: "a space of the document's platform",
      href: spaceAt(`${page}/api/spaces/0b4c-77_a.x`),
      forward: `${page}/console/spaces/0b4c-77_a.x`,
    },
    { name: 'the app itself', href: `${page}/`, forward: undefined },
    { name: 'a route of the app', href: `${page}/home/settings`, forward: undefined },
    {
      name: 'a space of another host',
      href: spaceAt('https://evil.example/api/spaces/abc'),
      forward: undefined,
    },
    {
      name: 'another port of the same host',
      href: spaceAt('http://127.0.0.1:9090/api/spaces/abc'),
      forward: undefined,
    },
    {
      name: 'an address that names no space',
      href: spaceAt(`${page}/api/spaces/abc/../../users/me`),
      forward: undefined,
    },
    { name: 'a fragment that is no address', href: `${page}/#/space/%E0%A4%A`, forward: undefined },
    {
      name: 'a relative address',
      href: `${page}/#/space/%2Fapi%2Fspaces%2Fabc`,
      forward: undefined,
    },
  ];
  it.each(cases)('forwards $name as it should', ({ href, forward }) => {
    expect(consoleForward(href)).toBe(forward);
  });
});
