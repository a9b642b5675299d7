/*
 * Duplicates a space in one transaction by building two maps from old to new ids, for grids and
 * for fields, and then rewriting what refers to them. The order matters: every grid and view row
 * is created first, then the field ids are made, then fields and forms are added, and last the
 * views get their parent and sorting. Reference rewriting relies on the maps being complete by
 * then.
 */
import type { PlatformContext } from './context';
import { gridUri } from './json/grids';
import { newFieldId, type GridsRepository } from './repositories/grids';
import type { SpaceRow } from './repositories/spaces';

/**
 * Copies a space's structure (grids, fields, views, forms) into a new private space of `ownerId`;
 * references between its grids point into the copy. Rows are not copied.
 */
export function copySpace(
  context: PlatformContext,
  grids: GridsRepository,
  source: SpaceRow,
  ownerId: string,
): SpaceRow {
  // One transaction holds all the writes, so a throw midway leaves no half-copied space behind.
  return context.db.transaction(() => {
    const space = context.spaces.create({ ...source, id: undefined, ownerId, public: false });
    const gridIds = new Map<string, string>();
    const fieldIds = new Map<string, string>();
    const all = grids.ofSpace(source.id);
    const views = all.flatMap((grid) => grids.viewsOf(grid.id));
    for (const grid of [...all, ...views]) {
      // Parent and sorting hold ids of the source, so they start as null; the last loop sets them
      // for the views.
      const copy = grids.create({
        ...grid,
        id: undefined,
        spaceId: space.id,
        parentId: null,
        sorting: null,
      });
      gridIds.set(grid.id, copy.id);
    }
    // Field ids are chosen before any field is written, so forms and sortings can be translated
    // whichever grid they belong to.
    for (const grid of all) {
      for (const field of grids.fields(grid)) fieldIds.set(field.id, newFieldId());
    }
    const base = '';
    const remapUris = (schema: Record<string, unknown> | null): Record<string, unknown> | null => {
      if (schema === null) return null;
      // Working on the JSON text finds a grid URI at whatever depth the schema nests it.
      let text = JSON.stringify(schema);
      for (const [from, to] of gridIds)
        text = text.replaceAll(gridUri(base, from), gridUri(base, to));
      return JSON.parse(text) as Record<string, unknown>;
    };
    for (const grid of all) {
      const target = gridIds.get(grid.id) ?? '';
      for (const field of grids.fields(grid)) {
        grids.addField(target, {
          ...field,
          id: fieldIds.get(field.id),
          schema: remapUris(field.schema),
        });
      }
      for (const form of grids.formsOf(grid.id)) {
        grids.createForm({
          ...form,
          id: undefined,
          gridId: target,
          accessToken: null,
          components: form.components.map((component) => ({
            ...component,
            fieldId: fieldIds.get(component.fieldId) ?? '',
          })),
        });
      }
    }
    for (const view of views) {
      // With f1 mapped to f9, a sorting of [{"f1":"asc"}] is stored as [{"f9":"asc"}]. A key that
      // is no copied field keeps its name, and a null sorting stays null.
      context.db
        .prepare('UPDATE grids SET parent_id = ?, sorting = ? WHERE id = ?')
        .run(
          gridIds.get(view.parentId ?? ''),
          view.sorting === null
            ? null
            : JSON.stringify(
                view.sorting.map((sort) =>
                  Object.fromEntries(
                    Object.entries(sort).map(([id, order]) => [fieldIds.get(id) ?? id, order]),
                  ),
                ),
              ),
          gridIds.get(view.id),
        );
    }
    return space;
  })();
}
