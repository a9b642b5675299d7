import { randomUUID } from 'node:crypto';
import type { Database } from '../storage/database';
import { notFound } from '../core/errors';
import { withFieldAtEnd, type FormLayout } from './formLayout';
import type { FieldDefinition } from './values';
import type { Role } from './spacesRepository';

export interface GridRow {
  id: string;
  spaceId: string;
  parentId: string | null;
  name: string;
  key: string | null;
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

/** A field's columns as the look-ups of fields name them. */
interface DbField {
  field_id: string;
  field_key: string | null;
  field_name: string;
  field_type: string;
  field_schema: string | null;
}

const toField = (row: DbField): FieldDefinition => ({
  id: row.field_id,
  key: row.field_key,
  name: row.field_name,
  type: row.field_type,
  schema:
    row.field_schema === null ? null : (JSON.parse(row.field_schema) as Record<string, unknown>),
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
    return { ...grid, id };
  }

  /** Makes a grid a view of `parentId` with its sorting (a copied view finds its copied grid). */
  async makeView(
    id: string,
    parentId: string,
    sorting: Record<string, string>[] | null,
  ): Promise<void> {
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
      // Pages sorted by a date-time field read its index, which must hold every row: the rows
      // made before the field have no value there.
      if (field.type === 'date-time') {
        await this.db.run(
          `INSERT INTO entity_times (entity_id, grid_id, field_id, created_by, created_by_type, value, seq)
           SELECT id, grid_id, ?, created_by, created_by_type, NULL, seq FROM entities WHERE grid_id = ?`,
          [id, gridId],
        );
      }
      return { ...field, id };
    });
  }

  /** Holds the grid's row until the transaction ends: writers of the same grid go one by one. */
  async lock(gridId: string): Promise<void> {
    await this.db.get(`SELECT id FROM grids WHERE id = ?${this.db.dialect.forUpdate}`, [gridId]);
  }

  async byId(id: string): Promise<GridRow | undefined> {
    const row = await this.db.get<DbGrid>('SELECT * FROM grids WHERE id = ?', [id]);
    return row && toGrid(row);
  }

  async require(id: string): Promise<GridRow> {
    const grid = await this.byId(id);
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

  /**
   * A grid with its fields, the owner and openness of its space, the role a share of the space
   * gives `email` and the write version of its rows (a view's are its grid's), in one look-up:
   * every request on a grid or its rows asks it.
   */
  async withSpace(
    gridId: string,
    email: string,
  ): Promise<
    | {
        grid: GridRow;
        fields: FieldDefinition[];
        space: { ownerId: string; public: boolean };
        sharedAs: Role | undefined;
        rowsVersion: number;
      }
    | undefined
  > {
    const rows = await this.db.all<
      DbGrid & {
        space_owner_id: string;
        space_public: number;
        share_role: Role | null;
        rows_version: number;
      } & ({ field_id: null } | (DbField & { field_id: string }))
    >(
      `SELECT g.*, s.owner_id AS space_owner_id, s.public AS space_public,
              (SELECT role FROM shares WHERE space_id = g.space_id AND email = ?) AS share_role,
              (SELECT write_version FROM grids WHERE id = COALESCE(g.parent_id, g.id))
                AS rows_version,
              f.id AS field_id, f.key AS field_key, f.name AS field_name, f.type AS field_type,
              f.schema AS field_schema
       FROM grids g JOIN spaces s ON s.id = g.space_id
       LEFT JOIN fields f ON f.grid_id = COALESCE(g.parent_id, g.id)
       WHERE g.id = ?
       ORDER BY f.position`,
      [email, gridId],
    );
    const [first] = rows;
    if (first === undefined) return undefined;
    const fields: FieldDefinition[] = [];
    for (const row of rows) {
      if (row.field_id !== null) fields.push(toField(row));
    }
    return {
      grid: toGrid(first),
      fields,
      space: { ownerId: first.space_owner_id, public: first.space_public === 1 },
      sharedAs: first.share_role ?? undefined,
      rowsVersion: first.rows_version,
    };
  }

  /** A view shows the fields of the grid it belongs to. */
  async fields(grid: GridRow): Promise<FieldDefinition[]> {
    const rows = await this.db.all<DbField>(
      `SELECT id AS field_id, key AS field_key, name AS field_name, type AS field_type,
              schema AS field_schema
       FROM fields WHERE grid_id = ? ORDER BY position`,
      [grid.parentId ?? grid.id],
    );
    return rows.map(toField);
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

const sortingText = (sorting: Record<string, string>[] | null): string | null =>
  sorting === null ? null : JSON.stringify(sorting);
