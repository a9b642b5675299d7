/*
 * Builds up a space through the API as its owner, shares it with a second user, and then exercises
 * its grids, fields, forms, rows and edition links, ending with the public report form. Each call
 * gives the status it expects first, and refusals sit next to the successful calls they resemble.
 * Later steps use ids and paths from earlier answers, so the order cannot be changed freely. The
 * space, the times grid, one row and the second user's authorization are returned for the parts
 * that follow.
 */
import { reportFormLink } from '../spaces/seed';
import type { GridRow } from '../spaces/gridsRepository';
import { BASE } from '../testing/testPlatform.fixture';
import { createdPath, json, lastSegment, type Walk } from './walkSteps.fixture';

/** What the later parts of the walk go on with. */
export interface WalkedSpace {
  /**
   * The authorization of the second user, who has the writer role in the space.
   */
  bobAuth: string;
  spaceId: string;
  times: GridRow;
  /** The path of the times grid. */
  grid: string;
  /** The path of one of its rows. */
  entry: string;
}

/**
 * The walk's second part: the owner's spaces and their sharing, structure (a grid, fields, a
 * form), rows with their pages, search and edition links, and the public report form.
 */
export async function walkSpaces(
  { platform, send, get }: Walk,
  owner: string,
): Promise<WalkedSpace> {
  // The signed-in user's account and spaces.
  await get(401, '/api/users/me');
  await get(401, '/api/users/me', 'Bearer forged.token.here');
  await get(200, '/api/users/me/spaces?matching=belongsTo:timetracking', owner);
  // The template owner's spaces are readable by another signed-in user.
  await get(200, `/api/users/${platform.context.options.templateOwnerId}/spaces`, owner);
  const grids = await platform.copyTemplate(owner);
  const times = grids('times');
  const spaceId = times.spaceId;
  const space = `/api/spaces/${spaceId}`;
  const bob = 'bob@example.com';
  const bobAuth = await platform.signedIn(bob);
  // The share names one address that has just signed in and one that has not, so both kinds of
  // recipient go through the same request.
  await send(201, {
    method: 'POST',
    url: `${space}/shares`,
    authorization: owner,
    ...json({ role: 'writer', emails: [bob, 'new@example.com'] }),
  });
  // Differs from the accepted share in its role, which is not a known one.
  await send(400, {
    method: 'POST',
    url: `${space}/shares`,
    authorization: owner,
    ...json({ role: 'king', emails: [bob] }),
  });
  await get(200, '/api/users/me', owner);
  await get(200, '/api/users/me', bobAuth);
  await get(200, space, owner);
  await get(200, space, bobAuth);
  await get(200, `${space}/grids`, owner);
  await get(200, `${space}/shares`, owner);
  // The writer may open the space, as shown above, but not see whom it is shared with. The answer
  // is 403 and not 404, since the space itself is no secret to him.
  await get(403, `${space}/shares`, bobAuth);
  await get(200, `${space}/invitations`, owner);
  // "unknown" is a permitted id by its form, so it is the lookup that fails, with a 404 and not a
  // 400.
  await get(404, '/api/spaces/unknown', owner);

  // Structure: a grid, fields and a form.
  const grid = `/api/grids/${times.id}`;
  await send(201, {
    method: 'POST',
    url: `${space}/grids`,
    authorization: owner,
    ...json({ name: 'Extra', key: 'extra' }),
  });
  // The answer is kept because the collaborators request further down needs this field's id.
  const assignee = await send(201, {
    method: 'POST',
    url: `${grid}/fields`,
    authorization: owner,
    ...json({ key: 'assignee', name: 'Assignee', type: 'user', inForms: true }),
  });
  await send(201, {
    method: 'POST',
    url: `${grid}/fields`,
    authorization: owner,
    ...json({ key: 'rate', name: 'Rate', type: 'currency', currency: 'EUR' }),
  });
  // Repeats the previous request unchanged: a key can be used once per grid, so the second attempt
  // is a conflict.
  await send(409, {
    method: 'POST',
    url: `${grid}/fields`,
    authorization: owner,
    ...json({ key: 'rate', name: 'Rate', type: 'currency', currency: 'EUR' }),
  });
  // Read only after the new fields were added. Forms refer to fields by id, so the lookup below
  // turns the known keys into ids.
  const fields = await platform.context.grids.fields(
    await platform.context.grids.require(times.id),
  );
  const fieldId = (key: string) => fields.find((field) => field.key === key)?.id ?? '';
  // A form with two pages. Text blocks and fields share one order within a page, which starts
  // again at 0 on the next: "first" has the intro at 0 and the start time at 1, "second" has the
  // note at 0. The start time is marked as required, which the refused submission further down
  // relies on.
  const newForm = await send(201, {
    method: 'POST',
    url: `${grid}/forms`,
    authorization: owner,
    ...json({
      name: 'Paged',
      title: 'Paged entry',
      properties: {
        pageIds: ['first', 'second'],
        blocks: [
          {
            id: 'intro',
            pageId: 'first',
            fieldIndex: 0,
            text: 'When',
            type: 'text',
            style: 'header',
          },
        ],
      },
      fieldProperties: {
        [fieldId('startTime')]: { pageId: 'first', fieldIndex: 1 },
        [fieldId('note')]: { pageId: 'second', fieldIndex: 0 },
      },
      components: [
        { fieldId: fieldId('startTime'), required: true },
        { fieldId: fieldId('note'), multiline: true },
      ],
    }),
  });
  const formPath = createdPath(newForm);

  // Rows of the grid, their pages, search and edition links.
  const entry = createdPath(
    await send(201, {
      method: 'POST',
      url: `${grid}/entities`,
      authorization: owner,
      ...json({ startTime: '2027-01-04T08:00:00Z', note: 'walk' }),
    }),
  );
  // Sent by the second user, so it also shows that the writer role is enough to add rows.
  await send(201, {
    method: 'POST',
    url: `${grid}/entities`,
    authorization: bobAuth,
    ...json({ startTime: '2027-01-04T09:00:00Z', endTime: '2027-01-04T10:00:00Z' }),
  });
  await send(400, {
    method: 'POST',
    url: `${grid}/entities`,
    authorization: owner,
    ...json({ startTime: 'yesterday' }),
  });
  await get(200, grid, owner);
  await get(200, grid, bobAuth);
  await get(200, `${grid}/virtualGrids`, owner);
  await get(200, `${grid}/forms`, owner);
  await get(200, `${grid}/exportAsCsv`, owner);
  await get(200, `${grid}/entities`, owner);
  // Two rows were added above, so a page size of 1 asks for less than the whole grid.
  await get(200, `${grid}/entities?layout=indexed&pageIndex=1&pageSize=1`, owner);
  await get(200, `${grid}/entities?layout=keyAndField`, bobAuth);
  await get(400, `${grid}/entities?layout=table`, owner);
  await get(200, entry, owner);
  await get(200, `${entry}?layout=indexed`, owner);
  await get(404, `${grid}/entities/unknown`, owner);
  // Sends the end time alone; a change need not repeat the row's other values.
  await send(200, {
    method: 'PATCH',
    url: entry,
    authorization: owner,
    ...json({ endTime: '2027-01-04T09:30:00Z' }),
  });
  await get(200, `${grid}/query?matching=walk`, owner);
  await get(200, `${grid}/fields/${assignee.json<{ id: string }>().id}/collaborators`, owner);
  // The note is not a user field, so it has no collaborators to offer and the request is refused.
  await get(400, `${grid}/fields/${fieldId('note')}/collaborators`, owner);
  const forms = await platform.context.grids.formsOf(times.id);
  const edition = await send(200, {
    method: 'POST',
    url: `${entry}/editionLinks`,
    authorization: owner,
    ...json({ formId: forms[0]?.id ?? '' }),
  });
  // The answer holds an absolute address. Cutting off the base gives the path to request, and its
  // last segment is the token that also opens the form under "/api/a/".
  const editionPath = edition.json<{ uri: string }>().uri.slice(BASE.length);
  const token = lastSegment(editionPath);
  await get(200, editionPath, owner);
  await get(200, `/api/a/${token}`, owner);
  // Submitting through an edition link changes the existing row and answers 200, whereas
  // submitting the form itself below creates a row and answers 201.
  await send(200, {
    method: 'POST',
    url: `/api/a/${token}/submit`,
    authorization: owner,
    ...json({ note: 'changed' }),
  });
  await get(200, formPath, owner);
  await send(201, {
    method: 'POST',
    url: `${formPath}/submit`,
    authorization: owner,
    ...json({ startTime: '2027-01-03T08:00:00Z' }),
  });
  // Leaves out the start time that the form requires.
  await send(400, {
    method: 'POST',
    url: `${formPath}/submit`,
    authorization: owner,
    ...json({ note: 'no start' }),
  });

  // The public report form, reached with its link alone.
  const report = reportFormLink(platform.context).slice(BASE.length);
  await get(200, report);
  await get(200, report.replace('/api/r/', '/api/a/'));
  // One extra character makes the token an unknown one, and the link stops working.
  await get(404, `${report}x`);
  const reportForm = await get(200, report);
  // The address to submit to is taken from the form's own answer, as a client would do, and not
  // assembled here. Neither this request nor the submission carries an authorization.
  const reportSubmit = reportForm
    .json<{ _links: { submit: { href: string } } }>()
    ._links.submit.href.slice(BASE.length);
  await send(201, {
    method: 'POST',
    url: reportSubmit,
    ...json({ message: 'It broke', appVersion: '1.0' }),
  });
  return { bobAuth, spaceId, times, grid, entry };
}
