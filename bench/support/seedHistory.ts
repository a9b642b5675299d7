/**
 * Gives a fresh user a solo time-tracking space with projects and finished entries, through the
 * platform's own routes, as the app would create them.
 */
interface HalObject {
  _links?: Record<string, { href: string } | undefined>;
  key?: string;
  items?: HalObject[];
}

export interface SeedCounts {
  projects: number;
  entries: number;
}

export async function seedHistory(
  baseUrl: string,
  authorization: string,
  counts: SeedCounts,
): Promise<void> {
  // Sends a GET without a body and a POST with one. It takes full addresses as well as paths,
  // since links may come in either form, and throws with the answer's text on any failure status.
  const call = async (url: string, body?: unknown): Promise<string> => {
    const response = await fetch(url.startsWith('http') ? url : `${baseUrl}${url}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text}`);
    return text;
  };
  const json = async (url: string) => JSON.parse(await call(url)) as HalObject;
  // A missing object, such as a grid that was not found, ends in the same error as a missing link.
  const link = (object: HalObject | undefined, name: string): string => {
    const href = object?._links?.[name]?.href;
    if (href === undefined) throw new Error(`no "${name}" link`);
    return href;
  };
  // Turns an answer like "Created /some/path" into "/some/path".
  const createdUri = (text: string) => text.replace(/^Created /, '').trim();

  const settings = (await json('/app-settings.json')) as { templateOwnerId?: string };
  const templates = await json(`/api/users/${settings.templateOwnerId ?? ''}/spaces`);
  // The empty object matters: without a body `call` would send a GET.
  const space = await json(createdUri(await call(link(templates.items?.[0], 'copy'), {})));
  const grids = (await json(link(space, 'grids'))).items ?? [];
  // The layout is appended with "?", so the link itself must not already have a query.
  const addLink = (key: string) =>
    `${link(
      grids.find((grid) => grid.key === key),
      'addEntity',
    )}?layout=keyAndField`;

  const projects: { displayValue: string; uri: string }[] = [];
  for (let i = 1; i <= counts.projects; i += 1) {
    const name = `Project ${i}`;
    projects.push({
      displayValue: name,
      uri: createdUri(await call(addLink('projects'), { name })),
    });
  }
  // Two entries of two hours a day, going back from now; all finished.
  const now = Math.floor(Date.now() / 1000) * 1000;
  const hour = 3_600_000;
  // Entry 0 runs from 12 to 10 hours ago and entry 1 from 24 to 22, so entries never overlap; 60
  // of them reach back 30 days. Projects are assigned in rotation. With none, the index is NaN and
  // JSON leaves the project out.
  for (let i = 0; i < counts.entries; i += 1) {
    const start = now - (i + 1) * 12 * hour;
    // `now` was rounded down to a whole second, so cutting the milliseconds off these times loses
    // nothing.
    await call(addLink('times'), {
      startTime: new Date(start).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      endTime: new Date(start + 2 * hour).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      project: projects[i % projects.length],
    });
  }
}
