/*
 * Goes through the public error-report form in one pass: reads the form through its link, checks
 * its fields, posts a report to the submit link in that answer and reads it back from the
 * developer's list. No request here carries an authorization header. The steps depend on their
 * order, since the field ids and the submit address come from the first answer.
 */
import { describe, expect, it } from 'vitest';
import { reportFormLink } from '../spaces/seed';
import { BASE } from '../testing/testPlatform.fixture';
import { platform, withAnnsFiles, local } from './annsFiles.fixture';

withAnnsFiles();

describe('the public error-report form', () => {
  it('is served and accepts reports without sign-in, which the developer lists', async () => {
    const link = local(reportFormLink(platform.context));
    // The same link with /a/ in place of /r/ answers the form as JSON.
    const form = await platform.request({ method: 'GET', url: link.replace('/r/', '/a/') });
    expect(form.statusCode).toBe(200);
    const body = form.json<{
      components: { fieldId: string }[];
      fields: { id: string; key: string; type: { name: string } }[];
      _links: { submit: { href: string; method: string } };
    }>();
    // The members the app's error reporter fills, each of the type it writes.
    expect(body.fields.map((field) => `${field.key}: ${field.type.name}`)).toEqual([
      'project: string',
      'name: string',
      'appVersion: string',
      'os: string',
      'osVersion: string',
      'stage: string',
      'locale: string',
      'message: string',
      'attachments: attachments',
    ]);
    // Values are posted under field ids, while the test thinks in keys, so this looks up the id in
    // the form just read.
    const id = (key: string) => body.fields.find((field) => field.key === key)?.id ?? '';
    // Its sender may be signed out; files are uploaded only by signed-in users.
    const storage = await platform.request({
      method: 'GET',
      url: '/storage/signedUrl?fileName=log1&fileType=text%2Fplain',
    });
    expect(storage.statusCode).toBe(401);
    const submitted = await platform.request({
      method: body._links.submit.method.toUpperCase(),
      url: local(body._links.submit.href),
      payload: {
        [id('project')]: 'timetracker',
        [id('name')]: 'Response (500)',
        [id('stage')]: null,
        [id('attachments')]: [
          {
            name: 'log.txt',
            url: `${BASE}/storage/log1`,
            type: 'text/plain',
            smallThumbnail: null,
            largeThumbnail: null,
          },
        ],
      },
    });
    expect(submitted.statusCode).toBe(201);
    const reports = (await platform.request({ method: 'GET', url: '/dev/reports' })).json<
      Record<string, unknown>[]
    >();
    // The list names the values by key again, though they were sent by id, and the explicit null
    // of stage comes back as null.
    expect(reports[0]).toMatchObject({
      project: 'timetracker',
      name: 'Response (500)',
      stage: null,
    });
    expect(reports[0]?.attachments).toEqual([
      {
        name: 'log.txt',
        url: `${BASE}/storage/log1`,
        type: 'text/plain',
        smallThumbnail: null,
        largeThumbnail: null,
      },
    ]);

    // Swaps only the last segment of the path, so both the form and its submit address are tried
    // with a token that was not issued.
    const wrong = link.replace(/\/[^/]+$/, '/not-the-token');
    expect((await platform.request({ method: 'GET', url: wrong })).statusCode).toBe(404);
    expect(
      (
        await platform.request({
          method: 'POST',
          url: `${wrong.replace('/r/', '/a/')}/submit`,
          payload: {},
        })
      ).statusCode,
    ).toBe(404);
  });
});
