import { formatDate } from '../home/logic/dateFormats';

/** "Jan 5, 2024 09:00 o'clock": the day, the 24-hour time and the word for o'clock. */
export function dateTimeText(date: Date, locale: string, oClock: string): string {
  return `${formatDate(date, 'yMMMd', locale)} ${formatDate(date, 'Hm', locale)} ${oClock}`;
}
