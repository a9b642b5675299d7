import { MissingValueError } from '../core/errors';
import type { FormRow } from './gridsRepository';
import { isServerSet, type FieldDefinition } from './values';

/** No value, as stored: nothing, an empty text or list, or an unticked box. */
const isEmpty = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  value === '' ||
  value === false ||
  (Array.isArray(value) && value.length === 0);

/**
 * Refuses a form's answer that leaves a component it requires empty, naming the first such
 * field; `values` are the row's values as they would be stored. The fields the platform sets
 * itself are its own to fill.
 */
export function requireAskedValues(
  form: FormRow,
  fields: readonly FieldDefinition[],
  values: Readonly<Record<string, unknown>>,
): void {
  for (const component of form.components) {
    if (!component.required) continue;
    const field = fields.find((candidate) => candidate.id === component.fieldId);
    if (field === undefined || isServerSet(field)) continue;
    if (isEmpty(values[field.id])) throw new MissingValueError(field.id, field.name);
  }
}
