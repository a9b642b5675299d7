/*
 * Keeps binary content in two tables that treat a second write in opposite ways: an attachment's
 * name stays with its first writer, while a user's avatar is overwritten by the latest one.
 * Reading something that was not stored gives undefined.
 */
import type { Database } from '../storage/database';

export interface StoredFile {
  contentType: string;
  data: Buffer;
}

/** Uploaded attachments (kept under their name, never replaced) and the users' avatars. */
export class FilesRepository {
  constructor(private readonly db: Database) {}

  /** Keeps a new file; false when a file of that name exists already. */
  async addAttachment(name: string, file: StoredFile): Promise<boolean> {
    const stored = await this.db.run(
      `INSERT INTO attachments (name, content_type, data, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO NOTHING`,
      [name, file.contentType, file.data, new Date().toISOString()],
    );
    // A taken name makes the insert change zero rows instead of failing. Check and insert are one
    // statement, so of two uploads racing for a name just one gets true.
    return stored.changes > 0;
  }

  async attachment(name: string): Promise<StoredFile | undefined> {
    const row = await this.db.get<{ content_type: string; data: Buffer }>(
      'SELECT content_type, data FROM attachments WHERE name = ?',
      [name],
    );
    return row && { contentType: row.content_type, data: row.data };
  }

  async setAvatar(userId: string, data: Buffer): Promise<void> {
    await this.db.run(
      'INSERT INTO avatars (user_id, data) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET data = excluded.data',
      [userId, data],
    );
  }

  async avatar(userId: string): Promise<Buffer | undefined> {
    const row = await this.db.get<{ data: Buffer }>('SELECT data FROM avatars WHERE user_id = ?', [
      userId,
    ]);
    return row?.data;
  }
}
