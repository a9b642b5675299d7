/*
 * Signs in once over HTTP, finds the account's first space and that space's grids, and hands back
 * functions that read and write rows under the same authorization. The lookups run one after
 * another because each path needs an id from the answer before it: the user, then the spaces, then
 * the grids. The grid list is read once and serves every later call.
 */
import { signIn } from '../../server/auth/accounts.fixture';

/** A time entry as the platform's API lists it (layout "keyAndField"). */
export interface ApiEntry {
  startTime: string;
  endTime?: string | null;
  project?: { displayValue: string; uri: string } | null;
  _links: { self: { href: string } };
}

/**
 * The user's times and projects through the platform's API, as another device would see and
 * change them; for setting up and checking browser tests.
 */
export async function timesApi(platformUrl: string, account: { email: string; password: string }) {
  const { authorization } = await signIn(platformUrl, account.email, account.password);
  const send = async (method: string, url: string, body?: unknown): Promise<Response> => {
    // A path such as /api/users/me gets the platform's address in front; a full URI goes out
    // unchanged, so change accepts either form.
    const response = await fetch(url.startsWith('http') ? url : `${platformUrl}${url}`, {
      method,
      headers: { authorization, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // fetch resolves for a 404 or a 500 as well, so the throw makes a failed setup step stop at
    // its own call.
    if (!response.ok) throw new Error(`${method} ${url} answered ${String(response.status)}`);
    return response;
  };
  const get = async <T>(path: string): Promise<T> => (await (await send('GET', path)).json()) as T;
  const me = await get<{ id: string }>('/api/users/me');
  const spaces = await get<{ items: { id: string }[] }>(`/api/users/${me.id}/spaces`);
  const grids = await get<{ items: { id: string; key: string }[] }>(
    `/api/spaces/${spaces.items[0]?.id ?? ''}/grids`,
  );
  const gridId = (key: string) => grids.items.find((grid) => grid.key === key)?.id ?? '';
  // The answer is plain text, "Created" followed by the new row's URI. Without the prefix it can
  // be passed to change or used as a project's uri.
  const add = async (key: string, body: unknown): Promise<string> =>
    (await (await send('POST', `/api/grids/${gridId(key)}/entities`, body)).text())
      .replace(/^Created\s+/, '')
      .trim();
  return {
    entries: async (): Promise<ApiEntry[]> =>
      (
        await get<{ items: ApiEntry[] }>(
          `/api/grids/${gridId('times')}/entities?layout=keyAndField`,
        )
      ).items,
    // The pair has the shape of an entry's project value, so it can go straight into addEntry.
    addProject: async (name: string) => ({
      displayValue: name,
      uri: await add('projects', { name }),
    }),
    addEntry: (body: { startTime: string; endTime?: string; project?: unknown; note?: string }) =>
      add('times', body),
    change: (uri: string, body: unknown) => send('PATCH', uri, body),
  };
}
