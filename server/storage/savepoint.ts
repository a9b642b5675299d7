/** How deep a transaction's nested parts go; each level has a savepoint of its own. */
export interface Nesting {
  depth: number;
  /** Work to do once, at the end of the whole transaction, by key (`Database.beforeCommit`). */
  closing: Map<string, () => Promise<void>>;
}

/**
 * Asks for `work` at the end of `transaction`, once per `key`; with no transaction open it runs at
 * once.
 */
export async function beforeCommit(
  transaction: Nesting | undefined,
  key: string,
  work: () => Promise<void>,
): Promise<void> {
  if (transaction === undefined) await work();
  else if (!transaction.closing.has(key)) transaction.closing.set(key, work);
}

/**
 * Runs the closing work of a transaction that is about to commit, each key once, in the order
 * it was asked for (closing work may ask for more).
 */
export async function runClosingWork(transaction: Nesting): Promise<void> {
  const done = new Set<string>();
  for (;;) {
    const next = [...transaction.closing.entries()].find(([key]) => !done.has(key));
    if (next === undefined) return;
    done.add(next[0]);
    await next[1]();
  }
}

/**
 * Runs `work` as a nested part of an open transaction: a savepoint that is released when the
 * work succeeds and rolled back to when it throws, so a failed part undoes only itself.
 */
export async function inSavepoint<T>(
  outer: Nesting,
  execute: (sql: string) => unknown,
  work: () => Promise<T>,
): Promise<T> {
  outer.depth += 1;
  const name = `nested_${String(outer.depth)}`;
  await execute(`SAVEPOINT ${name}`);
  try {
    const result = await work();
    await execute(`RELEASE SAVEPOINT ${name}`);
    return result;
  } catch (error) {
    try {
      await execute(`ROLLBACK TO SAVEPOINT ${name}`);
      await execute(`RELEASE SAVEPOINT ${name}`);
    } catch {
      // The database ended the whole transaction itself (SQLite does when the disk is full), so
      // there is no savepoint left; the first error is the one that tells what happened.
    }
    throw error;
  } finally {
    outer.depth -= 1;
  }
}
