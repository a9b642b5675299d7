/*
 * Checks the CSV export at three levels: single cells, the header that names the file, and whole
 * exports fetched over HTTP. The export tests share one platform, whose setup fills a projects
 * grid with awkward names and shares the space with a writer and a reader. They reach the export
 * through the link in the grid's own answer, and `records` checks the framing of the text before
 * parsing it.
 */
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Attachment,
  AttachmentDataEntity,
  BooleanDataEntity,
  CalendarDate,
  CreatedBy,
  CreatedByDataEntity,
  CrossReferenceDataEntity,
  DateDataEntity,
  DateTimeDataEntity,
  DecimalDataEntity,
  EnumCollectionDataEntity,
  FormulaDataEntity,
  GeolocationDataEntity,
  Geolocation,
  IntegerDataEntity,
  StringDataEntity,
  UriDataEntity,
  type AnyDataEntity,
} from '../../src/platform/model/index';
import type { CsvCell } from '../../src/platform/model/csv';
import { csvCell, csvDisposition } from './gridCsv';
import type { GridRow } from '../spaces/gridsRepository';
import { BASE, testPlatform, type TestPlatform } from '../testing/testPlatform.fixture';

/** The records of a CSV answer, after checking its byte-order mark and line ends. */
function records(body: string): string[][] {
  expect(body.startsWith('\uFEFF')).toBe(true);
  expect(body.endsWith('\r\n')).toBe(true);
  // Cuts off the byte-order mark (one character) and the final line end (two), which would
  // otherwise end up in the first heading and as an empty last record. The line end is fixed, so a
  // bare line feed stays part of its value.
  const parsed = Papa.parse<string[]>(body.slice(1, -2), { delimiter: ',', newline: '\r\n' });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe('csvCell', () => {
  // Empty values give null, not "". Text that looks like a formula comes through unchanged at this
  // level; the export tests below see it made inert. The instant shows the change to UTC: 08:30 at
  // +01:00 becomes 07:30Z.
  const cases: { name: string; data: AnyDataEntity; cell: CsvCell }[] = [
    { name: 'text', data: new StringDataEntity('Alpha'), cell: 'Alpha' },
    { name: 'no text', data: new StringDataEntity(undefined), cell: null },
    { name: 'a whole number', data: new IntegerDataEntity(-7), cell: -7 },
    { name: 'a decimal', data: new DecimalDataEntity(1234.5), cell: 1234.5 },
    { name: 'a truth value', data: new BooleanDataEntity(false), cell: false },
    { name: 'a day', data: new DateDataEntity(CalendarDate.of(2027, 1, 4)), cell: '2027-01-04' },
    {
      name: 'an instant',
      data: new DateTimeDataEntity(new Date('2027-01-04T08:30:00+01:00')),
      cell: '2027-01-04T07:30:00.000Z',
    },
    {
      name: 'a reference',
      data: new CrossReferenceDataEntity('=HYPERLINK("x")', { gridUri: 'http://a/g' }),
      cell: '=HYPERLINK("x")',
    },
    { name: 'choices', data: new EnumCollectionDataEntity(['red', 'blue']), cell: 'red, blue' },
    { name: 'no choices', data: new EnumCollectionDataEntity([]), cell: null },
    {
      name: 'a place',
      data: new GeolocationDataEntity(new Geolocation(52.5, 13.4)),
      cell: '52.5, 13.4',
    },
    {
      name: 'files',
      data: new AttachmentDataEntity([
        new Attachment({ name: 'a.pdf', url: 'https://f/a', type: 'application/pdf' }),
        new Attachment({ name: 'b.png', url: 'https://f/b', type: 'image/png' }),
      ]),
      cell: 'a.pdf, b.png',
    },
    {
      name: 'a creator without a name',
      data: new CreatedByDataEntity(new CreatedBy({ id: 'u1', name: '', type: 'user' })),
      cell: 'Tablora-User',
    },
    { name: 'an address', data: new UriDataEntity('https://x.test/'), cell: 'https://x.test/' },
    {
      name: 'a formula of a number',
      data: new FormulaDataEntity(new DecimalDataEntity(2.5)),
      cell: 2.5,
    },
  ];
  it.each(cases)('writes $name as a cell other programs take', ({ data, cell }) => {
    expect(csvCell(data)).toEqual(cell);
  });
});

describe('csvDisposition', () => {
  // The plain `filename` replaces characters it cannot carry with "_", one for one: the closing
  // quote, carriage return and line feed give "___". `filename*` keeps the full name as
  // percent-encoded UTF-8, so "ü" becomes %C3%BC. A blank name falls back to "grid".
  it.each([
    ['Times', 'attachment; filename="Times.csv"; filename*=UTF-8\'\'Times.csv'],
    [
      'Büro "2027"\r\nSet-Cookie: x',
      'attachment; filename="B_ro _2027___Set-Cookie_ x.csv"; filename*=UTF-8\'\'B%C3%BCro%20%222027%22%0D%0ASet-Cookie%3A%20x.csv',
    ],
    ['   ', 'attachment; filename="grid.csv"; filename*=UTF-8\'\'grid.csv'],
  ])('names the file after %j without breaking the header', (name, header) => {
    expect(csvDisposition(name)).toBe(header);
    // A raw line break would end the header and let the rest of the grid's name be read as another
    // one.
    expect(header).not.toMatch(/[\r\n]/);
  });
});

describe('a grid exported as CSV', () => {
  let platform: TestPlatform;
  let owner: string;
  let grids: (key: string) => GridRow;

  // Takes links as the API gives them, with the base address, as well as bare paths. Without an
  // authorization no such header is sent at all.
  const get = (url: string, authorization?: string) =>
    platform.request({
      method: 'GET',
      url: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      headers: authorization === undefined ? {} : { authorization },
    });
  // Reads the link from the grid as that person sees it, so a person who is not offered the export
  // fails here.
  const exportLink = async (gridId: string, authorization: string): Promise<string> => {
    const grid = (await get(`/api/grids/${gridId}`, authorization)).json<{
      _links: Record<string, { href: string; method: string }>;
    }>();
    const link = grid._links.exportAsCsv;
    expect(link?.method).toBe('get');
    return link?.href ?? '';
  };

  beforeAll(async () => {
    platform = await testPlatform();
    owner = await platform.signedIn('owner@example.com');
    grids = await platform.copyTemplate(owner);
    const projects = grids('projects');
    const name = (await platform.context.grids.fields(projects))[0];
    if (name === undefined) throw new Error('no name field');
    // One name needs quoting for its comma, quotes and line break, one starts like a formula, and
    // one is plain. They are added out of alphabetical order, so the grid's order and a sorted
    // view's can be told apart.
    for (const project of ['Zeta, "quoted"\nline', '=HYPERLINK("http://x")', 'Alpha']) {
      await platform.context.entities.add(projects.id, { [name.id]: project }, 'o', 'user', []);
    }
    // Sharing goes by space, so it opens the projects grid read below as well as the times grid.
    const space = grids('times').spaceId;
    await platform.context.spaces.share(space, ['writer@example.com'], 'writer');
    await platform.context.spaces.share(space, ['reader@example.com'], 'reader');
  });
  afterAll(async () => {
    await platform.close();
  });

  it('answers every member of the space through the link in the grid, and no one else', async () => {
    const projects = grids('projects').id;
    const link = await exportLink(projects, owner);
    expect(link).toBe(`${BASE}/api/grids/${projects}/exportAsCsv`);
    const members = {
      owner,
      writer: await platform.signedIn('writer@example.com'),
      reader: await platform.signedIn('reader@example.com'),
    };
    for (const [who, authorization] of Object.entries(members)) {
      expect(await exportLink(projects, authorization), who).toBe(link);
      const answer = await get(link, authorization);
      expect(answer.statusCode, who).toBe(200);
      expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(answer.headers['content-disposition']).toContain('filename="Projects.csv"');
      expect(records(answer.body)[0]).toEqual(['Name']);
    }
    const stranger = await platform.signedIn('stranger@example.com');
    // A signed-in stranger gets the same status as for a grid that does not exist; only a request
    // without a sign-in gets 401.
    expect((await get(link, stranger)).statusCode).toBe(404);
    expect((await get(link)).statusCode).toBe(401);
    expect((await get(`/api/grids/nothing/exportAsCsv`, owner)).statusCode).toBe(404);
  });

  it('quotes by RFC 4180 and writes a formula as inert text', async () => {
    const answer = await get(await exportLink(grids('projects').id, owner), owner);
    // Inner quotes are doubled, and the line feed inside the value stays as it is while the record
    // ends in CR LF.
    expect(answer.body).toContain('"Zeta, ""quoted""\nline"\r\n');
    // The apostrophe in front makes a spreadsheet take the value as text. It is part of the value,
    // so it is still there after parsing.
    expect(answer.body).toContain(`"'=HYPERLINK(""http://x"")"\r\n`);
    expect(records(answer.body)).toEqual([
      ['Name'],
      ['Zeta, "quoted"\nline'],
      [`'=HYPERLINK("http://x")`],
      ['Alpha'],
    ]);
  });

  it("keeps a view's own order", async () => {
    // A view is exported through the same route as a grid, by its own id.
    const [view] = await platform.context.grids.viewsOf(grids('projects').id);
    const answer = await get(await exportLink(view?.id ?? '', owner), owner);
    // The same three rows as above in another order: "=" sorts before the letters, so the formula
    // leads and "Zeta", added first, comes last.
    expect(records(answer.body).slice(1)).toEqual([
      [`'=HYPERLINK("http://x")`],
      ['Alpha'],
      ['Zeta, "quoted"\nline'],
    ]);
  });

  it('writes every row of a grid larger than a page, in order, with its values as cells', async () => {
    const times = grids('times');
    const fields = await platform.context.grids.fields(times);
    const id = (key: string) => fields.find((field) => field.key === key)?.id ?? '';
    const ownerId = (await platform.context.users.byEmail('owner@example.com'))?.id ?? '';
    const start = Date.parse('2027-01-04T08:00:00Z');
    // More than the 1000 rows one page can hold, so the export has to go on past a first page.
    const count = 1_234;
    for (let index = 0; index < count; index += 1) {
      await platform.context.entities.add(
        times.id,
        {
          [id('startTime')]: new Date(start + index * 60_000).toISOString(),
          [id('note')]: `note ${String(index)}`,
        },
        ownerId,
        'user',
        [id('startTime'), id('endTime')],
      );
    }
    const answer = await get(await exportLink(times.id, owner), owner);
    expect(answer.statusCode).toBe(200);
    const rows = records(answer.body);
    expect(rows[0]).toEqual(['Start', 'End', 'Project', 'User', 'Note']);
    expect(rows).toHaveLength(count + 1);
    // Comparing the whole note column shows a row lost, repeated or out of place, which the count
    // alone could miss.
    expect(rows.map((row) => row[4])).toEqual([
      'Note',
      ...Array.from({ length: count }, (_, index) => `note ${String(index)}`),
    ]);
    // Values that were not given, here End and Project, come out as empty cells, so the columns
    // stay aligned.
    expect(rows[1]).toEqual(['2027-01-04T08:00:00.000Z', '', '', 'First Last', 'note 0']);
  });
});
