import type { Database } from '../storage/database';
import type { UsersRepository } from '../auth/usersRepository';

export type ChangeKind = 'added' | 'updated' | 'removed';

/** One change of a row, numbered in the order the person's changes were made. */
export interface EntityChange {
  seq: number;
  gridId: string;
  entityId: string;
  kind: ChangeKind;
}

/** What is told of a change as it is stored: a row and who created it. */
export interface ChangeOfRow {
  gridId: string;
  entityId: string;
  createdBy: string;
  createdByType: string;
  kind: ChangeKind;
}

/** Where a write records the change it made; a reader that never writes has none. */
export interface ChangeLog {
  record(change: ChangeOfRow): Promise<void>;
}

/** Tells the processes listening that a person's rows changed, once the transaction commits. */
export type Announce = (userId: string) => Promise<void>;

interface DbChange {
  seq: number;
  grid_id: string;
  entity_id: string;
  kind: ChangeKind;
}

const toChange = (row: DbChange): EntityChange => ({
  seq: row.seq,
  gridId: row.grid_id,
  entityId: row.entity_id,
  kind: row.kind,
});

/**
 * The numbered changes of the rows users made. A change is numbered while its person's account
 * is locked, in the write's transaction, so that one person's changes are numbered in the order
 * they are committed: whoever has read them up to a number has missed none below it.
 */
export class EntityChangesRepository implements ChangeLog {
  constructor(
    private readonly db: Database,
    private readonly users: UsersRepository,
    private readonly announce: Announce,
    private readonly now: () => number,
  ) {}

  /** Within the write's transaction; rows made through a public link belong to nobody. */
  async record(change: ChangeOfRow): Promise<void> {
    if (change.createdByType !== 'user') return;
    await this.db.transaction(async () => {
      await this.users.lock(change.createdBy);
      await this.db.run(
        `INSERT INTO entity_changes (grid_id, entity_id, created_by, kind, changed_at)
         VALUES (?, ?, ?, ?, ?)`,
        [change.gridId, change.entityId, change.createdBy, change.kind, this.now()],
      );
      await this.announce(change.createdBy);
    });
  }

  /** The number of the person's last change in the grid; 0 when there is none. */
  async latest(gridId: string, userId: string): Promise<number> {
    const row = await this.db.get<{ seq: number | null }>(
      'SELECT MAX(seq) AS seq FROM entity_changes WHERE created_by = ? AND grid_id = ?',
      [userId, gridId],
    );
    return row?.seq ?? 0;
  }

  /** The person's changes in the grid after `after`, oldest first. */
  async since(gridId: string, userId: string, after: number, limit: number) {
    const rows = await this.db.all<DbChange>(
      `SELECT seq, grid_id, entity_id, kind FROM entity_changes
       WHERE created_by = ? AND grid_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
      [userId, gridId, after, limit],
    );
    return rows.map(toChange);
  }

  /** Whose rows changed after `after`, and the newest number seen. */
  async changedSince(after: number): Promise<{ users: Set<string>; newest: number }> {
    const rows = await this.db.all<{ seq: number; created_by: string }>(
      'SELECT seq, created_by FROM entity_changes WHERE seq > ? ORDER BY seq LIMIT 1000',
      [after],
    );
    return {
      users: new Set(rows.map((row) => row.created_by)),
      newest: rows.at(-1)?.seq ?? after,
    };
  }

  /** The lowest and highest numbers kept; nothing before the first change. */
  async kept(): Promise<{ oldest: number; newest: number } | undefined> {
    const row = await this.db.get<{ oldest: number | null; newest: number | null }>(
      'SELECT MIN(seq) AS oldest, MAX(seq) AS newest FROM entity_changes',
    );
    return row?.oldest == null || row.newest == null
      ? undefined
      : { oldest: row.oldest, newest: row.newest };
  }

  /**
   * Forgets the changes made before `time`, all but the newest: it keeps telling how far the
   * numbers went, so that a number from another database is told apart from an old one.
   */
  async forgetBefore(time: number): Promise<void> {
    await this.db.run(
      `DELETE FROM entity_changes
       WHERE changed_at < ? AND seq < (SELECT MAX(seq) FROM entity_changes)`,
      [time],
    );
  }
}
