import { DateTimeDataEntity, isJsonObject } from '../../../platform/model/index';
import type { FormComponent, FormData } from '../../../platform/model/index';
import type { NewTimeEntry } from './newTimeEntry';
import { TabloraKeys } from '../spaces/tabloraKeys';
import type { Time } from './time';

const keys = TabloraKeys.timesKeys;

const componentOf = (form: FormData, key: string): FormComponent | undefined =>
  form.components?.find((component) => component.field.key === key);

/** Why the form's values make no entry yet: a value missing, or an end not after its start. */
export type NewEntryProblem =
  { readonly kind: 'missing'; readonly label: string } | { readonly kind: 'endBeforeStart' };

/** The form with the last hour as its start and end (on five minutes), where they are empty. */
export function prefilled(form: FormData, now: Date): FormData {
  const end = new Date(Math.floor(now.getTime() / 300_000) * 300_000);
  const start = new Date(end.getTime() - 3_600_000);
  const values = new Map<string, Date>([
    [keys.startTime, start],
    [keys.endTime, end],
  ]);
  const components = form.components?.map((component) => {
    const value = component.field.key === undefined ? undefined : values.get(component.field.key);
    return value !== undefined &&
      component.data instanceof DateTimeDataEntity &&
      component.data.value === undefined
      ? component.withData(component.data.withValue(value))
      : component;
  });
  return components === undefined ? form : form.copyWith({ components });
}

const dateOf = (component: FormComponent | undefined): Date | undefined =>
  component?.data instanceof DateTimeDataEntity ? component.data.value : undefined;

const labelOf = (component: FormComponent): string => component.options.label ?? component.property;

const isEmpty = (value: unknown): boolean =>
  value === null || value === '' || (Array.isArray(value) && value.length === 0);

/**
 * The entry the form's values make. Start and end are needed whatever the form says, so is every
 * value the form marks required, and the end must come after the start: on the same day or a
 * later one, as an entry may cross midnight.
 */
export function newEntryOf(form: FormData): NewTimeEntry | NewEntryProblem {
  const startComponent = componentOf(form, keys.startTime);
  const endComponent = componentOf(form, keys.endTime);
  const values = form.toRequestObject();
  for (const component of form.components ?? []) {
    const needed = component.required || component === startComponent || component === endComponent;
    if (needed && component.enabled && isEmpty(values[component.field.id])) {
      return { kind: 'missing', label: labelOf(component) };
    }
  }
  const start = dateOf(startComponent);
  const end = dateOf(endComponent);
  if (start === undefined || end === undefined) {
    // A form without both times cannot make an entry here.
    return { kind: 'missing', label: keys.startTime };
  }
  if (end.getTime() <= start.getTime()) return { kind: 'endBeforeStart' };
  const project = componentOf(form, keys.project)?.data.schemaValue();
  const reference =
    isJsonObject(project) && typeof project.uri === 'string'
      ? {
          entityId: project.uri.split('/').filter(Boolean).at(-1) ?? '',
          name: typeof project.displayValue === 'string' ? project.displayValue : '',
          uri: project.uri,
        }
      : undefined;
  return { start, end, project: reference, values };
}

/** The entries a new one shares time with (a running one counts up to now). */
export function overlapsOf(
  entry: { readonly start: Date; readonly end: Date },
  times: readonly Time[],
  now: Date,
): Time[] {
  return times.filter(
    (time) =>
      time.start.getTime() < entry.end.getTime() &&
      (time.end ?? now).getTime() > entry.start.getTime(),
  );
}
