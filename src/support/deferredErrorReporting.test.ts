/*
 * Runs DeferredErrorReporting against a scripted platform that serves a report form and accepts
 * its submission. What was sent is read back from the recorded POST bodies, so the tests cover the
 * whole way from a failure through the late loading of the code to the submitted message. One test
 * uses the real import, the other a loader that fails once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedPlatform, base } from '../app/model/scriptedPlatform.fixture';
import type { Route } from '../app/model/scriptedPlatform.fixture';
import { TabloraClient, TabloraOptions } from '../platform/index';
import { quietConsole } from '../platform/console.fixture';
import { MemoryPackageInfoPort } from '../ports/packageInfo';
import { DeferredErrorReporting } from './deferredErrorReporting';

/**
 * The form has a single field, and its fieldId is the key under which the message is posted;
 * submitted() below reads that same key.
 */
const formJson = {
  id: 'report',
  fields: [{ id: 'f-message', name: 'message', key: 'message', type: { name: 'string' } }],
  components: [
    { property: 'message', value: null, options: {}, required: false, fieldId: 'f-message' },
  ],
  _links: { submit: { href: `${base}/api/a/report/token/submit`, method: 'post' } },
};

/**
 * The type is that of the constructor's fourth parameter, the loader. Left undefined, it falls
 * back to the default dynamic import.
 */
function setUp(code?: ConstructorParameters<typeof DeferredErrorReporting>[3]) {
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
  const reporting = new DeferredErrorReporting(
    `${base}/api/r/report/token`,
    () => false,
    { client, packageInfo: new MemoryPackageInfoPort() },
    code,
  );
  /** The message field of every report sent. */
  const submitted = () =>
    platform.requests
      .filter((request) => request.method === 'POST')
      .map((request) => (request.body as Record<string, unknown>)['f-message']);
  return { reporting, submitted };
}

describe('DeferredErrorReporting', () => {
  it('keeps the order of calls made before its code is there: a reported failure is not reported again as a rejection', async () => {
    const info = quietConsole('info');
    quietConsole('error');
    const { reporting, submitted } = setUp();
    const failure = new Error('broken');
    // Both calls start before the import has resolved and wait on the same promise. Its waiters
    // continue in the order they were added, so the reporting sees reportError first and can
    // recognise the rejection as the same failure.
    await Promise.all([
      reporting.reportError(failure, 'Failed to load times'),
      reporting.reportUnhandledRejection(failure),
    ]);
    expect(submitted()).toEqual([expect.stringContaining('Failed to load times')]);
    expect(info).toHaveBeenCalledOnce();
  });

  it('only warns when its code cannot be loaded, and loads it again for the next failure', async () => {
    quietConsole('info');
    const warn = quietConsole('warn');
    // The first call rejects as a failed download would; every later call imports the real module.
    const code = vi
      .fn<() => Promise<typeof import('./tabloraErrorReporting')>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(() => import('./tabloraErrorReporting'));
    const { reporting, submitted } = setUp(code);

    // The caller's promise resolves although loading failed, because run() catches that error and
    // warns.
    await expect(reporting.reportError(new Error('first'), 'Offline')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    expect(submitted()).toEqual([]);

    // The failed load cleared the stored promise, so this call asks the loader again, hence two
    // calls.
    await reporting.reportError(new Error('second'), 'Back online');
    expect(code).toHaveBeenCalledTimes(2);
    // The first failure is not queued: after the code has loaded, only the second one is sent.
    expect(submitted()).toEqual([expect.stringContaining('Back online')]);
  });
});
