/*
 * Fills a data folder through one platform, closes it, starts a second platform on the same folder
 * and looks for what the first one stored. Both ask for port 0, so the second may get another
 * address; what the test carries over is therefore a path, a password and the push key, not a full
 * link or a token.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startPlatform } from '../index';
import { createSignedInUser, signIn } from '../auth/accounts.fixture';

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

type Json = Record<string, unknown>;
const get = async (url: string, authorization: string): Promise<Json> => {
  const response = await fetch(url, { headers: { authorization } });
  expect(response.status, url).toBe(200);
  return (await response.json()) as Json;
};
/**
 * Follows the links the platform gives instead of building addresses; a missing relation gives an
 * empty string, not an exception.
 */
const linkOf = (object: Json, relation: string) =>
  (object._links as Record<string, { href: string }>)[relation]?.href ?? '';

it('finds users, spaces, rows and references again after a restart on the same data folder', async () => {
  dir = mkdtempSync(join(tmpdir(), 'platform-'));
  const first = await startPlatform({ port: 0, dataDir: dir });
  const user = await createSignedInUser(first.url, {
    email: 'keep@example.com',
    password: 'Keep-Pass-1',
  });
  const template =
    (
      (await get(`${first.url}/api/users/template/spaces`, user.authorization)).items as Json[]
    )[0] ?? {};
  const copied = await fetch(linkOf(template, 'copy'), {
    method: 'POST',
    headers: { authorization: user.authorization },
  });
  // The answer is the text `Created ` followed by the address of the new object; what remains is
  // used as a link.
  const spaceUri = (await copied.text()).replace('Created ', '');
  const grids = (await get(`${spaceUri}/grids`, user.authorization)).items as Json[];
  const gridOf = (list: Json[], key: string) => list.find((grid) => grid.key === key) ?? {};
  const added = await fetch(
    `${linkOf(gridOf(grids, 'projects'), 'addEntity')}?layout=keyAndField`,
    {
      method: 'POST',
      headers: { authorization: user.authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Kept' }),
    },
  );
  const projectUri = (await added.text()).replace('Created ', '');
  const time = await fetch(linkOf(gridOf(grids, 'times'), 'addEntity'), {
    method: 'POST',
    headers: { authorization: user.authorization, 'content-type': 'application/json' },
    body: JSON.stringify({
      startTime: '2024-05-01T08:00:00.000Z',
      project: { displayValue: 'Kept', uri: projectUri },
    }),
  });
  // Keeps the path without host and port, to be put behind the address of the second platform.
  const timePath = new URL((await time.text()).replace('Created ', '')).pathname;
  const pushKey = (await get(`${first.url}/api/users/me/reminders`, user.authorization)).publicKey;
  await first.close();
  // `mode` also holds the file type: 0o100600 & 0o777 gives 0o600, read and write for the owner
  // alone.
  expect(statSync(join(dir, 'token-signing.key')).mode & 0o777).toBe(0o600);
  expect(statSync(join(dir, 'push-vapid.key')).mode & 0o777).toBe(0o600);

  const second = await startPlatform({ port: 0, dataDir: dir });
  try {
    // Signs in with the password, which shows that the account was stored and not just that an old
    // token still holds.
    const again = await signIn(second.url, 'keep@example.com', 'Keep-Pass-1');
    const me = await get(`${second.url}/api/users/me`, again.authorization);
    const spaces = (me._embedded as { spaces: Json[] }).spaces;
    expect(spaces).toHaveLength(1);
    const templates = (await get(`${second.url}/api/users/template/spaces`, again.authorization))
      .items as Json[];
    // A second start on a filled folder must not add the template space again.
    expect(templates).toHaveLength(1);
    const entry = await get(`${second.url}${timePath}`, again.authorization);
    expect(entry.startTime).toBe('2024-05-01T08:00:00.000Z');
    // References are stored without the host, so they follow the platform to its new address.
    const project = entry.project as { uri: string; displayValue: string };
    expect(project.displayValue).toBe('Kept');
    expect(project.uri.startsWith(`${second.url}/`)).toBe(true);
    // Following the reference shows that it leads to the stored row and is not just a well-formed
    // address.
    expect((await get(project.uri, again.authorization)).name).toBe('Kept');
    // Devices stay subscribed: the push key is the one they subscribed with.
    expect((await get(`${second.url}/api/users/me/reminders`, again.authorization)).publicKey).toBe(
      pushKey,
    );
  } finally {
    await second.close();
  }
});
