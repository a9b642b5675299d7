/*
 * Serves a grid inside a space twice: as an HTML page of 25 rows and as a CSV download. Both
 * routes first run sessionRequired and then gridOfSpace, which checks the space and the grid
 * before any row is read. The page route turns the rows into cells in field order and hands them
 * to render with the paging links. The CSV route leaves the whole answer to sendGridCsv.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Csv } from '../http/answerSchemas';
import type { PlatformContext } from '../core/context';
import type { EntityPages } from '../entities/entityPage';
import { notFound } from '../core/errors';
import { gridRowsPage, modelFields, sendGridCsv } from '../entities/gridCsv';
import { Id, type PlatformApp } from '../http/schemas';
import { cellOf } from './cells';
import { consoleAnswers, consolePaths, render, sessionIn, sessionRequired, textsOf } from './pages';
import { memberAccess } from './spacePages';

/** Rows a table page shows: a phone's screenful or two. */
const ROWS_PER_PAGE = 25;

const GridParams = Type.Object({ id: Id, gridId: Id });
/**
 * One to nine digits without a leading zero, so "0", "01" and "-1" fail validation and the handler
 * gets a whole number from 1 to 999999999.
 */
const GridQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,8}$' })),
});

export function gridPages(scope: PlatformApp, context: PlatformContext, pages: EntityPages): void {
  /** The grid of the space in the path, with the visitor's access; 404 when either is not theirs. */
  async function gridOfSpace(request: FastifyRequest<{ Params: { id: string; gridId: string } }>) {
    const { user } = sessionIn(request);
    const { space } = await memberAccess(context, request.params.id, user);
    const found = await context.access.grid(request.params.gridId, user);
    // A visitor may have access to both the space and the grid although the grid lies in another
    // space. Without this comparison such a path would show the grid under the wrong space's
    // breadcrumb.
    if (found.grid.spaceId !== space.id) throw notFound();
    return { space, found };
  }

  scope.get(
    '/spaces/:id/grids/:gridId',
    {
      schema: { params: GridParams, querystring: GridQuery, response: consoleAnswers() },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      const t = textsOf(request);
      const { space, found } = await gridOfSpace(request);
      const fields = modelFields(context.baseUrl, found);
      const page = Number(request.query.page ?? '1');
      const read = await gridRowsPage(pages, context.baseUrl, found, fields, {
        index: page,
        size: ROWS_PER_PAGE,
      });
      // Page 1 passes even when there are no pages, so an empty grid still gets its page. Page 4
      // of 3 is a 404.
      if (page > 1 && page > read.numberOfPages) throw notFound();
      const rows = read.rows.map((row) =>
        fields.map((field) => {
          // A row without an entry for a field still gives a cell; leaving it out would shift the
          // later cells under the wrong column names.
          const entry = row.entry(field.id);
          return entry === undefined ? { kind: 'empty' } : cellOf(entry.data, t.language);
        }),
      );
      const here = consolePaths.grid(space.id, found.grid.id);
      // Counted from 1: page 3 starts at (3 - 1) * 25 + 1 = 51, and with 7 rows read its last row
      // is 57.
      const first = (page - 1) * ROWS_PER_PAGE + 1;
      return render(request, reply, 'grid', {
        title: found.grid.name,
        breadcrumbs: [
          { label: t.mySpaces, href: consolePaths.spaces },
          { label: space.name, href: consolePaths.space(space.id) },
          { label: found.grid.name },
        ],
        csv: consolePaths.gridCsv(space.id, found.grid.id),
        columns: fields.map((field) => field.name),
        rows,
        hasTimes: rows.some((row) => row.some((cell) => cell.kind === 'time')),
        total: read.numberOfItems,
        first,
        last: first + read.rows.length - 1,
        page,
        pages: read.numberOfPages,
        previous: page > 1 ? `${here}?page=${String(page - 1)}` : undefined,
        next: page < read.numberOfPages ? `${here}?page=${String(page + 1)}` : undefined,
      });
    },
  );

  // The same file as the grid's exportAsCsv link gives, for a visitor who signed in here.
  scope.get(
    '/spaces/:id/grids/:gridId/csv',
    {
      schema: { params: GridParams, response: consoleAnswers({ 200: Csv }) },
      preHandler: sessionRequired,
    },
    async (request, reply) => {
      // The same check as for the page, so the download opens to the same visitors.
      const { found } = await gridOfSpace(request);
      return sendGridCsv(reply, pages, context.baseUrl, found);
    },
  );
}
