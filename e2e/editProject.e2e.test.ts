/*
 * Changes the project of a finished time entry through the phone screens and confirms the result
 * both in the history list and in the stored entity. Setup goes through the account's API client,
 * which adds two projects and an entry pointing at the first. The browser then signs in as the
 * same user and walks from history to details to the edit form and back. The URI returned for the
 * second project is what the final comparison rests on.
 */
import { describe, expect, it } from 'vitest';
import { Grid } from '../src/platform/model/index';
import { signInThroughApp } from './support/appFlows';
import { newPhoneContext, saveScreenshot } from './support/browser';
import { phoneSuite } from './support/phoneSuite';
import { addTime, linkOf, userWithTimesSpace } from './support/timesSpace';

describe("a finished entry's project on a phone", () => {
  const suite = phoneSuite();

  it('is changed through the picker of the edit form and shows in the history', async () => {
    const account = await userWithTimesSpace(suite.platform.url);
    const grids = await account.client.performTabloraLinkForTabloraObject(
      linkOf(account.space.links, 'grids'),
      (json) => (Array.isArray(json) ? json.map((grid) => Grid.fromJson(grid)) : []),
    );
    const projects = grids.find((grid) => grid.key === 'projects');
    if (projects === undefined) throw new Error('no projects grid');
    // Cuts the fixed prefix off the response text, so "Created X" yields X, the URI that entries
    // use to point at the project.
    const addProject = (name: string) =>
      account.client.performTabloraLink(
        linkOf(projects.links, 'addEntity'),
        (response) => response.body.slice('Created '.length).trim(),
        { body: { name }, queryParameters: { layout: 'keyAndField' } },
      );
    const design = await addProject('Design');
    const support = await addProject('Support');
    // The cast lets the nested project object through a parameter typed for plain strings.
    const { uri } = await addTime(account, {
      startTime: '2026-12-18T07:45:00Z',
      endTime: '2026-12-18T09:00:00Z',
      project: { displayValue: 'Design', uri: design },
    } as unknown as Record<string, string>);

    // With the browser in UTC, the stored 07:45Z and 09:00Z appear as the "07:45 - 09:00" text
    // tapped below.
    const context = await newPhoneContext(suite.browser, { timezoneId: 'UTC' });
    const page = await context.newPage();
    await signInThroughApp(page, suite.platform.url, account.user);
    await page.getByText('07:45 - 09:00').tap();
    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByRole('button', { name: 'Edit time' }).tap();
    await page.getByRole('heading', { name: 'Edit time' }).waitFor();

    await page.getByRole('button', { name: /^Project Design/ }).tap();
    const sheet = page.getByRole('dialog', { name: 'Project' });
    await sheet.getByRole('option', { name: /Design/, selected: true }).waitFor();
    await saveScreenshot(page, 'edit-project-0-picker');
    await sheet.getByRole('option', { name: /Support/ }).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Project Support/ }).waitFor();
    await saveScreenshot(page, 'edit-project-1-chosen');
    await page.getByRole('button', { name: 'Save' }).tap();

    await page.getByRole('heading', { name: 'Details' }).waitFor();
    await page.getByText('Support').first().waitFor();
    await page.goBack();
    await page.getByText('07:45 - 09:00').waitFor();
    await page.getByText('Support').first().waitFor();
    // count() does not wait, so this runs only after "Support" is visible; on a list still
    // loading, zero would prove nothing.
    expect(await page.getByText('Design').count()).toBe(0);
    await saveScreenshot(page, 'edit-project-2-history');

    const stored = JSON.parse(await account.client.getEntity(uri)) as {
      project: { displayValue: string; uri: string };
    };
    // Name and URI must change together: a save that replaced only the displayed name would fail
    // here.
    expect(stored.project).toEqual({ displayValue: 'Support', uri: support });
    account.client.dispose();
    await context.close();
  });
});
