import {
  AllFilter,
  EqualsFilter,
  GreaterThanFilter,
  LessThanFilter,
  LoggedInUser,
  SortOrder,
  TabloraHalVersion,
  TabloraSorting,
  type TabloraClient,
} from '../../../platform/index';
import { DateTimeDataEntity, GridRow, StringDataEntity } from '../../../platform/model/index';
import type { GridField } from '../../../platform/model/index';
import type { FailureReports } from '../failureReports';
import { required } from '../platformAnswers';
import type { SpaceGrids } from '../spaces/spaceGrids';
import { gridKeys, TabloraKeys } from '../spaces/tabloraKeys';
import { TimeDeserializer } from './timeDeserializer';
import type { RangeEntry, RangeProgress, RangeReadOptions, TimeRange } from './timeRange';

/** The free-text field of an entry; a times grid without it has no notes. */
const noteKey = 'note';
/** Rows a page of a range holds: a year of a full-time user comes in five pages. */
const rangePageSize = 500;

function fieldWithKey(fields: readonly GridField[], key: string): GridField {
  return required(
    fields.find((field) => field.key === key),
    `The field "${key}" of the times grid`,
  );
}

function noteOf(row: GridRow): string | undefined {
  const data = row.entries.find((entry) => entry.field.key === noteKey)?.data;
  return data instanceof StringDataEntity && data.value !== '' ? data.value : undefined;
}

/** The rows that can be read as entries; an unreadable row is dropped, as in the history. */
function rangeEntries(rows: readonly GridRow[]): RangeEntry[] {
  return rows.flatMap((row) => {
    const [time] = TimeDeserializer.deserialize([row]);
    return time === undefined ? [] : [{ time, note: noteOf(row) }];
  });
}

/**
 * The entries that lie in a range, in whole or in part, oldest start first, read with the platform's date filters
 * page by page: the finished ones that start before its end and end after its start, and the
 * running ones that start before its end.
 */
export class TimesInRange {
  constructor(
    private readonly client: TabloraClient,
    private readonly grids: SpaceGrids,
    private readonly failures: FailureReports,
    private readonly pageSize = rangePageSize,
  ) {}

  async read(range: TimeRange, options: RangeReadOptions): Promise<RangeEntry[]> {
    const grid = await this.grids.load(gridKeys.times);
    return this.failures.guard('Failed to load times in range', async () => {
      const entitiesLink = grid?.links.get('entities');
      const fields = grid?.fields;
      if (entitiesLink === undefined || fields === undefined) return [];
      const keys = TabloraKeys.timesKeys;
      const start = fieldWithKey(fields, keys.startTime).id;
      const end = fieldWithKey(fields, keys.endTime).id;
      const own = options.scope === 'own' ? [this.ownFilter(fields)] : [];
      const beforeEnd = new LessThanFilter(start, new DateTimeDataEntity(range.to));
      // Running entries first: one stopped meanwhile is then found again among the finished ones,
      // not lost between the two.
      const queries = [
        [...own, beforeEnd, new EqualsFilter(end, new DateTimeDataEntity(undefined))],
        [...own, beforeEnd, new GreaterThanFilter(end, new DateTimeDataEntity(range.from))],
      ].map((filters) => new AllFilter(filters));
      const pages = new PageCount(queries.length, options.onProgress);
      const found: RangeEntry[] = [];
      for (const filter of queries) {
        found.push(...(await this.allPages(entitiesLink.uri, fields, filter, start, pages)));
      }
      // An entry stopped between the two queries is in both: its later reading holds.
      const latest = new Map(found.map((entry) => [entry.time.entityId, entry]));
      return [...latest.values()].sort((a, b) => a.time.start.getTime() - b.time.start.getTime());
    });
  }

  /**
   * Whether the space holds entries of others that the user may read: a team space whose
   * reports can show every member.
   */
  async othersVisible(): Promise<boolean> {
    const grid = await this.grids.load(gridKeys.times);
    return this.failures.guard("Failed to count others' times", async () => {
      const entitiesLink = grid?.links.get('entities');
      const fields = grid?.fields;
      if (entitiesLink === undefined || fields === undefined) return false;
      const count = async (filter: EqualsFilter | undefined) =>
        (
          await this.client.loadEntities(entitiesLink.uri, {
            filter,
            pageIndex: 1,
            pageSize: 1,
            halVersion: TabloraHalVersion.v2,
          })
        ).pageMetaData?.numberOfItems ?? 0;
      const [everyone, own] = await Promise.all([count(undefined), count(this.ownFilter(fields))]);
      return everyone > own;
    });
  }

  private ownFilter(fields: readonly GridField[]): EqualsFilter {
    return new EqualsFilter(
      fieldWithKey(fields, TabloraKeys.timesKeys.user).id,
      new LoggedInUser(),
    );
  }

  /** Every page of one query, oldest start first (a stable order while paging). */
  private async allPages(
    entitiesUri: string,
    fields: readonly GridField[],
    filter: AllFilter,
    startField: string,
    pages: PageCount,
  ): Promise<RangeEntry[]> {
    const entries: RangeEntry[] = [];
    for (let pageIndex = 1; ; pageIndex++) {
      const answer = await this.client.loadEntities(entitiesUri, {
        sorting: [new TabloraSorting(startField, SortOrder.asc)],
        filter,
        pageIndex,
        pageSize: this.pageSize,
        halVersion: TabloraHalVersion.v2,
      });
      entries.push(...rangeEntries(answer.items.map((item) => GridRow.fromJson(item, fields))));
      const numberOfPages = answer.pageMetaData?.numberOfPages ?? pageIndex;
      pages.read(pageIndex, numberOfPages);
      if (pageIndex >= numberOfPages || answer.items.length === 0) return entries;
    }
  }
}

/** Adds up the pages of several queries, each known once its first page is in. */
class PageCount {
  private readonly known: number[] = [];
  private done = 0;

  constructor(
    private readonly queries: number,
    private readonly onProgress: ((progress: RangeProgress) => void) | undefined,
  ) {}

  read(pageIndex: number, numberOfPages: number): void {
    if (pageIndex === 1) this.known.push(Math.max(numberOfPages, 1));
    this.done += 1;
    // A query not yet asked counts as one page.
    const pages =
      this.known.reduce((sum, count) => sum + count, 0) + this.queries - this.known.length;
    this.onProgress?.({ pagesRead: this.done, pages });
  }
}
