import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect } from 'vitest';
import { startPlatformProcess, type PlatformProcess } from '../../e2e/support/platformProcess';
import { freshPostgresDatabase } from '../storage/postgresDatabases.fixture';

/*
 * Several platform processes on one PostgreSQL database, as behind a load balancer: one public
 * address, one signing key, nothing but the database in common. Every step of a flow goes to
 * another process than the step before. A file that calls `threeProcessesOnOneDatabase()` gets
 * them for its tests.
 */
export const PUBLIC = 'http://platform.test';
export const REDIRECT = `${PUBLIC}/sign-in-callback.html`;
export const PASSWORD = 'Right-Pass-1';

export let database: string;
let keyFolder: string;
let processes: PlatformProcess[];
let turn = 0;

export type Json = Record<string, unknown>;

function startOne(): Promise<PlatformProcess> {
  return startPlatformProcess({
    database,
    env: { TABLORA_KEY_FILE: join(keyFolder, 'key'), TABLORA_PUBLIC_URL: PUBLIC },
  });
}

/** From now on the requests go to these processes only (one was stopped, say). */
function useProcesses(running: PlatformProcess[]): void {
  processes = running;
}

export function threeProcessesOnOneDatabase(): void {
  beforeAll(async () => {
    database = await freshPostgresDatabase();
    keyFolder = mkdtempSync(join(tmpdir(), 'tempyra-key-'));
    // Started together, they migrate the new database and make the signing key at the same moment.
    processes = await Promise.all([startOne(), startOne(), startOne()]);
  }, 90_000);
  afterAll(async () => {
    await Promise.all(processes.map((process) => process.close()));
    rmSync(keyFolder, { recursive: true, force: true });
  });
}

/** The next process in turn; `which` picks one. */
function next(which?: number): PlatformProcess {
  turn += 1;
  const chosen = processes[(which ?? turn) % processes.length];
  if (chosen === undefined) throw new Error('no process');
  return chosen;
}

/** A request to one of the processes; links of the public address go to it too. */
async function call(
  path: string,
  init: RequestInit & { to?: PlatformProcess } = {},
): Promise<Response> {
  const target = init.to ?? next();
  const relative = path.startsWith(PUBLIC) ? path.slice(PUBLIC.length) : path;
  return fetch(`${target.url}${relative}`, { redirect: 'manual', ...init });
}

export const formBody = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
export const basic = (email: string, password: string) =>
  `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;
const login = (email: string, password: string, to?: PlatformProcess) =>
  call('/auth/timetracker/login?clientId=app', {
    headers: { authorization: basic(email, password) },
    ...(to === undefined ? {} : { to }),
  });
const refresh = (token: string, to?: PlatformProcess) =>
  call('/auth/timetracker/token', {
    ...formBody({ client_id: 'web', grant_type: 'refresh_token', refresh_token: token }),
    ...(to === undefined ? {} : { to }),
  });
const me = (authorization: string) => call('/api/users/me', { headers: { authorization } });

export async function mailLinks(email: string, segment: string): Promise<string[]> {
  const mails = (await (await call('/dev/mail.json')).json()) as { to: string; links: string[] }[];
  return mails
    .filter((mail) => mail.to === email)
    .flatMap((mail) => mail.links.filter((link) => link.includes(`/${segment}/`)));
}

let counter = 0;
/** Registers on one process, confirms on another, signs in on a third. */
async function signUp(): Promise<{
  email: string;
  authorization: string;
  refreshToken: string;
}> {
  counter += 1;
  const email = `user${counter}@example.com`;
  const registered = await call('/auth/timetracker/users', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstName: 'A', lastName: 'B', email, password: PASSWORD }),
  });
  expect(registered.status).toBe(201);
  const [link] = await mailLinks(email, 'confirm');
  expect((await call(link ?? '')).ok).toBe(true);
  const signedIn = await login(email, PASSWORD);
  expect(signedIn.status).toBe(200);
  const tokens = (await signedIn.json()) as { access_token: string; refresh_token: string };
  return {
    email,
    authorization: `Bearer ${tokens.access_token}`,
    refreshToken: tokens.refresh_token,
  };
}

export const json = async (response: Response): Promise<Json> => (await response.json()) as Json;

/** A copy of the template space for the user, and the address to add times to. */
async function timesOf(authorization: string): Promise<{ spaceId: string; add: string }> {
  const headers = { authorization };
  const templates = await json(
    await call('/api/users/template/spaces?matching=belongsTo:timetracking', { headers }),
  );
  const template = (templates.items as { id: string }[])[0];
  const copied = await call(`/api/spaces/${template?.id ?? ''}/copy`, { method: 'POST', headers });
  expect(copied.status).toBe(201);
  const spaceId = (await copied.text()).trim().split('/').pop() ?? '';
  const grids = await json(await call(`/api/spaces/${spaceId}/grids`, { headers }));
  const times = (grids.items as { id: string; key: string }[]).find((grid) => grid.key === 'times');
  return { spaceId, add: `/api/grids/${times?.id ?? ''}/entities?layout=keyAndField` };
}

const send = (
  authorization: string,
  method: 'POST' | 'PATCH',
  path: string,
  payload: unknown,
  extra: Record<string, string> = {},
  to?: PlatformProcess,
) =>
  call(path, {
    method,
    headers: { authorization, 'content-type': 'application/json', ...extra },
    body: JSON.stringify(payload),
    ...(to === undefined ? {} : { to }),
  });

/** Reads the database directly, as an operator would. */
async function query<T extends pg.QueryResultRow>(sql: string, params: unknown[] = []) {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    return (await client.query<T>(sql, params)).rows;
  } finally {
    await client.end();
  }
}

/**
 * The processes and the steps of a flow across them, for a file that calls
 * `threeProcessesOnOneDatabase()`.
 */
export const cluster = {
  /** The processes the requests go to now. */
  get processes(): PlatformProcess[] {
    return processes;
  },
  startOne,
  useProcesses,
  next,
  call,
  login,
  refresh,
  me,
  signUp,
  timesOf,
  send,
  query,
};
