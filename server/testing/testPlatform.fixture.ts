import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildPlatform, type BuiltPlatform } from '../app';
import { mailLinksIn } from '../mail/mailbox.fixture';
import { GROUP, resolveOptions, type PlatformOptions } from '../core/options';
import type { GridRow } from '../spaces/gridsRepository';
import { dropDatabase } from '../storage/postgresCluster.fixture';
import { freshPostgresDatabase, postgresAdminUrl } from '../storage/postgresDatabases.fixture';

/**
 * The platform's clock in tests: the real time plus however far the test moved it on, so that a
 * token or a sign-in window runs out without waiting for it.
 */
export class TestClock {
  private offset = 0;
  private stoppedAt: number | undefined;
  readonly now = (): number => (this.stoppedAt ?? Date.now()) + this.offset;

  advance(milliseconds: number): void {
    this.offset += milliseconds;
  }

  /**
   * Stops the clock where it is: from then on only `advance` moves it, so that a test about a
   * limit in seconds lands on the side of it that the test means, however slow the machine.
   */
  stop(): void {
    this.stoppedAt ??= Date.now();
  }
}

/**
 * A platform with a fresh database, driven through `inject` (tests only): in memory, or with
 * TABLORA_TEST_STORAGE=postgres (the PostgreSQL test project) a new database of its own on the
 * test run's PostgreSQL server, dropped again on close.
 */
export interface TestPlatform extends BuiltPlatform {
  /** The platform's clock (unless the test passed its own `now`). */
  clock: TestClock;
  /** Its PostgreSQL database, for platform processes of a test to share; none on SQLite. */
  databaseUrl: string | undefined;
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Registers, confirms and signs in; gives the bearer header. */
  signUp(email: string, password?: string): Promise<string>;
  /**
   * A confirmed account ("First Last"), signed in without the registration routes and their
   * password work: for tests about what a signed-in user does, which build a platform each.
   */
  signedIn(email: string): Promise<string>;
  mailLink(email: string, segment: string): Promise<string>;
  /** Every link of that kind sent to `email`, newest first. */
  mailLinks(email: string, segment: string): Promise<string[]>;
  /** Copies the public template for the user, as the app does; gives the copy's grids by key. */
  copyTemplate(authorization: string): Promise<(key: string) => GridRow>;
  close(): Promise<void>;
}

export const BASE = 'http://platform.test';

export async function testPlatform(options: PlatformOptions = {}): Promise<TestPlatform> {
  const clock = new TestClock();
  const ownDatabase =
    options.databaseUrl === undefined && onPostgres() ? await freshPostgresDatabase() : undefined;
  const databaseUrl = options.databaseUrl ?? ownDatabase;
  const { app, context, routes, reminders } = await buildPlatform(
    resolveOptions({
      memory: true,
      publicUrl: BASE,
      databaseUrl,
      now: clock.now,
      // Tests look for due reminders themselves (`reminders.scheduler.runOnce()`).
      reminderCheckSeconds: 0,
      ...options,
    }),
  );
  const request = (inject: InjectOptions) => app.inject(inject);
  const mailLinks = async (email: string, segment: string): Promise<string[]> =>
    mailLinksIn(await context.mailbox.list(), email, segment).map((link) =>
      link.slice(BASE.length),
    );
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
  const signedIn = async (email: string): Promise<string> => {
    const user = await context.users.create({
      email,
      firstName: 'First',
      lastName: 'Last',
      passwordHash: '',
    });
    await context.users.activate(user.id, GROUP);
    const issued = await context.tokens.issue(user, 'app');
    if (issued === undefined) throw new Error(`no tokens for ${email}`);
    return `Bearer ${issued.access_token}`;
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
    reminders,
    clock,
    databaseUrl,
    request,
    signUp,
    signedIn,
    mailLink,
    mailLinks,
    copyTemplate,
    close: async () => {
      await app.close();
      if (ownDatabase !== undefined) await dropDatabase(postgresAdminUrl(), ownDatabase);
    },
  };
}

/** Whether this test run's platforms keep their data in PostgreSQL. */
export const onPostgres = (): boolean => process.env.TABLORA_TEST_STORAGE === 'postgres';

export const basic = (email: string, password: string): string =>
  `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`;
