/*
 * Keeps tokens in the `edition_links` table, each tied to an entity and a form, so that `byToken`
 * can find what `create` stored.
 */
import type { Database } from '../storage/database';

export interface EditionLink {
  entityId: string;
  formId: string;
}

/** Unguessable links to the edit form of one row. */
export class EditionLinksRepository {
  constructor(private readonly db: Database) {}

  /**
   * The caller supplies the token; only the creation time is set here.
   */
  async create(token: string, link: EditionLink): Promise<void> {
    await this.db.run(
      'INSERT INTO edition_links (token, entity_id, form_id, created_at) VALUES (?, ?, ?, ?)',
      [token, link.entityId, link.formId, new Date().toISOString()],
    );
  }

  async byToken(token: string): Promise<EditionLink | undefined> {
    const row = await this.db.get<{ entity_id: string; form_id: string }>(
      'SELECT entity_id, form_id FROM edition_links WHERE token = ?',
      [token],
    );
    // An unknown token falls through as undefined.
    return row && { entityId: row.entity_id, formId: row.form_id };
  }
}
