import { describe, expect, it } from 'vitest';
import { TabloraClient, TabloraOptions } from '../platform/index';
import { ScriptedPlatform, base } from '../app/model/scriptedPlatform.fixture';
import type { Route } from '../app/model/scriptedPlatform.fixture';
import { quietConsole } from '../platform/console.fixture';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import { TabloraErrorReporting } from './tabloraErrorReporting';

const textField = (key: string) => ({
  id: `f-${key}`,
  name: key,
  key,
  type: { name: 'string' },
  _links: {},
});
const keys = ['project', 'name', 'message'];

/** A report form without an attachments field. */
const formJson = {
  id: 'report',
  fields: keys.map(textField),
  components: keys.map((key) => ({
    property: key,
    value: null,
    options: {},
    required: false,
    fieldId: `f-${key}`,
  })),
  _links: { submit: { href: `${base}/api/a/report/token/submit`, method: 'post' } },
};

async function setUp({ signedIn = true } = {}) {
  const platform = new ScriptedPlatform(
    new Map<string, Route>([
      ['GET /api/a/report/token', { body: formJson }],
      ['POST /api/a/report/token/submit', { status: 201, body: 'Created' }],
    ]),
  );
  const client = new TabloraClient(
    new TabloraOptions({ environmentUrls: { alpha: base, beta: base, production: base } }),
    { fetch: platform.fetch },
  );
  if (signedIn) {
    await client.setUserToken({ access_token: 'at', token_type: 'Bearer', expires_in: 300 });
  }
  const reporter = new TabloraErrorReporting(`${base}/api/r/report/token`, () => false, {
    client,
    packageInfo: new MemoryPackageInfoPort(),
  });
  return { platform, reporter };
}

describe('TabloraErrorReporting with a form without attachments field', () => {
  it('fills the text fields by key when there is nothing to attach', async () => {
    const info = quietConsole('info');
    const { platform, reporter } = await setUp();
    await reporter.reportError(new Error('plain'), 'Failed to get projects');
    expect(platform.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/a/report/token',
      'POST /api/a/report/token/submit',
    ]);
    expect(platform.requests[1]?.body).toEqual({
      'f-project': 'timetracker',
      'f-name': 'Error: plain',
      'f-message': 'Failed to get projects',
    });
    expect(info.mock.calls).toEqual([['TabloraErrorReporting: reported Error: plain']]);
  });

  it('sends a report made while signed out without its files, as the platform takes none then', async () => {
    quietConsole('info');
    const { platform, reporter } = await setUp({ signedIn: false });
    await reporter.reportError(new Error('signed out'), 'Failed to load user', 'at getUser');
    expect(platform.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/a/report/token',
      'POST /api/a/report/token/submit',
    ]);
    expect(platform.requests[1]?.body).toMatchObject({ 'f-name': 'Error: signed out' });
  });

  it('gives up on a report with a file to attach and logs why instead', async () => {
    const warn = quietConsole('warn');
    const { platform, reporter } = await setUp();
    await reporter.reportError(new Error('with trace'), 'Failed to load times', 'at getTimes');
    expect(platform.requests.map((request) => request.method)).toEqual(['GET']);
    expect(reporter.logEntries.map((entry) => entry.message)).toEqual([
      'Could not Report Error: Error: with trace. Cause: ReportFormError: The reporting form has no attachments field',
    ]);
    expect(warn.mock.calls).toEqual([
      [`TabloraErrorReporting: ${reporter.logEntries[0]?.message ?? 'no log line'}`],
    ]);
  });
});
