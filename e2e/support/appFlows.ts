import type { Page } from 'playwright-core';
import { registerUser, type SignedInUser } from '../../server/auth/accounts.fixture';
import { saveScreenshot } from './browser';

/** Opens the app and signs in through its sign-in page with a confirmed account. */
export async function signInThroughApp(
  page: Page,
  platformUrl: string,
  account: { email: string; password: string },
  texts: { heading: string; email: string; password: string } = {
    heading: 'Login',
    email: 'Email Address',
    password: 'Password',
  },
): Promise<void> {
  await page.goto(`${platformUrl}/`);
  await page.getByRole('heading', { name: texts.heading }).waitFor();
  await page.getByLabel(texts.email).fill(account.email);
  await page.getByLabel(texts.password, { exact: true }).fill(account.password);
  // The button reads "Login" in both languages.
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
}

/** From the sign-in page, opens the registration and fills it in ("Ann Lee"), not sending it. */
export async function fillRegistration(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Register' }).tap();
  await page.getByLabel('First Name').fill('Ann');
  await page.getByLabel('Last Name').fill('Lee');
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByLabel('Confirm Password').fill(account.password);
}

/** A confirmed account on the platform, with a fresh address. */
export function newAccount(platformUrl: string, email?: string) {
  return registerUser(platformUrl, email === undefined ? {} : { email });
}

/** Signs in, chooses solo and waits for the home screen. */
export async function signInSolo(
  page: Page,
  platformUrl: string,
  account: { email: string; password: string },
): Promise<void> {
  await signInThroughApp(page, platformUrl, account);
  await page.getByRole('button', { name: 'No, thank you.' }).tap();
  await page.getByRole('button', { name: 'Settings' }).waitFor();
}

/** Gives the administrator a copy of the template and shares it with the address. */
export async function shareTeamSpace(
  platformUrl: string,
  admin: SignedInUser,
  withEmail: string,
): Promise<void> {
  const headers = { authorization: admin.authorization, 'content-type': 'application/json' };
  const templates = (await (
    await fetch(`${platformUrl}/api/users/template/spaces?matching=belongsTo:timetracking`, {
      headers,
    })
  ).json()) as { items: { id: string }[] };
  const template = templates.items[0];
  if (template === undefined) throw new Error('the platform has no template space');
  const copied = await fetch(`${platformUrl}/api/spaces/${template.id}/copy`, {
    method: 'POST',
    headers,
  });
  const created = (await copied.text()).replace('Created ', '').trim();
  const spaceId = created.split('/').pop() ?? '';
  const shared = await fetch(`${platformUrl}/api/spaces/${spaceId}/shares`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ role: 'writer', emails: [withEmail] }),
  });
  if (!shared.ok) throw new Error(`sharing answered ${shared.status}: ${await shared.text()}`);
}

export { saveScreenshot };
