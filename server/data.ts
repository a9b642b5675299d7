import type { PlatformContext } from './context';
import { badRequest, notFound } from './errors';
import { gridUri, type CreatorName } from './json/grids';
import type { EntitiesRepository, EntityRow } from './repositories/entities';
import type { GridRow, GridsRepository } from './repositories/grids';
import { canWrite, type Access } from './repositories/spaces';
import type { UserRow } from './repositories/users';
import { creatorName, type EntityPages } from './entityPage';
import { randomToken } from './tokens';
import { isServerSet, normaliseValue, type FieldDefinition } from './values';

export interface GridAccess {
  grid: GridRow;
  fields: FieldDefinition[];
  access: Access;
  writable: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Rules shared by the grid, entity and form routes: who may see what, and what a body may hold. */
export class DataService {
  constructor(
    private readonly context: PlatformContext,
    readonly grids: GridsRepository,
    readonly entities: EntitiesRepository,
    readonly pages: EntityPages,
  ) {}

  /** The grid with the user's access to its space; 404 when the user may not see it. */
  grid(gridId: string, user: UserRow): GridAccess {
    const grid = this.grids.byId(gridId);
    if (grid === undefined) throw notFound();
    const { access } = this.context.spaces.access(grid.spaceId, user);
    return { grid, fields: this.grids.fields(grid), access, writable: canWrite(access) };
  }

  /** The row, checked to belong to the grid of the path and to be visible to the user. */
  entity(gridId: string, entityId: string, user: UserRow): GridAccess & { entity: EntityRow } {
    const found = this.grid(gridId, user);
    const entity = this.entities.byId(entityId);
    if (entity?.gridId !== found.grid.id) throw notFound();
    return { ...found, entity };
  }

  readonly creator: CreatorName = (entity) => creatorName(this.context.users, entity);

  /**
   * The stored form (a path) of a reference to a row of the grid at `targetGridPath`; nothing when
   * the URI names no such row. Other hosts are refused: a reference points into this platform.
   */
  readonly referencePath = (targetGridPath: string, uri: string): string | undefined => {
    const path = this.localPath(uri);
    const match = /^\/api\/grids\/([^/]+)\/entities\/([^/?#]+)$/.exec(path ?? '');
    if (
      match?.[1] === undefined ||
      match[2] === undefined ||
      `/api/grids/${match[1]}` !== targetGridPath
    ) {
      return undefined;
    }
    const entity = this.entities.byId(match[2]);
    return entity?.gridId === match[1] ? path : undefined;
  };

  /** The path of one of our own URIs (absolute under the base URL, or already a path). */
  localPath(uri: string): string | undefined {
    if (uri.startsWith('/')) return uri;
    const base = this.context.baseUrl;
    return uri.startsWith(`${base}/`) ? uri.slice(base.length) : undefined;
  }

  /**
   * Reads a body of values keyed by field key (or id) into stored values; every member must name
   * a writable field and hold a value of its type.
   */
  values(body: unknown, fields: FieldDefinition[], allowed?: Set<string>): Record<string, unknown> {
    if (body === undefined) return {};
    if (!isObject(body)) throw badRequest('The body must be a JSON object');
    const values: Record<string, unknown> = {};
    for (const [member, value] of Object.entries(body)) {
      const field =
        fields.find((candidate) => candidate.key === member) ??
        fields.find((candidate) => candidate.id === member);
      if (field === undefined || (allowed !== undefined && !allowed.has(field.id))) {
        throw badRequest(`Unknown field ${member}`);
      }
      // Who created a row and when is the server's to say; such members are dropped.
      if (isServerSet(field)) continue;
      values[field.id] = normaliseValue(field, value, this.referencePath, (uri) =>
        this.localPath(uri),
      );
    }
    return values;
  }

  /** An unguessable link to an edit form of one row; only its own space's members may use it. */
  createEditionLink(entityId: string, formId: string): string {
    const token = randomToken();
    this.context.db
      .prepare(
        'INSERT INTO edition_links (token, entity_id, form_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(token, entityId, formId, new Date().toISOString());
    return token;
  }

  editionLink(token: string): { entityId: string; formId: string } | undefined {
    const row = this.context.db
      .prepare('SELECT entity_id, form_id FROM edition_links WHERE token = ?')
      .get(token) as { entity_id: string; form_id: string } | undefined;
    return row && { entityId: row.entity_id, formId: row.form_id };
  }

  gridUri(grid: GridRow): string {
    return gridUri(this.context.baseUrl, grid.id);
  }
}
