import type { Page } from 'playwright-core';
import { signInThroughApp } from './appFlows';
import { addTime, linkOf, type TimesSpace } from './timesSpace';

/** A field added to the times grid and, at their end, to its forms. */
export interface ExtraField {
  readonly key: string;
  readonly name: string;
  readonly type: string;
  readonly required?: boolean;
  readonly currency?: string;
}

/** Adds the fields to the times grid through the platform's API, as an administrator would. */
export async function addTimesFields(
  { client, times }: TimesSpace,
  fields: readonly ExtraField[],
): Promise<void> {
  for (const field of fields) {
    await client.performTabloraLink(
      linkOf(times.links, 'addField'),
      (response) => response.status,
      {
        body: { ...field, inForms: true },
      },
    );
  }
}

/** The stored row of a time entry, by field key, as the API gives it. */
export async function storedRow(
  { client }: TimesSpace,
  uri: string,
): Promise<Record<string, unknown>> {
  return JSON.parse(await client.getEntity(uri)) as Record<string, unknown>;
}

/**
 * A finished entry of the account's own, opened in the app's edit screen: signs in, opens the
 * entry's details from the history and taps the pencil.
 */
export async function openEditForm(
  page: Page,
  platformUrl: string,
  account: TimesSpace,
): Promise<{ uri: string }> {
  const { uri } = await addTime(account, {
    startTime: '2026-12-18T07:45:00Z',
    endTime: '2026-12-18T09:00:00Z',
  });
  await signInThroughApp(page, platformUrl, account.user);
  await page.getByText('07:45 - 09:00').tap();
  await page.getByRole('heading', { name: 'Details' }).waitFor();
  await page.getByRole('button', { name: 'Edit time' }).tap();
  await page.getByRole('heading', { name: 'Edit time' }).waitFor();
  return { uri };
}
