import { badRequest } from '../core/errors';

/** A text shown between the inputs of a page. */
export interface FormBlockRow {
  id: string;
  pageId: string;
  fieldIndex: number;
  text: string;
  type: string;
  style: 'header' | 'paragraph';
}

/** Where a form shows one of its fields, and how. */
export interface FieldPlacement {
  pageId?: string;
  fieldIndex?: number;
  hidden?: boolean;
  disabled?: boolean;
}

/**
 * The pages of a form: their ids in order, the text blocks on them and, keyed by field id,
 * where each field stands. A form without pages has none of it.
 */
export interface FormLayout {
  pageIds: string[];
  blocks: FormBlockRow[];
  fieldProperties: Record<string, FieldPlacement>;
}

const twice = (ids: readonly string[]): string | undefined =>
  ids.find((id, index) => ids.indexOf(id) !== index);

/** What a page holds at its positions: its blocks and the fields placed on it. */
const positionsOn = (layout: FormLayout, pageId: string): (number | undefined)[] => [
  ...layout.blocks.filter((block) => block.pageId === pageId).map((block) => block.fieldIndex),
  ...Object.values(layout.fieldProperties)
    .filter((placement) => placement.pageId === pageId)
    .map((placement) => placement.fieldIndex),
];

/**
 * A layout sent with a new form, checked against the fields the form asks for: every page id
 * once, every placement for an asked field and on a page of the form, every asked field on a
 * page once the form has pages (a field on none could never be filled in), and on a page with
 * text blocks each position from 0 up given to exactly one block or field, which is how such a
 * page is drawn.
 */
export function checkedLayout(layout: FormLayout, askedFieldIds: readonly string[]): FormLayout {
  const { pageIds, blocks, fieldProperties } = layout;
  const pages = new Set(pageIds);
  const repeated = twice(pageIds) ?? twice(blocks.map((block) => block.id));
  if (repeated !== undefined) throw badRequest(`"${repeated}" is named twice`);
  for (const [fieldId, placement] of Object.entries(fieldProperties)) {
    if (!askedFieldIds.includes(fieldId)) {
      throw badRequest(`The form does not ask for field ${fieldId}`);
    }
    if (placement.pageId !== undefined && !pages.has(placement.pageId)) {
      throw badRequest(`Field ${fieldId} is placed on no page of the form`);
    }
  }
  for (const block of blocks) {
    if (!pages.has(block.pageId)) throw badRequest(`Block ${block.id} is on no page of the form`);
  }
  if (pageIds.length > 0) {
    const unplaced = askedFieldIds.find((id) => fieldProperties[id]?.pageId === undefined);
    if (unplaced !== undefined) throw badRequest(`Field ${unplaced} is on no page of the form`);
  }
  for (const pageId of pageIds) {
    if (!blocks.some((block) => block.pageId === pageId)) continue;
    const taken = positionsOn(layout, pageId);
    const all = Array.from({ length: taken.length }, (_, k) => k);
    if (all.some((k) => taken.filter((position) => position === k).length !== 1)) {
      throw badRequest(
        `Page ${pageId} must give each position from 0 to ${String(taken.length - 1)} to one block or field`,
      );
    }
  }
  return layout;
}

/**
 * The layout with a further field at the end of its last page, where an administrator who adds
 * a field to a grid's forms expects it; a form without pages needs no place for it.
 */
export function withFieldAtEnd(layout: FormLayout, fieldId: string): FormLayout {
  const last = layout.pageIds.at(-1);
  if (last === undefined) return layout;
  const taken = positionsOn(layout, last);
  const numbered = taken.some((position) => position !== undefined);
  const placement = numbered ? { pageId: last, fieldIndex: taken.length } : { pageId: last };
  return { ...layout, fieldProperties: { ...layout.fieldProperties, [fieldId]: placement } };
}

/** The layout of a copied form, whose fields have new ids. */
export function remappedLayout(layout: FormLayout, fieldIds: ReadonlyMap<string, string>) {
  return {
    ...layout,
    fieldProperties: Object.fromEntries(
      Object.entries(layout.fieldProperties).map(([id, placement]) => [
        fieldIds.get(id) ?? id,
        placement,
      ]),
    ),
  };
}
