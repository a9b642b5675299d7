import { randomUUID } from 'node:crypto';
import type { Database } from '../storage/database';
import { notFound } from '../errors';
import { withFieldAtEnd, type FormLayout } from '../formLayout';
import type { FieldDefinition } from '../values';

export interface GridRow {
  id: string;
  spaceId: string;
  /**
   * Null for a grid in its own right; set for a view, which keeps it out of the space's list of
   * grids.
   */
  parentId: string | null;
  name: string;
  key: string | null;
  /**
   * Sort position among the grids of a space or the views of a grid; equal positions fall back to
   * the order of ids.
   */
  position: number;
  /** A view's sorting: field id → "ascending" | "descending". */
  sorting: Record<string, string>[] | null;
}

export interface FormRow {
  id: string;
  gridId: string;
  name: string;
  title: string | null;
  description: string | null;
  components: FormComponentRow[];
  /** Set for public forms, which are reached without sign-in through a link holding it. */
  accessToken: string | null;
  /** The form's pages; null for a form of one page without text blocks. */
  layout: FormLayout | null;
}

export interface FormComponentRow {
  fieldId: string;
  required: boolean;
  multiline: boolean;
}

interface DbGrid {
  id: string;
  space_id: string;
  parent_id: string | null;
  name: string;
  key: string | null;
  position: number;
  sorting: string | null;
}

interface DbForm {
  id: string;
  grid_id: string;
  name: string;
  title: string | null;
  description: string | null;
  field_ids: string;
  access_token: string | null;
  layout: string | null;
}

const toGrid = (row: DbGrid): GridRow => ({
  id: row.id,
  spaceId: row.space_id,
  parentId: row.parent_id,
  name: row.name,
  key: row.key,
  position: row.position,
  sorting: row.sorting === null ? null : (JSON.parse(row.sorting) as Record<string, string>[]),
});

const toForm = (row: DbForm): FormRow => ({
  id: row.id,
  gridId: row.grid_id,
  name: row.name,
  title: row.title,
  description: row.description,
  components: JSON.parse(row.field_ids) as FormComponentRow[],
  accessToken: row.access_token,
  layout: row.layout === null ? null : (JSON.parse(row.layout) as FormLayout),
});

/** Field ids are ours and safe inside a JSON path. */
export const newFieldId = (): string => `f${randomUUID().replaceAll('-', '')}`;

export class GridsRepository {
  constructor(private readonly db: Database) {}

  async create(grid: Omit<GridRow, 'id'> & { id?: string }): Promise<GridRow> {
    const id = grid.id ?? randomUUID();
    await this.db.run(
      'INSERT INTO grids (id, space_id, parent_id, name, key, position, sorting) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        grid.spaceId,
        grid.parentId,
        grid.name,
        grid.key,
        grid.position,
        sortingText(grid.sorting),
      ],
    );
    // Built from the input rather than read back, so it carries the values exactly as the caller
    // passed them.
    return { ...grid, id };
  }

  /** Makes a grid a view of `parentId` with its sorting (a copied view finds its copied grid). */
  async makeView(
    id: string,
    parentId: string,
    sorting: Record<string, string>[] | null,
  ): Promise<void> {
    // From here on the grid is listed under its parent instead of its space, and its fields are
    // looked up under the parent's id. An id that matches no grid changes nothing and raises no
    // error.
    await this.db.run('UPDATE grids SET parent_id = ?, sorting = ? WHERE id = ?', [
      parentId,
      sortingText(sorting),
      id,
    ]);
  }

  /** A new field at the end of the grid; the grid is locked so that positions stay distinct. */
  addField(
    gridId: string,
    field: Omit<FieldDefinition, 'id'> & { id?: string },
  ): Promise<FieldDefinition> {
    const id = field.id ?? newFieldId();
    return this.db.transaction(async () => {
      await this.lock(gridId);
      // The count serves as the next position: with fields at 0, 1 and 2 the new one gets 3.
      // Without the lock taken before it, two writers could both count three and both insert at 3.
      const counted = await this.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM fields WHERE grid_id = ?',
        [gridId],
      );
      await this.db.run(
        'INSERT INTO fields (id, grid_id, key, name, type, schema, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          id,
          gridId,
          field.key,
          field.name,
          field.type,
          field.schema === null ? null : JSON.stringify(field.schema),
          counted?.n ?? 0,
        ],
      );
      return { ...field, id };
    });
  }

  /** Holds the grid's row until the transaction ends: writers of the same grid go one by one. */
  async lock(gridId: string): Promise<void> {
    // The selected id is ignored; the query matters just for its row lock, so call this inside a
    // transaction and before reading what the lock is meant to protect.
    await this.db.get(`SELECT id FROM grids WHERE id = ?${this.db.dialect.forUpdate}`, [gridId]);
  }

  async byId(id: string): Promise<GridRow | undefined> {
    const row = await this.db.get<DbGrid>('SELECT * FROM grids WHERE id = ?', [id]);
    return row && toGrid(row);
  }

  async require(id: string): Promise<GridRow> {
    const grid = await this.byId(id);
    // For callers that cannot go on without the grid; byId leaves the missing case to them.
    if (grid === undefined) throw notFound();
    return grid;
  }

  /** The grids of a space, without its views. */
  async ofSpace(spaceId: string): Promise<GridRow[]> {
    const rows = await this.db.all<DbGrid>(
      'SELECT * FROM grids WHERE space_id = ? AND parent_id IS NULL ORDER BY position, id',
      [spaceId],
    );
    return rows.map(toGrid);
  }

  async viewsOf(gridId: string): Promise<GridRow[]> {
    const rows = await this.db.all<DbGrid>(
      'SELECT * FROM grids WHERE parent_id = ? ORDER BY position, id',
      [gridId],
    );
    return rows.map(toGrid);
  }

  /** A view shows the fields of the grid it belongs to. */
  async fields(grid: GridRow): Promise<FieldDefinition[]> {
    // One level of parent is followed, so a view has to point straight at the grid that owns the
    // fields, not at another view.
    const rows = await this.db.all<{
      id: string;
      key: string | null;
      name: string;
      type: string;
      schema: string | null;
    }>('SELECT id, key, name, type, schema FROM fields WHERE grid_id = ? ORDER BY position', [
      grid.parentId ?? grid.id,
    ]);
    return rows.map((row) => ({
      ...row,
      schema: row.schema === null ? null : (JSON.parse(row.schema) as Record<string, unknown>),
    }));
  }

  /**
   * Adds a form after the grid's others, or before them with `first` (apps open a grid's first
   * form to change its rows).
   */
  async createForm(
    form: Omit<FormRow, 'id' | 'layout'> & { id?: string; layout?: FormLayout | null },
    { first = false }: { first?: boolean } = {},
  ): Promise<FormRow> {
    const id = form.id ?? randomUUID();
    const layout = form.layout ?? null;
    const position = first ? 'COALESCE(MIN(position), 0) - 1' : 'COALESCE(MAX(position), 0) + 1';
    await this.db.run(
      `INSERT INTO forms (id, grid_id, name, title, description, field_ids, access_token, layout,
         position)
       SELECT ?, ?, ?, ?, ?, ?, ?, ?, ${position} FROM forms WHERE grid_id = ?`,
      [
        id,
        form.gridId,
        form.name,
        form.title,
        form.description,
        JSON.stringify(form.components),
        form.accessToken,
        layout === null ? null : JSON.stringify(layout),
        form.gridId,
      ],
    );
    return { ...form, id, layout };
  }

  /** Puts a further field at the end of a form, on its last page when it has pages. */
  addFormComponent(formId: string, component: FormComponentRow): Promise<void> {
    return this.db.transaction(async () => {
      const row = await this.db.get<DbForm>(
        `SELECT * FROM forms WHERE id = ?${this.db.dialect.forUpdate}`,
        [formId],
      );
      if (row === undefined) throw notFound('Form not found');
      const form = toForm(row);
      const layout = form.layout === null ? null : withFieldAtEnd(form.layout, component.fieldId);
      await this.db.run('UPDATE forms SET field_ids = ?, layout = ? WHERE id = ?', [
        JSON.stringify([...form.components, component]),
        layout === null ? null : JSON.stringify(layout),
        formId,
      ]);
    });
  }

  async form(id: string): Promise<FormRow | undefined> {
    const row = await this.db.get<DbForm>('SELECT * FROM forms WHERE id = ?', [id]);
    return row && toForm(row);
  }

  /** In the order they were made. */
  async formsOf(gridId: string): Promise<FormRow[]> {
    const rows = await this.db.all<DbForm>(
      'SELECT * FROM forms WHERE grid_id = ? ORDER BY position, id',
      [gridId],
    );
    return rows.map(toForm);
  }
}

/**
 * Null stays a database null, while an empty list is stored as [] and comes back as an empty list,
 * so the two remain distinct.
 */
const sortingText = (sorting: Record<string, string>[] | null): string | null =>
  sorting === null ? null : JSON.stringify(sorting);
