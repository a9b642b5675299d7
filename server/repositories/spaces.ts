/*
 * Stores spaces and their shares, and decides what a user may do in a space. Rows come back from
 * synchronous queries in column naming and pass through one mapper before callers see them. Access
 * is worked out afresh on each call from the space's owner, the share for the user's e-mail
 * address and the public flag, in that order. The write check builds on that result, and the two
 * predicates at the end turn an access level into a yes or no.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../database';
import { forbidden, notFound } from '../errors';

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
  /**
   * Stored as a number: `create` writes 1 or 0, and `toSpace` reads only 1 as public.
   */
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

export class SpacesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Gives back the passed values with the id filled in, without reading the row again; a caller's
   * own `id` is kept.
   */
  create(space: Omit<SpaceRow, 'id'> & { id?: string }): SpaceRow {
    const id = space.id ?? randomUUID();
    this.db
      .prepare(
        `INSERT INTO spaces (id, owner_id, name, key, belongs_to, color, icon, iconset, public, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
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
      );
    return { ...space, id };
  }

  byId(id: string): SpaceRow | undefined {
    const row = this.db.prepare('SELECT * FROM spaces WHERE id = ?').get(id) as DbSpace | undefined;
    return row && toSpace(row);
  }

  all(): SpaceRow[] {
    // The creation times are ISO strings in UTC, so sorting them as text sorts by time; the id
    // settles ties and keeps the order stable.
    return (this.db.prepare('SELECT * FROM spaces ORDER BY created_at, id').all() as DbSpace[]).map(
      toSpace,
    );
  }

  ownedBy(userId: string): SpaceRow[] {
    return (
      this.db
        .prepare('SELECT * FROM spaces WHERE owner_id = ? ORDER BY created_at, id')
        .all(userId) as DbSpace[]
    ).map(toSpace);
  }

  /** Spaces shared with the e-mail address, with the role given. */
  sharedWith(email: string): { space: SpaceRow; role: Role }[] {
    // The role is selected as `share_role` beside the space's own columns, so one row yields both
    // parts.
    const rows = this.db
      .prepare(
        `SELECT spaces.*, shares.role AS share_role FROM shares JOIN spaces ON spaces.id = shares.space_id
         WHERE shares.email = ? ORDER BY spaces.created_at, spaces.id`,
      )
      .all(email) as (DbSpace & { share_role: Role })[];
    return rows.map((row) => ({ space: toSpace(row), role: row.share_role }));
  }

  /**
   * One row per space and address: sharing as 'reader' and then as 'writer' leaves a single share
   * with 'writer'.
   */
  share(spaceId: string, email: string, role: Role): void {
    this.db
      .prepare(
        `INSERT INTO shares (space_id, email, role) VALUES (?, ?, ?)
         ON CONFLICT (space_id, email) DO UPDATE SET role = excluded.role`,
      )
      .run(spaceId, email, role);
  }

  shares(spaceId: string): ShareRow[] {
    return (
      this.db
        .prepare('SELECT space_id, email, role FROM shares WHERE space_id = ? ORDER BY email')
        .all(spaceId) as {
        space_id: string;
        email: string;
        role: Role;
      }[]
    ).map((row) => ({ spaceId: row.space_id, email: row.email, role: row.role }));
  }

  /** The access of a user to a space; 404 when the space is unknown or not theirs to see. */
  access(
    spaceId: string,
    user: { id: string; email: string },
  ): { space: SpaceRow; access: Access } {
    const space = this.byId(spaceId);
    if (space === undefined) throw notFound();
    // Checked before the shares, so an owner who also has a 'reader' share still gets 'owner'.
    if (space.ownerId === user.id) return { space, access: 'owner' };
    const share = this.db
      .prepare('SELECT role FROM shares WHERE space_id = ? AND email = ?')
      .get(spaceId, user.email) as { role: Role } | undefined;
    // Comes before the public flag; otherwise a writer in a public space would drop to 'public'
    // and lose writing.
    if (share !== undefined) return { space, access: share.role };
    if (space.public) return { space, access: 'public' };
    // The same error as for an unknown id, so the answer does not reveal that a private space
    // exists.
    throw notFound();
  }

  /** Like `access`, but refuses users who may only read. */
  writeAccess(
    spaceId: string,
    user: { id: string; email: string },
  ): { space: SpaceRow; access: Access } {
    // Throws not found first, so the read-only refusal reaches only users who can see the space.
    const result = this.access(spaceId, user);
    if (!canWrite(result.access)) throw forbidden('Read-only access to this space');
    return result;
  }
}

/**
 * 'reader' and 'public' are left out, so both may only read.
 */
export const canWrite = (access: Access): boolean =>
  access === 'owner' || access === 'admin' || access === 'writer';
/**
 * Stricter than `canWrite`: a 'writer' passes there but not here.
 */
export const canManage = (access: Access): boolean => access === 'owner' || access === 'admin';
