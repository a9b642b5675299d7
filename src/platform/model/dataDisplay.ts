import type { Attachment } from './attachment';
import type { CreatedByType } from './createdBy';
import { unhandled } from './unhandled';
import type { AnyDataEntity } from './anyDataEntity';

/**
 * What a read-only view of a typed value shows, apart from how it draws it: the app's data views
 * draw it with its components, the platform's web pages as HTML. Both thus show the same texts.
 */
export type DataDisplay =
  | { readonly kind: 'empty' }
  | { readonly kind: 'text'; readonly text: string }
  /** A date and time, as text in the zone it was shown for, and the instant itself. */
  | { readonly kind: 'dateTime'; readonly text: string; readonly instant: Date }
  | { readonly kind: 'checkbox'; readonly checked: boolean }
  | { readonly kind: 'chip'; readonly label: string }
  | { readonly kind: 'chips'; readonly labels: readonly string[] }
  /** A person, with the id under which their avatar is kept. */
  | { readonly kind: 'user'; readonly label: string; readonly userId: string }
  | {
      readonly kind: 'createdBy';
      readonly label: string;
      readonly creator: CreatedByType;
      readonly id: string;
    }
  | { readonly kind: 'attachments'; readonly attachments: readonly Attachment[] }
  | { readonly kind: 'signature'; readonly attachment: Attachment }
  /** A text that opens `uri` (outside the app). */
  | { readonly kind: 'link'; readonly text: string; readonly uri: string };

export interface DisplayOptions {
  /** The locale of number and date formats; the host's when none is given. */
  readonly locale?: string | undefined;
  /** The zone of shown times; the host's when none is given. */
  readonly timeZone?: string | undefined;
}

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || (Array.isArray(value) && value.length === 0);

const lastSegment = (uri: string): string => uri.split('/').filter(Boolean).pop() ?? '';

/** The name a row's creator is shown with. */
function creatorLabel(displayValue: string | undefined, name: string, type: CreatedByType) {
  if (type !== 'user') return name;
  return displayValue === undefined || displayValue === '' ? 'Tablora-User' : displayValue;
}

/** Date and 24-hour time of an instant, in the pattern "yMd Hm" of the locale. */
function dateTimeText(instant: Date, { locale, timeZone }: DisplayOptions): string {
  const date = new Intl.DateTimeFormat(locale, { timeZone }).format(instant);
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(instant);
  return `${date} ${time}`;
}

/** How a read-only view shows `data`; a value that is absent or an empty list shows as empty. */
export function dataDisplay(data: AnyDataEntity, options: DisplayOptions = {}): DataDisplay {
  const { locale } = options;
  if (isEmpty(data.value)) return { kind: 'empty' };
  const text = (value: string): DataDisplay => ({ kind: 'text', text: value });
  switch (data.kind) {
    case 'string':
      return text(data.value ?? '');
    case 'integer':
      return text(String(data.value));
    case 'currency':
      return text(
        new Intl.NumberFormat(locale, {
          style: 'currency',
          currency: data.currency,
          currencyDisplay: 'narrowSymbol',
        }).format(data.value ?? 0),
      );
    case 'decimal':
      return text(new Intl.NumberFormat(locale).format(data.value ?? 0));
    case 'date': {
      if (data.value === undefined) return { kind: 'empty' };
      // A calendar day has no zone: shown as its noon in UTC, it is that day on any host.
      const noon = new Date(Date.UTC(2000, data.value.month - 1, data.value.day, 12));
      noon.setUTCFullYear(data.value.year);
      return text(new Intl.DateTimeFormat(locale, { timeZone: 'UTC' }).format(noon));
    }
    case 'dateTime':
      if (data.value === undefined) return { kind: 'empty' };
      return { kind: 'dateTime', text: dateTimeText(data.value, options), instant: data.value };
    case 'boolean':
      return { kind: 'checkbox', checked: data.value };
    case 'enum':
    case 'crossReference':
      return { kind: 'chip', label: data.value ?? '' };
    case 'enumCollection':
      return { kind: 'chips', labels: data.value };
    case 'multiCrossReference':
      return { kind: 'chips', labels: data.value.map((reference) => reference.value ?? '') };
    case 'user':
      if (data.value === undefined) return { kind: 'empty' };
      return {
        kind: 'user',
        label: data.value.displayValue,
        userId: lastSegment(data.value.uri),
      };
    case 'createdBy': {
      if (data.value === undefined) return { kind: 'empty' };
      const { displayValue, name, type, id } = data.value;
      return {
        kind: 'createdBy',
        label: creatorLabel(displayValue, name, type),
        creator: type,
        id,
      };
    }
    case 'geolocation':
      if (data.value === undefined) return { kind: 'empty' };
      return text(`${String(data.value.latitude)}, ${String(data.value.longitude)}`);
    case 'attachment':
      return { kind: 'attachments', attachments: data.value };
    case 'signature':
      if (data.value === undefined) return { kind: 'empty' };
      return { kind: 'signature', attachment: data.value };
    case 'phoneNumber':
      return { kind: 'link', text: data.value ?? '', uri: `tel:${data.value ?? ''}` };
    case 'email':
      return { kind: 'link', text: data.value ?? '', uri: `mailto:${data.value ?? ''}` };
    case 'uri':
      return { kind: 'link', text: data.value ?? '', uri: data.value ?? '' };
    case 'lookUp':
    case 'reducedLookUp':
    case 'formula':
      if (data.value === undefined) return { kind: 'empty' };
      return dataDisplay(data.value, options);
    default:
      return unhandled(data);
  }
}
