import { randomUUID } from 'node:crypto';
import type { Database } from '../storage/database';

/** What became of an upload. */
export type StoredUpload = 'stored' | 'taken' | 'full';

/**
 * Uploaded attachments and the users' avatars. An attachment is kept under its name, its bytes
 * in parts of an upload (`attachment_parts`), so that neither storing nor sending it holds more
 * than a part in memory; only the user who uploaded it may send it again under that name with
 * the same type (a retry), and then the file holds what was sent last. Files of anonymous
 * senders (from before uploads needed a sign-in) are never replaced. What a user's attachments
 * hold together stays within a quota.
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
   * Starts an upload whose parts are then stored one by one, outside any transaction, so that a
   * long upload holds no lock. Uploads started before `abandonedBefore` that never ended (their
   * process stopped mid-way) are cleared away first.
   */
  async beginUpload(now: number, abandonedBefore: number): Promise<string> {
    await this.db.transaction(async () => {
      await this.db.run(
        `DELETE FROM attachment_parts WHERE upload IN
           (SELECT upload FROM pending_uploads WHERE started_at < ?)`,
        [abandonedBefore],
      );
      await this.db.run('DELETE FROM pending_uploads WHERE started_at < ?', [abandonedBefore]);
    });
    const upload = randomUUID();
    await this.db.run('INSERT INTO pending_uploads (upload, started_at) VALUES (?, ?)', [
      upload,
      now,
    ]);
    return upload;
  }

  async addPart(upload: string, part: number, data: Buffer): Promise<void> {
    await this.db.run('INSERT INTO attachment_parts (upload, part, data) VALUES (?, ?, ?)', [
      upload,
      part,
      data,
    ]);
  }

  /** Forgets an upload that did not end in a file, with its parts. */
  discardUpload(upload: string): Promise<void> {
    return this.db.transaction(async () => {
      await this.db.run('DELETE FROM attachment_parts WHERE upload = ?', [upload]);
      await this.db.run('DELETE FROM pending_uploads WHERE upload = ?', [upload]);
    });
  }

  /**
   * Makes a whole upload the file under its name: a new name, or a file that `uploadedBy` sent
   * with the same type (whose earlier parts then go). 'taken' when the name belongs to another
   * sender or type, 'full' when the user's attachments would then hold more than `quotaBytes`
   * (a file it replaces counts no more); the upload is kept only when 'stored'. The user's
   * uploads are taken one at a time, so parallel ones cannot pass the quota together: this is
   * the one place the quota is checked, a check before an upload is read is only a shortcut.
   */
  async endUpload(
    name: string,
    file: { contentType: string; upload: string; size: number },
    uploadedBy: string,
    quotaBytes: number,
  ): Promise<StoredUpload> {
    const outcome = await this.db.transaction(async (): Promise<StoredUpload> => {
      await this.db.get(`SELECT id FROM users WHERE id = ?${this.db.dialect.forUpdate}`, [
        uploadedBy,
      ]);
      if ((await this.storedBy(uploadedBy, name)) + file.size > quotaBytes) return 'full';
      const previous = await this.db.get<{ upload: string | null }>(
        'SELECT upload FROM attachments WHERE name = ?',
        [name],
      );
      const stored = await this.db.run(
        `INSERT INTO attachments (name, content_type, data, created_at, uploaded_by, size, upload)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (name) DO UPDATE
           SET data = excluded.data, size = excluded.size, upload = excluded.upload
         WHERE attachments.uploaded_by = excluded.uploaded_by
           AND attachments.content_type = excluded.content_type`,
        [
          name,
          file.contentType,
          Buffer.alloc(0),
          new Date().toISOString(),
          uploadedBy,
          file.size,
          file.upload,
        ],
      );
      if (stored.changes === 0) return 'taken';
      if (previous?.upload != null) {
        await this.db.run('DELETE FROM attachment_parts WHERE upload = ?', [previous.upload]);
      }
      await this.db.run('DELETE FROM pending_uploads WHERE upload = ?', [file.upload]);
      return 'stored';
    });
    if (outcome !== 'stored') await this.discardUpload(file.upload);
    return outcome;
  }

  /**
   * A file's type and size, and where its bytes are: the parts of an upload, or (a file kept
   * before uploads came in parts) the bytes themselves.
   */
  async attachment(
    name: string,
  ): Promise<
    | { contentType: string; size: number; upload: string }
    | { contentType: string; size: number; data: Buffer }
    | undefined
  > {
    const row = await this.db.get<{ content_type: string; size: number; upload: string | null }>(
      'SELECT content_type, size, upload FROM attachments WHERE name = ?',
      [name],
    );
    if (row === undefined) return undefined;
    if (row.upload !== null)
      return { contentType: row.content_type, size: row.size, upload: row.upload };
    const whole = await this.db.get<{ data: Buffer }>(
      'SELECT data FROM attachments WHERE name = ?',
      [name],
    );
    return { contentType: row.content_type, size: row.size, data: whole?.data ?? Buffer.alloc(0) };
  }

  /** Part `part` of an upload; undefined past its last one. */
  async part(upload: string, part: number): Promise<Buffer | undefined> {
    const row = await this.db.get<{ data: Buffer }>(
      'SELECT data FROM attachment_parts WHERE upload = ? AND part = ?',
      [upload, part],
    );
    return row?.data;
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
