import { notFound } from '../core/errors';
import type { EntitiesRepository, EntityRow } from '../entities/entitiesRepository';
import type { GridRow, GridsRepository } from './gridsRepository';
import { accessOf, canWrite, type Access } from './spacesRepository';
import type { UserRow } from '../auth/usersRepository';
import type { FieldDefinition } from './values';

export interface GridAccess {
  grid: GridRow;
  fields: FieldDefinition[];
  access: Access;
  writable: boolean;
  /** The write version of the grid's rows when they were looked at. */
  rowsVersion: number;
}

/** Who may see which grid and row: what is not the user's to see is not found. */
export class AccessChecks {
  constructor(
    private readonly grids: GridsRepository,
    private readonly entities: EntitiesRepository,
  ) {}

  /** The grid with the user's access to its space; 404 when the user may not see it. */
  async grid(gridId: string, user: UserRow): Promise<GridAccess> {
    const found = await this.grids.withSpace(gridId, user.email);
    if (found === undefined) throw notFound();
    const access = accessOf(found.space, user, found.sharedAs);
    const { grid, fields, rowsVersion } = found;
    return { grid, fields, access, writable: canWrite(access), rowsVersion };
  }

  /** The row, checked to belong to the grid of the path and to be visible to the user. */
  async entity(
    gridId: string,
    entityId: string,
    user: UserRow,
  ): Promise<GridAccess & { entity: EntityRow }> {
    const found = await this.grid(gridId, user);
    const entity = await this.entities.byId(entityId);
    if (entity?.gridId !== found.grid.id) throw notFound();
    return { ...found, entity };
  }
}
