import type { Database } from '../storage/database';

/**
 * Values of one kind that live a fixed time, at most `limit` of them (when full, the one that
 * expires first goes), kept in the database so that any process can take up what another began.
 * A value may name its owner (a client address): an owner holds at most `perOwner` values, and
 * when full its own oldest goes, so that one owner cannot push out the values of the others.
 * Values are stored as JSON.
 */
export class ExpiringValues<V> {
  constructor(
    private readonly db: Database,
    private readonly kind: string,
    private readonly lifetimeMs: number,
    private readonly limit: number,
    private readonly now: () => number = () => Date.now(),
    private readonly perOwner = limit,
  ) {}

  set(key: string, value: V, owner?: string): Promise<void> {
    const now = this.now();
    return this.db.transaction(async () => {
      await this.db.run(
        'DELETE FROM expiring_values WHERE kind = ? AND (expires_at <= ? OR key = ?)',
        [this.kind, now, key],
      );
      if (owner !== undefined) {
        const owned = await this.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM expiring_values WHERE kind = ? AND owner = ?',
          [this.kind, owner],
        );
        const over = (owned?.n ?? 0) - this.perOwner + 1;
        if (over > 0) {
          await this.db.run(
            `DELETE FROM expiring_values WHERE kind = ? AND key IN
               (SELECT key FROM expiring_values WHERE kind = ? AND owner = ?
                ORDER BY expires_at, key LIMIT ?)`,
            [this.kind, this.kind, owner, over],
          );
        }
      }
      const held = await this.db.get<{ n: number; latest: number | null }>(
        'SELECT COUNT(*) AS n, MAX(expires_at) AS latest FROM expiring_values WHERE kind = ?',
        [this.kind],
      );
      const over = (held?.n ?? 0) - this.limit + 1;
      if (over > 0) {
        await this.db.run(
          `DELETE FROM expiring_values WHERE kind = ? AND key IN
             (SELECT key FROM expiring_values WHERE kind = ? ORDER BY expires_at, key LIMIT ?)`,
          [this.kind, this.kind, over],
        );
      }
      // Later than every value held: of values set within one millisecond the first still
      // expires, and so goes, first.
      const expiresAt = Math.max(now + this.lifetimeMs, (held?.latest ?? 0) + 1);
      await this.db.run(
        'INSERT INTO expiring_values (kind, key, value, expires_at, owner) VALUES (?, ?, ?, ?, ?)',
        [this.kind, key, JSON.stringify(value), expiresAt, owner ?? null],
      );
    });
  }

  async get(key: string): Promise<V | undefined> {
    const row = await this.db.get<{ value: string }>(
      'SELECT value FROM expiring_values WHERE kind = ? AND key = ? AND expires_at > ?',
      [this.kind, key, this.now()],
    );
    return row === undefined ? undefined : (JSON.parse(row.value) as V);
  }

  /**
   * Replaces a live value by `change(value)` and gives the value it had, in one step: of two
   * processes changing the same value at once, the second sees what the first made of it.
   */
  swap(key: string, change: (value: V) => V): Promise<V | undefined> {
    return this.db.transaction(async () => {
      const row = await this.db.get<{ value: string }>(
        `SELECT value FROM expiring_values WHERE kind = ? AND key = ? AND expires_at > ?${this.db.dialect.forUpdate}`,
        [this.kind, key, this.now()],
      );
      if (row === undefined) return undefined;
      const value = JSON.parse(row.value) as V;
      await this.db.run('UPDATE expiring_values SET value = ? WHERE kind = ? AND key = ?', [
        JSON.stringify(change(value)),
        this.kind,
        key,
      ]);
      return value;
    });
  }

  async delete(key: string): Promise<void> {
    await this.db.run('DELETE FROM expiring_values WHERE kind = ? AND key = ?', [this.kind, key]);
  }
}
