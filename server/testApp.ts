import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildPlatform, type BuiltPlatform } from './app';
import { resolveOptions, type PlatformOptions } from './options';

/** A platform with a fresh in-memory database, driven through `inject` (tests only). */
export interface TestPlatform extends BuiltPlatform {
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Registers, confirms and signs in; gives the bearer header. */
  signUp(email: string, password?: string): Promise<string>;
  mailLink(email: string, segment: string): string;
  /** Every link of that kind sent to `email`, newest first. */
  mailLinks(email: string, segment: string): string[];
  close(): Promise<void>;
}

export const BASE = 'http://platform.test';

export async function testPlatform(options: PlatformOptions = {}): Promise<TestPlatform> {
  const { app, context, routes } = await buildPlatform(
    resolveOptions({ memory: true, publicUrl: BASE, ...options }),
  );
  const request = (inject: InjectOptions) => app.inject(inject);
  const mailLinks = (email: string, segment: string): string[] =>
    context.mailbox
      .list()
      .filter((mail) => mail.to === email)
      .flatMap((mail) => mail.links.filter((link) => link.includes(`/${segment}/`)))
      .map((link) => link.slice(BASE.length));
  const mailLink = (email: string, segment: string): string => {
    const link = mailLinks(email, segment)[0];
    if (link === undefined) throw new Error(`no ${segment} mail for ${email}`);
    return link;
  };
  const signUp = async (email: string, password = 'Correct-Horse-9'): Promise<string> => {
    const registered = await request({
      method: 'POST',
      url: '/auth/timetracker/users',
      payload: { firstName: 'First', lastName: 'Last', email, password },
    });
    if (registered.statusCode !== 201) throw new Error(registered.body);
    await request({ method: 'GET', url: mailLink(email, 'confirm') });
    const login = await request({
      method: 'GET',
      url: '/auth/timetracker/login?clientId=app',
      headers: { authorization: basic(email, password) },
    });
    if (login.statusCode !== 200) throw new Error(login.body);
    return `Bearer ${login.json<{ access_token: string }>().access_token}`;
  };
  return { app, context, routes, request, signUp, mailLink, mailLinks, close: () => app.close() };
}

export const basic = (email: string, password: string): string =>
  `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`;
