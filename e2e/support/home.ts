import type { Page } from 'playwright-core';
import { signIn } from '../../server/auth/accounts.fixture';
import { signInSolo } from './appFlows';

interface Listed {
  items: { id: string; key?: string; _links?: Record<string, { href: string }> }[];
}

/**
 * Adds finished entries through the platform's API, one a day before today, at 08:00–16:00,
 * and as many projects; the entries take the projects in turn.
 */
export async function seedEntries(
  platformUrl: string,
  email: string,
  password: string,
  count: number,
  projectCount = 0,
) {
  const { authorization } = await signIn(platformUrl, email, password);
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${platformUrl}${path}`, { headers: { authorization } });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
  const me = await get<{ id: string }>('/api/users/me');
  const spaces = await get<Listed>(`/api/users/${me.id}/spaces`);
  const space = spaces.items[0];
  if (space === undefined) throw new Error('the user has no space');
  const grids = await get<Listed>(`/api/spaces/${space.id}/grids`);
  const times = grids.items.find((grid) => grid.key === 'times');
  const projectsGrid = grids.items.find((grid) => grid.key === 'projects');
  if (times === undefined || projectsGrid === undefined)
    throw new Error('the space lacks its grids');
  const post = async (gridId: string, body: unknown): Promise<string> => {
    const response = await fetch(`${platformUrl}/api/grids/${gridId}/entities?layout=keyAndField`, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.status !== 201) throw new Error(`adding a row answered ${response.status}`);
    // "Created <uri>"
    return (await response.text()).replace(/^Created\s+/, '').trim();
  };
  const projects: { displayValue: string; uri: string }[] = [];
  for (let index = 0; index < projectCount; index++) {
    const name = `Project ${String(index + 1)}`;
    projects.push({ displayValue: name, uri: await post(projectsGrid.id, { name }) });
  }
  for (let day = 1; day <= count; day++) {
    const start = new Date();
    start.setDate(start.getDate() - day);
    start.setHours(8, 0, 0, 0);
    const end = new Date(start.getTime() + 8 * 3_600_000);
    await post(times.id, {
      startTime: start.toISOString(),
      endTime: end.toISOString(),
      project: projects[day % Math.max(projects.length, 1)] ?? null,
    });
  }
}

/** Signs in, goes solo and waits until the home screen offers to start the timer. */
export async function signInOnPage(
  page: Page,
  platformUrl: string,
  email: string,
  password: string,
) {
  await signInSolo(page, platformUrl, { email, password });
  await page.getByRole('button', { name: 'Start timer' }).first().waitFor();
}

/**
 * Reloads the app and waits until it takes input: the home screen renders beneath the launch
 * cover and shows before the cover goes, but touches meanwhile land on the cover.
 */
export async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#launch-splash').waitFor({ state: 'detached', timeout: 20_000 });
}
