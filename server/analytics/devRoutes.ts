/*
 * Shows a developer what the running platform has collected, read afresh on each request. Reports
 * are rows of an ordinary grid, so their path goes from the grid's id to its fields and rows,
 * which are then flattened into plain objects. Mails come from one mailbox list, served both as
 * JSON and as an HTML page built by hand, where each inserted value has to pass through the
 * escaping helper.
 */
import { Type } from '@sinclair/typebox';
import { Closed, Html, type Answers } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import { creatorsRead } from '../entities/creators';
import type { PlatformApp } from '../http/schemas';
import { MAX_PAGE_SIZE } from '../entities/entityQuery';
import { valuesByKey } from '../entities/gridJson';
import { reportGridId } from '../spaces/seed';

/**
 * Writes each markup character as a numeric reference, so `<` becomes `&#60;`. Both quote
 * characters are covered because the result also goes into a quoted `href`.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A report's values by field key beside its id and when it came. */
const reportAnswers: Answers = {
  200: Type.Array(
    Type.Object(
      { _id: Type.String(), sentAt: Type.String() },
      { additionalProperties: Type.Unknown() },
    ),
  ),
};
const mailAnswers: Answers = {
  200: Type.Array(
    Closed({
      to: Type.String(),
      subject: Type.String(),
      text: Type.String(),
      links: Type.Array(Type.String()),
      sentAt: Type.String(),
    }),
  ),
};
const analyticsAnswers: Answers = {
  200: Type.Array(
    Closed({
      name: Type.String(),
      params: Type.Record(Type.String(), Type.Unknown()),
      receivedAt: Type.String(),
    }),
  ),
};
const mailPageAnswers: Answers = { 200: Html };

/**
 * The developer's pages: the mailbox, error reports and analytics events, open to anyone who asks.
 * Registered only when the developer mailbox is asked for.
 */
export function devRoutes(app: PlatformApp, context: PlatformContext): void {
  /** Error reports sent through the public report form, newest first. */
  app.get('/dev/reports', { schema: { response: reportAnswers } }, async () => {
    const gridId = await reportGridId(context);
    const grid = gridId === undefined ? undefined : await context.grids.byId(gridId);
    // No report grid id, or an id without a grid, gives an empty list instead of an error.
    if (grid === undefined) return [];
    const fields = await context.grids.fields(grid);
    // One page is read, so with more than MAX_PAGE_SIZE reports the oldest are left out.
    const { rows } = await context.entities.page({
      gridId: grid.id,
      conditions: [],
      sorting: [{ kind: 'created', descending: true }],
      page: { index: 1, size: MAX_PAGE_SIZE },
    });
    const creator = creatorsRead(rows);
    // `sentAt` comes after the spread so that a field with that key cannot replace the row's
    // creation time.
    return rows.map((row) => ({
      _id: row.id,
      ...valuesByKey(context.baseUrl, row, fields, creator),
      sentAt: row.createdAt,
    }));
  });

  app.get('/dev/mail.json', { schema: { response: mailAnswers } }, () => context.mailbox.list());

  app.get('/dev/analytics.json', { schema: { response: analyticsAnswers } }, () =>
    context.analytics.latest(500),
  );

  app.get('/dev/mail', { schema: { response: mailPageAnswers } }, async (_request, reply) => {
    const items = (await context.mailbox.list())
      .map(
        (mail) => `<article><h2>${escapeHtml(mail.subject)}</h2>
<p>To ${escapeHtml(mail.to)}, ${escapeHtml(mail.sentAt)}</p>
<pre>${escapeHtml(mail.text)}</pre>
<ul>${mail.links.map((href) => `<li><a href="${escapeHtml(href)}">${escapeHtml(href)}</a></li>`).join('')}</ul></article>`,
      )
      .join('\n');
    // An empty mailbox joins to an empty string, which `||` turns into the notice. The policy lets
    // the page load nothing and run no scripts; inline styles alone are allowed.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html><head><meta charset="utf-8"><title>Mailbox</title></head><body><h1>Mailbox</h1>${items || '<p>No mail yet.</p>'}</body></html>`,
      );
  });
}
