/*
 * Duplicates a space in one transaction, so a failing step undoes what was written before it. New
 * grids come first and fill `gridIds`, then new field ids fill `fieldIds`. Fields and forms are
 * written through both maps, and views are linked to their parents last. Keep that order: each
 * later step looks up ids that an earlier one put in the maps.
 */
import { remappedLayout } from './formLayout';
import type { PlatformContext } from '../core/context';
import { gridUri } from '../entities/gridJson';
import { newFieldId } from './gridsRepository';
import type { SpaceRow } from './spacesRepository';

/**
 * Copies a space's structure (grids, fields, views, forms) into a new private space of `ownerId`;
 * references between its grids point into the copy. Rows are not copied.
 */
export function copySpace(
  context: PlatformContext,
  source: SpaceRow,
  ownerId: string,
): Promise<SpaceRow> {
  const { db, spaces, grids } = context;
  return db.transaction(async () => {
    const space = await spaces.create({ ...source, id: undefined, ownerId, public: false });
    const gridIds = new Map<string, string>();
    const fieldIds = new Map<string, string>();
    const all = await grids.ofSpace(source.id);
    const views = [];
    for (const grid of all) views.push(...(await grids.viewsOf(grid.id)));
    // Views start as plain grids here; `makeView` adds parent and sorting at the end, because
    // sorting needs the new field ids.
    for (const grid of [...all, ...views]) {
      const copy = await grids.create({
        ...grid,
        id: undefined,
        spaceId: space.id,
        parentId: null,
        sorting: null,
      });
      gridIds.set(grid.id, copy.id);
    }
    // Ids are drawn before a field is written, so fields, form components, layouts and view
    // sorting agree on them.
    const fieldsOf = new Map<string, Awaited<ReturnType<typeof grids.fields>>>();
    for (const grid of all) {
      const fields = await grids.fields(grid);
      fieldsOf.set(grid.id, fields);
      for (const field of fields) fieldIds.set(field.id, newFieldId());
    }
    const base = '';
    // Works on the serialized schema, so a grid reference is replaced at whatever depth it sits,
    // as under `items`.
    const remapUris = (schema: Record<string, unknown> | null): Record<string, unknown> | null => {
      if (schema === null) return null;
      let text = JSON.stringify(schema);
      for (const [from, to] of gridIds)
        text = text.replaceAll(gridUri(base, from), gridUri(base, to));
      return JSON.parse(text) as Record<string, unknown>;
    };
    for (const grid of all) {
      const target = gridIds.get(grid.id) ?? '';
      for (const field of fieldsOf.get(grid.id) ?? []) {
        await grids.addField(target, {
          ...field,
          id: fieldIds.get(field.id),
          schema: remapUris(field.schema),
        });
      }
      for (const form of await grids.formsOf(grid.id)) {
        await grids.createForm({
          ...form,
          id: undefined,
          gridId: target,
          accessToken: null,
          components: form.components.map((component) => ({
            ...component,
            fieldId: fieldIds.get(component.fieldId) ?? '',
          })),
          layout: form.layout === null ? null : remappedLayout(form.layout, fieldIds),
        });
      }
    }
    // A sort key without an entry in `fieldIds` stays as it is.
    for (const view of views) {
      await grids.makeView(
        gridIds.get(view.id) ?? '',
        gridIds.get(view.parentId ?? '') ?? '',
        view.sorting?.map((sort) =>
          Object.fromEntries(
            Object.entries(sort).map(([id, order]) => [fieldIds.get(id) ?? id, order]),
          ),
        ) ?? null,
      );
    }
    return space;
  });
}
