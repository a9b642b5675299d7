/*
 * Checks the two ways a record is read. From grid rows, one that cannot be used is left out and
 * its neighbours stay; from a single entity object, a missing value throws. The row tests build
 * their cells with `field` and `timesRow`, and each odd case departs from `complete` in one cell.
 * The last group tests `Time.equals` itself, on which the first test relies.
 */
import { describe, expect, it } from 'vitest';
import {
  CreatedByDataEntity,
  CrossReferenceDataEntity,
  DateTimeDataEntity,
  Grid,
  GridEntry,
  GridField,
  GridRow,
  IntegerDataEntity,
  LinkMap,
  StringDataEntity,
  TabloraLink,
} from '../../../platform/model/index';
import type { AnyDataEntity, PlainDataType } from '../../../platform/model/index';
import { creator } from './time.fixture';
import { Time } from './time';
import {
  ProjectDeserializer,
  projectFromEntity,
  TimeDeserializer,
  timeFromEntity,
} from './timeDeserializer';

/**
 * Id, key and name all differ (`f-startTime`, `startTime`, `STARTTIME`), so a look-up by the wrong
 * one would miss its cell.
 */
const field = (key: string, type: PlainDataType) =>
  GridField.plain({ id: `f-${key}`, key, name: key.toUpperCase(), type });
const start = new DateTimeDataEntity(new Date('2024-03-05T08:00:00Z'));
const end = new DateTimeDataEntity(new Date('2024-03-05T09:30:00Z'));
const reference = new CrossReferenceDataEntity('Garden', {
  entityUri: 'https://p.example/projects/e/p1',
});

/**
 * Partial, because a cell that is left out is a case of its own, apart from one that is present
 * but empty.
 */
type Cells = Partial<Record<'startTime' | 'endTime' | 'project' | 'user', AnyDataEntity>>;
/**
 * The field keeps this declared type even when a case puts other data in the cell, as the integer
 * start does.
 */
const types = {
  startTime: 'dateTime',
  endTime: 'dateTime',
  project: 'crossReference',
  user: 'createdBy',
} as const;

/**
 * Cells missing from the object make no entry at all. The cast is needed because `Object.entries`
 * gives its keys as plain strings.
 */
function timesRow(id: string, cells: Cells): GridRow {
  const entries = Object.entries(cells).map(
    ([key, data]) => new GridEntry(field(key, types[key as keyof Cells]), data),
  );
  return new GridRow(
    id,
    entries,
    new LinkMap([['self', new TabloraLink(`https://p.example/times/e/${id}`)]]),
  );
}

/**
 * Cases spread this and replace one cell; to leave a cell out they list the others instead.
 */
const complete: Cells = {
  startTime: start,
  endTime: end,
  project: reference,
  user: new CreatedByDataEntity(creator),
};

describe('TimeDeserializer', () => {
  it('reads a complete row with every value and the row links', () => {
    const [read] = TimeDeserializer.deserialize([timesRow('t1', complete)]);
    // `equals` covers all members at once. If no row was read, `?.` gives undefined, which fails
    // `toBe(true)` as well.
    expect(
      read?.equals(
        new Time({
          entityId: 't1',
          start: new Date('2024-03-05T08:00:00Z'),
          end: new Date('2024-03-05T09:30:00Z'),
          projectEntityUri: 'https://p.example/projects/e/p1',
          user: creator,
          links: new LinkMap([['self', new TabloraLink('https://p.example/times/e/t1')]]),
        }),
      ),
    ).toBe(true);
  });

  // `check` picks the member that must be undefined in a kept row; without it only the ids are
  // compared.
  interface Case {
    name: string;
    cells: Cells;
    kept: boolean;
    check?: (time: Time) => unknown;
  }
  const cases: Case[] = [
    {
      name: 'an empty end gives a running entry',
      cells: { ...complete, endTime: new DateTimeDataEntity(undefined) },
      kept: true,
      // An end cell that is present but empty means running, whereas a row with no end cell is
      // dropped further down.
      check: (t) => t.end,
    },
    {
      name: 'a reference without entity URI gives no project',
      cells: { ...complete, project: new CrossReferenceDataEntity(undefined) },
      kept: true,
      // Only the project is lost here, since an entry is valid without one.
      check: (t) => t.projectEntityUri,
    },
    {
      name: 'an empty start drops the row',
      cells: { ...complete, startTime: new DateTimeDataEntity(undefined) },
      kept: false,
    },
    {
      name: 'a missing user entry drops the row',
      cells: { startTime: start, endTime: end, project: reference },
      kept: false,
    },
    {
      name: 'an empty user drops the row',
      cells: { ...complete, user: new CreatedByDataEntity(undefined) },
      kept: false,
    },
    {
      name: 'a missing end entry drops the row',
      cells: { startTime: start, project: reference, user: complete.user },
      kept: false,
    },
    {
      name: 'a start of another type drops the row',
      cells: { ...complete, startTime: new IntegerDataEntity(5) },
      kept: false,
    },
  ];

  it.each(cases)('$name; the other rows stay', ({ cells, kept, check }) => {
    // The odd row stands between two good ones, so a reader that stopped at it would lose `after`.
    const times = TimeDeserializer.deserialize([
      timesRow('before', complete),
      timesRow('odd', cells),
      timesRow('after', complete),
    ]);
    expect(times.map((t) => t.entityId)).toEqual(
      kept ? ['before', 'odd', 'after'] : ['before', 'after'],
    );
    if (check !== undefined) {
      const odd = times[1];
      // A missing row would pass here as undefined too, but the comparison of ids above has
      // already shown that it is present.
      expect(odd && check(odd)).toBeUndefined();
    }
  });
});

describe('ProjectDeserializer', () => {
  it('keeps projects with a text name and drops the others', () => {
    const nameField = field('name', 'text');
    // p2 has the right key with a number in it, and p3 has text under another key; only p1 meets
    // both conditions.
    const rows = [
      new GridRow('p1', [new GridEntry(nameField, new StringDataEntity('Garden'))]),
      new GridRow('p2', [new GridEntry(field('name', 'integer'), new IntegerDataEntity(3))]),
      new GridRow('p3', [new GridEntry(field('other', 'text'), new StringDataEntity('x'))]),
    ];
    expect(ProjectDeserializer.deserialize(rows).map((p) => [p.entityId, p.name])).toEqual([
      ['p1', 'Garden'],
    ]);
  });
});

describe('records from entity objects', () => {
  // `timeFromEntity` needs this grid's self link, as the test with a bare grid shows.
  const projectsGrid = new Grid({
    id: 'g-projects',
    name: 'Projects',
    key: 'projects',
    links: new LinkMap([['self', new TabloraLink('https://p.example/grids/projects')]]),
  });
  // Values are named by key here, not held in cells. The null end makes the entry a running one,
  // and `note` is an unknown key that must not disturb the reading.
  const entity = {
    _id: 't9',
    startTime: '2024-03-05T08:00:00.000Z',
    endTime: null,
    project: { displayValue: 'Garden', uri: 'https://p.example/projects/e/p1' },
    user: { displayValue: 'Ana', id: 'u1', name: 'ana@example.com', type: 'user' },
    note: 'extra',
    _links: { self: { href: 'https://p.example/times/e/t9', method: 'get' } },
  };

  it('reads a running time with its project and links', () => {
    const read = timeFromEntity(entity, projectsGrid);
    expect([
      read.entityId,
      read.end,
      read.projectEntityUri,
      read.user.id,
      read.links.get('self')?.uri,
    ]).toEqual([
      't9',
      undefined,
      'https://p.example/projects/e/p1',
      'u1',
      'https://p.example/times/e/t9',
    ]);
    expect(read.start.toISOString()).toBe('2024-03-05T08:00:00.000Z');
  });

  // Each change spoils one member of a valid entity. A missing start or user, which only drops a
  // grid row, throws here, so the caller gets a whole record or an error.
  it.each([
    { name: 'no start', change: { startTime: null } },
    { name: 'no user', change: { user: null } },
    { name: 'no id', change: { _id: 5 } },
  ])('fails with $name', ({ change }) => {
    expect(() => timeFromEntity({ ...entity, ...change }, projectsGrid)).toThrow();
  });

  it('needs the self link of the projects grid', () => {
    // The entity is the valid one from above, so the grid without links is the only reason to
    // throw.
    expect(() => timeFromEntity(entity, new Grid({ id: 'g', name: 'P' }))).toThrow();
  });

  it('reads a project and fails on a name that is not text', () => {
    // An empty `_links` object is accepted, so a project can be read without any link.
    expect(projectFromEntity({ _id: 'p1', name: 'Garden', _links: {} }).name).toBe('Garden');
    expect(() => projectFromEntity({ _id: 'p1', name: 4 })).toThrow();
  });
});

describe('Time equality', () => {
  const links = (order: 'self-first' | 'remove-first') => {
    // The tuple types are needed because a bare array literal would widen to a list of mixed
    // strings and links, which does not fit as a map entry.
    const self: ['self', TabloraLink] = ['self', new TabloraLink('https://p.example/t/1')];
    const remove: ['remove', TabloraLink] = [
      'remove',
      new TabloraLink('https://p.example/t/1', 'delete'),
    ];
    return new LinkMap(order === 'self-first' ? [self, remove] : [remove, self]);
  };
  // There is no end or project here, so the equal pair also shows that two missing values match.
  const base = { entityId: '1', start: new Date('2024-01-01T00:00:00Z'), user: creator };

  it('compares link maps deeply, ignoring insertion order', () => {
    expect(
      new Time({ ...base, links: links('self-first') }).equals(
        new Time({ ...base, links: links('remove-first') }),
      ),
    ).toBe(true);
    // The counterpart: with everything else the same, missing links alone make the entries
    // unequal.
    expect(
      new Time({ ...base, links: links('self-first') }).equals(
        new Time({ ...base, links: LinkMap.empty }),
      ),
    ).toBe(false);
  });
});
