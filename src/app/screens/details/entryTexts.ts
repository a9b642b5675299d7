import { displayText } from '../../../forms/fields/ReadOnlyValue';
import type { DataEntity } from '../../../platform/model/index';
import { formatDate } from '../home/logic/dateFormats';

/** "Jan 5, 2024 09:00 o'clock": the day, the 24-hour time and the word for o'clock. */
export function dateTimeText(date: Date, locale: string, oClock: string): string {
  return `${formatDate(date, 'yMMMd', locale)} ${formatDate(date, 'Hm', locale)} ${oClock}`;
}

/** A further value of the entry as text; the empty text when it has none. */
export function valueText(data: DataEntity, locale: string): string {
  const value: unknown = data.value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return value.toLocaleString(locale);
  if (value instanceof Date) return formatDate(value, 'yMMMd', locale);
  return displayText(data);
}
