import type { Database, Dialect } from './database';

/** A schema change: the same SQL for every database, or spelled per dialect where they differ. */
export type Migration = string | ((dialect: Dialect) => string);

/** The SQL of a migration for a dialect. */
export const migrationSql = (migration: Migration, dialect: Dialect): string =>
  typeof migration === 'string' ? migration : migration(dialect);

/**
 * Applies the migrations the database has not seen yet, in order, each in its own transaction,
 * while no other process migrates the same database.
 */
export async function migrate(db: Database, migrations: readonly Migration[]): Promise<void> {
  await db.exclusively(async () => {
    const current = await db.schemaVersion();
    for (const [index, migration] of migrations.entries()) {
      const version = index + 1;
      if (version <= current) continue;
      await db.transaction(async () => {
        await db.exec(migrationSql(migration, db.dialect));
        await db.setSchemaVersion(version);
      });
    }
  });
}
