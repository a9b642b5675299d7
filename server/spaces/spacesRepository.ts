import { randomUUID } from 'node:crypto';
import type { Database } from '../storage/database';
import { notFound } from '../core/errors';

export type Role = 'admin' | 'reader' | 'writer';
export const ROLES: readonly Role[] = ['admin', 'reader', 'writer'];

export interface SpaceRow {
  id: string;
  ownerId: string;
  name: string;
  key: string | null;
  belongsTo: string | null;
  color: string | null;
  icon: string | null;
  iconset: string | null;
  public: boolean;
}

/** What the asking user may do in a space. */
export type Access = 'owner' | Role | 'public';

interface DbSpace {
  id: string;
  owner_id: string;
  name: string;
  key: string | null;
  belongs_to: string | null;
  color: string | null;
  icon: string | null;
  iconset: string | null;
  public: number;
}

const toSpace = (row: DbSpace): SpaceRow => ({
  id: row.id,
  ownerId: row.owner_id,
  name: row.name,
  key: row.key,
  belongsTo: row.belongs_to,
  color: row.color,
  icon: row.icon,
  iconset: row.iconset,
  public: row.public === 1,
});

export interface ShareRow {
  spaceId: string;
  email: string;
  role: Role;
}

/** A share as the members of a space are listed. */
export interface MemberRow {
  email: string;
  role: Role;
  /** The account of the address; none while the share waits for someone to register with it. */
  userId: string | undefined;
}

/** The most shares one listing of a space's members reads. */
export const MEMBERS_SHOWN = 1000;

export class SpacesRepository {
  constructor(private readonly db: Database) {}

  async create(space: Omit<SpaceRow, 'id'> & { id?: string }): Promise<SpaceRow> {
    const id = space.id ?? randomUUID();
    await this.db.run(
      `INSERT INTO spaces (id, owner_id, name, key, belongs_to, color, icon, iconset, public, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        space.ownerId,
        space.name,
        space.key,
        space.belongsTo,
        space.color,
        space.icon,
        space.iconset,
        space.public ? 1 : 0,
        new Date().toISOString(),
      ],
    );
    return { ...space, id };
  }

  async byId(id: string): Promise<SpaceRow | undefined> {
    const row = await this.db.get<DbSpace>('SELECT * FROM spaces WHERE id = ?', [id]);
    return row && toSpace(row);
  }

  async all(): Promise<SpaceRow[]> {
    return (await this.db.all<DbSpace>('SELECT * FROM spaces ORDER BY created_at, id')).map(
      toSpace,
    );
  }

  async ownedBy(userId: string): Promise<SpaceRow[]> {
    const rows = await this.db.all<DbSpace>(
      'SELECT * FROM spaces WHERE owner_id = ? ORDER BY created_at, id',
      [userId],
    );
    return rows.map(toSpace);
  }

  /** Spaces shared with the e-mail address, with the role given. */
  async sharedWith(email: string): Promise<{ space: SpaceRow; role: Role }[]> {
    const rows = await this.db.all<DbSpace & { share_role: Role }>(
      `SELECT spaces.*, shares.role AS share_role FROM shares JOIN spaces ON spaces.id = shares.space_id
       WHERE shares.email = ? ORDER BY spaces.created_at, spaces.id`,
      [email],
    );
    return rows.map((row) => ({ space: toSpace(row), role: row.share_role }));
  }

  /** Shares the space with every address, all or none. */
  share(spaceId: string, emails: readonly string[], role: Role): Promise<void> {
    return this.db.transaction(async () => {
      for (const email of emails) {
        await this.db.run(
          `INSERT INTO shares (space_id, email, role) VALUES (?, ?, ?)
           ON CONFLICT (space_id, email) DO UPDATE SET role = excluded.role`,
          [spaceId, email, role],
        );
      }
    });
  }

  /** The space's shares with the account of each address, if it has one yet, by address. */
  async members(spaceId: string): Promise<MemberRow[]> {
    const rows = await this.db.all<{ email: string; role: Role; user_id: string | null }>(
      `SELECT shares.email, shares.role, users.id AS user_id FROM shares
       LEFT JOIN users ON users.email = shares.email AND users.internal = 0
       WHERE shares.space_id = ? ORDER BY shares.email LIMIT ?`,
      [spaceId, MEMBERS_SHOWN],
    );
    return rows.map((row) => ({
      email: row.email,
      role: row.role,
      userId: row.user_id ?? undefined,
    }));
  }

  /** Gives the address another role in the space; false when the space has no share with it. */
  async setRole(spaceId: string, email: string, role: Role): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE shares SET role = ? WHERE space_id = ? AND email = ?',
      [role, spaceId, email],
    );
    return changes > 0;
  }

  /** Ends the share: its next request finds no access. False when there was none. */
  async unshare(spaceId: string, email: string): Promise<boolean> {
    const { changes } = await this.db.run('DELETE FROM shares WHERE space_id = ? AND email = ?', [
      spaceId,
      email,
    ]);
    return changes > 0;
  }

  async shares(spaceId: string): Promise<ShareRow[]> {
    const rows = await this.db.all<{ space_id: string; email: string; role: Role }>(
      'SELECT space_id, email, role FROM shares WHERE space_id = ? ORDER BY email',
      [spaceId],
    );
    return rows.map((row) => ({ spaceId: row.space_id, email: row.email, role: row.role }));
  }

  /** The access of a user to a space; 404 when the space is unknown or not theirs to see. */
  async access(
    spaceId: string,
    user: { id: string; email: string },
  ): Promise<{ space: SpaceRow; access: Access }> {
    const space = await this.byId(spaceId);
    if (space === undefined) throw notFound();
    const share =
      space.ownerId === user.id
        ? undefined
        : await this.db.get<{ role: Role }>(
            'SELECT role FROM shares WHERE space_id = ? AND email = ?',
            [spaceId, user.email],
          );
    return { space, access: accessOf(space, user, share?.role) };
  }
}

/**
 * What a user may do in a space: all as its owner, what a share of it gives them, read a public
 * one; 404 otherwise, as for a space that does not exist.
 */
export function accessOf(
  space: { ownerId: string; public: boolean },
  user: { id: string },
  sharedAs: Role | undefined,
): Access {
  if (space.ownerId === user.id) return 'owner';
  if (sharedAs !== undefined) return sharedAs;
  if (space.public) return 'public';
  throw notFound();
}

export const canWrite = (access: Access): boolean =>
  access === 'owner' || access === 'admin' || access === 'writer';
export const canManage = (access: Access): boolean => access === 'owner' || access === 'admin';
