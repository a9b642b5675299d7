import type { Database } from '../storage/database';

export interface StoredFile {
  contentType: string;
  data: Buffer;
}

/** What became of an upload. */
export type StoredUpload = 'stored' | 'taken' | 'full';

/**
 * Uploaded attachments and the users' avatars. An attachment is kept under its name; only the
 * user who uploaded it may send it again under that name with the same type (a retry), and then
 * the file holds what was sent last. Files of anonymous senders (from before uploads needed a
 * sign-in) are never replaced. What a user's attachments hold together stays within a quota.
 */
export class FilesRepository {
  constructor(private readonly db: Database) {}

  /** The bytes of every attachment the user uploaded; `except` a file about to be replaced. */
  async storedBy(userId: string, except?: string): Promise<number> {
    // PostgreSQL sums big integers as numeric, which comes back as text.
    const row = await this.db.get<{ bytes: number | string | null }>(
      'SELECT SUM(size) AS bytes FROM attachments WHERE uploaded_by = ? AND name <> ?',
      [userId, except ?? ''],
    );
    return Number(row?.bytes ?? 0);
  }

  /**
   * Keeps a file under a new name, or replaces it when `uploadedBy` sent it and the type is the
   * same: 'taken' when the name belongs to another sender or another type, 'full' when the
   * user's attachments would then hold more than `quotaBytes` (a file it replaces counts no
   * more). The user's uploads are taken one at a time, so parallel ones cannot pass the quota
   * together. This is the one place the quota is checked; a check before an upload is read is
   * only a shortcut.
   */
  addAttachment(
    name: string,
    file: StoredFile,
    uploadedBy: string,
    quotaBytes: number,
  ): Promise<StoredUpload> {
    return this.db.transaction(async () => {
      await this.db.get(`SELECT id FROM users WHERE id = ?${this.db.dialect.forUpdate}`, [
        uploadedBy,
      ]);
      if ((await this.storedBy(uploadedBy, name)) + file.data.length > quotaBytes) return 'full';
      const stored = await this.db.run(
        `INSERT INTO attachments (name, content_type, data, created_at, uploaded_by, size)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET data = excluded.data, size = excluded.size
         WHERE attachments.uploaded_by = excluded.uploaded_by
           AND attachments.content_type = excluded.content_type`,
        [name, file.contentType, file.data, new Date().toISOString(), uploadedBy, file.data.length],
      );
      return stored.changes > 0 ? 'stored' : 'taken';
    });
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
