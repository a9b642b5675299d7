import type { Database } from '../storage/database';

export interface StoredFile {
  contentType: string;
  data: Buffer;
}

/**
 * Uploaded attachments and the users' avatars. An attachment is kept under its name; only the
 * user who uploaded it may send it again under that name with the same type (a retry), and then
 * the file holds what was sent last. Files of anonymous senders are never replaced.
 */
export class FilesRepository {
  constructor(private readonly db: Database) {}

  /**
   * Keeps a file under a new name, or replaces it when `uploadedBy` sent it and the type is the
   * same; false when the name belongs to another sender or another type.
   */
  async addAttachment(
    name: string,
    file: StoredFile,
    uploadedBy: string | undefined,
  ): Promise<boolean> {
    const stored = await this.db.run(
      `INSERT INTO attachments (name, content_type, data, created_at, uploaded_by)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET data = excluded.data
       WHERE attachments.uploaded_by = excluded.uploaded_by
         AND attachments.content_type = excluded.content_type`,
      [name, file.contentType, file.data, new Date().toISOString(), uploadedBy ?? null],
    );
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
