import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningPlatform } from '../../server/index';
import { startPlatform } from '../../server/index';
import { createSignedInUser, type SignedInUser } from '../../server/auth/accounts.fixture';
import { TabloraClient, TabloraHttpError, TabloraOptions } from '../platform/index';
import { TabloraResponse } from '../platform/model/index';
import { quietConsole } from '../platform/console.fixture';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import { TabloraErrorReporting } from './tabloraErrorReporting';

interface StoredAttachment {
  name: string;
  url: string;
}

interface StoredReport {
  project: string | null;
  name: string | null;
  appVersion: string | null;
  os: string | null;
  osVersion: string | null;
  stage: string | null;
  locale: string | null;
  message: string | null;
  attachments: StoredAttachment[] | null;
}

let platform: RunningPlatform;
/** The platform takes the report's files only from a signed-in user. */
let user: SignedInUser;
let reportFormUrl: string;
let clock: Date;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, memory: true });
  const settings = (await (await fetch(`${platform.url}/app-settings.json`)).json()) as {
    reportFormUrl: string;
  };
  reportFormUrl = settings.reportFormUrl;
  user = await createSignedInUser(platform.url);
});

afterAll(async () => {
  await platform.close();
});

beforeEach(() => {
  clock = new Date('2024-03-05T10:00:00.000Z');
});

const tick = (): Date => {
  clock = new Date(clock.getTime() + 1000);
  return clock;
};

function reporting(
  formUrl = reportFormUrl,
  ignore: (error: unknown) => boolean = () => false,
): TabloraErrorReporting {
  const client = new TabloraClient(
    new TabloraOptions({
      environmentUrls: { alpha: platform.url, beta: platform.url, production: platform.url },
    }),
  );
  void client.setUserToken(user.token);
  return new TabloraErrorReporting(formUrl, ignore, {
    client,
    clock: tick,
    packageInfo: new MemoryPackageInfoPort(
      { versionName: '2.1.0', buildNumber: '103020042' },
      {
        operatingSystem: 'android',
        operatingSystemVersion: '14',
        localeName: 'de_DE',
        isDesktop: false,
      },
    ),
  });
}

async function reports(): Promise<StoredReport[]> {
  return (await (await fetch(`${platform.url}/dev/reports`)).json()) as StoredReport[];
}

async function attachmentText(
  report: StoredReport | undefined,
  name: string,
): Promise<string | undefined> {
  const attachment = report?.attachments?.find((candidate) => candidate.name === name);
  if (attachment === undefined) return undefined;
  const response = await fetch(attachment.url);
  expect(response.status).toBe(200);
  return response.text();
}

const unique = (label: string): Error =>
  new Error(`${label} ${Math.random().toString(36).slice(2)}`);

describe('TabloraErrorReporting into the platform report form', () => {
  it('fills the fields and attaches the log, newest first and without secrets, and the stack trace', async () => {
    const info = quietConsole('info');
    const reporter = reporting();
    reporter.log('opened the home screen');
    reporter.log('tried https://platform.example/auth/timetracker/resetPassword/s3cr3t-key');
    reporter.log('header was Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig');
    const error = unique('boom');
    await reporter.reportError(error, 'Failed to load times', 'at getTimes (repository.ts:10)');

    const [report] = await reports();
    expect(report).toMatchObject({
      project: 'timetracker',
      name: String(error),
      appVersion: '2.1.0+103020042',
      os: 'android',
      osVersion: '14',
      stage: null,
      locale: 'de_DE',
      message: 'Failed to load times',
    });
    expect(report?.attachments?.map((attachment) => attachment.name)).toEqual([
      'log.txt',
      'stackTrace.txt',
    ]);
    const log = (await attachmentText(report, 'log.txt')) ?? '';
    const lines = log.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain('header was Bearer [redacted]');
    expect(lines[2]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}: opened the home screen$/);
    expect(log).not.toContain('s3cr3t-key');
    expect(log).not.toContain('eyJzdWIiOiIxIn0');
    expect(await attachmentText(report, 'stackTrace.txt')).toBe('at getTimes (repository.ts:10)');
    expect(reporter.logEntries).toEqual([]);
    expect(info.mock.calls).toEqual([[`TabloraErrorReporting: reported ${String(error)}`]]);
  });

  it('never reports a 401 and leaves no trace of it', async () => {
    const reporter = reporting();
    const before = (await reports()).length;
    await reporter.reportError(
      new TabloraHttpError(new TabloraResponse({ status: 401, body: 'expired' })),
      'Failed to load user',
    );
    expect((await reports()).length).toBe(before);
    expect([reporter.logEntries, reporter.muted]).toEqual([[], []]);
  });

  it('drops what the ignore predicate names', async () => {
    const reporter = reporting(reportFormUrl, (error) => error instanceof RangeError);
    const before = (await reports()).length;
    await reporter.reportError(new RangeError('ignored'), 'x');
    expect((await reports()).length).toBe(before);
  });

  it('mutes a repeat and lists it in the next report of another failure, then forgets it', async () => {
    const info = quietConsole('info');
    const reporter = reporting();
    const repeated = unique('repeated');
    const before = (await reports()).length;
    await reporter.reportError(repeated, 'Failed to get projects');
    await reporter.reportError(repeated, 'Failed to get projects', 'second stack');
    expect((await reports()).length).toBe(before + 1);
    expect(reporter.muted).toHaveLength(1);

    const other = unique('other');
    await reporter.reportError(other, 'Failed to load times');
    const [latest] = await reports();
    expect(latest?.name).toBe(String(other));
    expect(latest?.attachments?.map((attachment) => attachment.name)).toEqual(['mutedErrors.txt']);
    const muted = (await attachmentText(latest, 'mutedErrors.txt')) ?? '';
    expect(muted.split('\n')).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      `Ignored: ${String(repeated)} | Message: Failed to get projects`,
      'second stack',
      '-'.repeat(30),
      '',
    ]);
    expect(reporter.muted).toEqual([]);

    await reporter.reportError(repeated, 'Failed to add project Garden');
    expect((await reports()).length).toBe(before + 3);
    expect(info.mock.calls).toEqual(
      [repeated, other, repeated].map((sent) => [
        `TabloraErrorReporting: reported ${String(sent)}`,
      ]),
    );
  });

  it('turns a form that cannot be loaded into a log line and does not throw', async () => {
    const warn = quietConsole('warn');
    const reporter = reporting(`${platform.url}/api/r/no-such-form/token`);
    const error = unique('unreported');
    await expect(reporter.reportError(error, 'Failed to load times')).resolves.toBeUndefined();
    expect(reporter.logEntries.map((entry) => entry.message)).toEqual([
      expect.stringMatching(
        new RegExp(`^Could not Report Error: ${String(error)}\\. Cause: Response \\(404\\)`),
      ),
    ]);
    expect(warn.mock.calls).toEqual([
      [`TabloraErrorReporting: ${reporter.logEntries[0]?.message ?? 'no log line'}`],
    ]);
  });
});

describe('TabloraErrorReporting of uncaught UI errors', () => {
  it('presents the error, logs its diagnostic lines between markers and reports it with its context', async () => {
    const info = quietConsole('info');
    const presented: unknown[] = [];
    const client = new TabloraClient(
      new TabloraOptions({
        environmentUrls: { alpha: platform.url, beta: platform.url, production: platform.url },
      }),
    );
    void client.setUserToken(user.token);
    const reporter = new TabloraErrorReporting(reportFormUrl, () => false, {
      client,
      clock: tick,
      packageInfo: new MemoryPackageInfoPort(),
      presentError: (details) => presented.push(details.exception),
    });
    const error = unique('render failed');
    await reporter.reportUiError({
      exception: error,
      stack: 'at HomeScreen',
      context: 'while building the history',
      informationCollector: () => ['The failing view was: HistoryList', 'token=abc123'],
    });
    expect(presented).toEqual([error]);
    const [report] = await reports();
    expect([report?.name, report?.message]).toEqual([String(error), 'while building the history']);
    const log = (await attachmentText(report, 'log.txt')) ?? '';
    expect(log).toContain('The failing view was: HistoryList\n');
    expect(log).not.toContain('abc123');
    expect(await attachmentText(report, 'stackTrace.txt')).toBe('at HomeScreen');
    expect(info).toHaveBeenCalledWith(`TabloraErrorReporting: reported ${String(error)}`);
  });
});

describe('TabloraErrorReporting log', () => {
  it('keeps the newest 26 of 30 lines', () => {
    const reporter = reporting();
    for (let index = 1; index <= 30; index += 1) reporter.log(`line ${index}`);
    const messages = reporter.logEntries.map((entry) => entry.message);
    expect(messages).toHaveLength(26);
    expect([messages[0], messages.at(-1)]).toEqual(['line 5', 'line 30']);
  });
});
