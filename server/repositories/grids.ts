import { randomUUID } from 'node:crypto';
import type { Db } from '../database';
import { notFound } from '../errors';
import type { FieldDefinition } from '../values';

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
});

/** Field ids are ours and safe inside a JSON path. */
export const newFieldId = (): string => `f${randomUUID().replaceAll('-', '')}`;

export class GridsRepository {
  constructor(private readonly db: Db) {}

  create(grid: Omit<GridRow, 'id'> & { id?: string }): GridRow {
    const id = grid.id ?? randomUUID();
    this.db
      .prepare(
        'INSERT INTO grids (id, space_id, parent_id, name, key, position, sorting) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        grid.spaceId,
        grid.parentId,
        grid.name,
        grid.key,
        grid.position,
        grid.sorting === null ? null : JSON.stringify(grid.sorting),
      );
    return { ...grid, id };
  }

  addField(gridId: string, field: Omit<FieldDefinition, 'id'> & { id?: string }): FieldDefinition {
    const id = field.id ?? newFieldId();
    const position = (
      this.db.prepare('SELECT COUNT(*) AS n FROM fields WHERE grid_id = ?').get(gridId) as {
        n: number;
      }
    ).n;
    this.db
      .prepare(
        'INSERT INTO fields (id, grid_id, key, name, type, schema, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        gridId,
        field.key,
        field.name,
        field.type,
        field.schema === null ? null : JSON.stringify(field.schema),
        position,
      );
    return { ...field, id };
  }

  byId(id: string): GridRow | undefined {
    const row = this.db.prepare('SELECT * FROM grids WHERE id = ?').get(id) as DbGrid | undefined;
    return row && toGrid(row);
  }

  require(id: string): GridRow {
    const grid = this.byId(id);
    if (grid === undefined) throw notFound();
    return grid;
  }

  /** The grids of a space, without its views. */
  ofSpace(spaceId: string): GridRow[] {
    return (
      this.db
        .prepare(
          'SELECT * FROM grids WHERE space_id = ? AND parent_id IS NULL ORDER BY position, id',
        )
        .all(spaceId) as DbGrid[]
    ).map(toGrid);
  }

  viewsOf(gridId: string): GridRow[] {
    return (
      this.db
        .prepare('SELECT * FROM grids WHERE parent_id = ? ORDER BY position, id')
        .all(gridId) as DbGrid[]
    ).map(toGrid);
  }

  /** A view shows the fields of the grid it belongs to. */
  fields(grid: GridRow): FieldDefinition[] {
    const rows = this.db
      .prepare('SELECT id, key, name, type, schema FROM fields WHERE grid_id = ? ORDER BY position')
      .all(grid.parentId ?? grid.id) as {
      id: string;
      key: string | null;
      name: string;
      type: string;
      schema: string | null;
    }[];
    return rows.map((row) => ({
      ...row,
      schema: row.schema === null ? null : (JSON.parse(row.schema) as Record<string, unknown>),
    }));
  }

  createForm(form: Omit<FormRow, 'id'> & { id?: string }): FormRow {
    const id = form.id ?? randomUUID();
    this.db
      .prepare(
        'INSERT INTO forms (id, grid_id, name, title, description, field_ids, access_token) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        form.gridId,
        form.name,
        form.title,
        form.description,
        JSON.stringify(form.components),
        form.accessToken,
      );
    return { ...form, id };
  }

  /** Puts a further field at the end of a form. */
  addFormComponent(formId: string, component: FormComponentRow): void {
    const form = this.form(formId);
    if (form === undefined) throw notFound('Form not found');
    this.db
      .prepare('UPDATE forms SET field_ids = ? WHERE id = ?')
      .run(JSON.stringify([...form.components, component]), formId);
  }

  form(id: string): FormRow | undefined {
    const row = this.db.prepare('SELECT * FROM forms WHERE id = ?').get(id) as DbForm | undefined;
    return row && toForm(row);
  }

  formsOf(gridId: string): FormRow[] {
    return (
      this.db
        .prepare('SELECT * FROM forms WHERE grid_id = ? ORDER BY rowid')
        .all(gridId) as DbForm[]
    ).map(toForm);
  }
}
