import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildPlatform, type BuiltPlatform } from './app';
import { resolveOptions, type PlatformOptions } from './options';
import type { GridRow } from './repositories/grids';
import { dropDatabase } from './testing/postgresCluster';
import { freshPostgresDatabase, postgresAdminUrl } from './testing/postgresDatabases.fixture';

/**
 * A platform with a fresh database, driven through `inject` (tests only): in memory, or with
 * TABLORA_TEST_STORAGE=postgres (the PostgreSQL test project) a new database of its own on the
 * test run's PostgreSQL server, dropped again on close.
 */
export interface TestPlatform extends BuiltPlatform {
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Registers, confirms and signs in; gives the bearer header. */
  signUp(email: string, password?: string): Promise<string>;
  mailLink(email: string, segment: string): Promise<string>;
  /** Every link of that kind sent to `email`, newest first. */
  mailLinks(email: string, segment: string): Promise<string[]>;
  /** Copies the public template for the user, as the app does; gives the copy's grids by key. */
  copyTemplate(authorization: string): Promise<(key: string) => GridRow>;
  close(): Promise<void>;
}

export const BASE = 'http://platform.test';

export async function testPlatform(options: PlatformOptions = {}): Promise<TestPlatform> {
  const databaseUrl = onPostgres() ? await freshPostgresDatabase() : undefined;
  const { app, context, routes } = await buildPlatform(
    resolveOptions({ memory: true, publicUrl: BASE, databaseUrl, ...options }),
  );
  const request = (inject: InjectOptions) => app.inject(inject);
  const mailLinks = async (email: string, segment: string): Promise<string[]> =>
    (await context.mailbox.list())
      .filter((mail) => mail.to === email)
      .flatMap((mail) => mail.links.filter((link) => link.includes(`/${segment}/`)))
      .map((link) => link.slice(BASE.length));
  const mailLink = async (email: string, segment: string): Promise<string> => {
    const link = (await mailLinks(email, segment))[0];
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
    await request({ method: 'GET', url: await mailLink(email, 'confirm') });
    const login = await request({
      method: 'GET',
      url: '/auth/timetracker/login?clientId=app',
      headers: { authorization: basic(email, password) },
    });
    if (login.statusCode !== 200) throw new Error(login.body);
    return `Bearer ${login.json<{ access_token: string }>().access_token}`;
  };
  const copyTemplate = async (authorization: string) => {
    const [template] = await context.spaces.ownedBy(context.options.templateOwnerId);
    if (template === undefined) throw new Error('no template space');
    const copied = await request({
      method: 'POST',
      url: `/api/spaces/${template.id}/copy`,
      headers: { authorization },
    });
    if (copied.statusCode !== 201) throw new Error(copied.body);
    const spaceId = copied.body.split('/').pop() ?? '';
    const grids = await context.grids.ofSpace(spaceId);
    return (key: string): GridRow => {
      const grid = grids.find((candidate) => candidate.key === key);
      if (grid === undefined) throw new Error(`no ${key} grid`);
      return grid;
    };
  };
  return {
    app,
    context,
    routes,
    request,
    signUp,
    mailLink,
    mailLinks,
    copyTemplate,
    close: async () => {
      await app.close();
      if (databaseUrl !== undefined) await dropDatabase(postgresAdminUrl(), databaseUrl);
    },
  };
}

/** Whether this test run's platforms keep their data in PostgreSQL. */
export const onPostgres = (): boolean => process.env.TABLORA_TEST_STORAGE === 'postgres';

export const basic = (email: string, password: string): string =>
  `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`;
