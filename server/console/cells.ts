import { dataDisplay, unhandled, type AnyDataEntity } from '../../src/platform/model/index';
import type { MailLanguage } from '../mail/mailTexts';

/** One cell of a console table, ready for its template: nothing in it needs escaping rules. */
export type Cell =
  | { readonly kind: 'empty' }
  | { readonly kind: 'text'; readonly text: string }
  /** An instant, in UTC until the page's script shows it in the browser's own zone. */
  | { readonly kind: 'time'; readonly text: string; readonly iso: string }
  | { readonly kind: 'check'; readonly checked: boolean }
  | { readonly kind: 'chips'; readonly labels: readonly string[] }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

/** Addresses a page may link: none of them runs anything when followed. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

const linkable = (uri: string): boolean =>
  URL.canParse(uri) && LINK_SCHEMES.has(new URL(uri).protocol);

/** A value as the app's data views show it, in the page's language, times in UTC. */
export function cellOf(data: AnyDataEntity, language: MailLanguage): Cell {
  const display = dataDisplay(data, { locale: language, timeZone: 'UTC' });
  switch (display.kind) {
    case 'empty':
      return display;
    case 'text':
      return { kind: 'text', text: display.text };
    case 'dateTime':
      return { kind: 'time', text: display.text, iso: display.instant.toISOString() };
    case 'checkbox':
      return { kind: 'check', checked: display.checked };
    case 'chip':
    case 'user':
    case 'createdBy':
      return { kind: 'chips', labels: [display.label] };
    case 'chips':
      return { kind: 'chips', labels: display.labels };
    case 'attachments':
      return { kind: 'chips', labels: display.attachments.map((attachment) => attachment.name) };
    case 'signature':
      return { kind: 'text', text: display.attachment.name };
    case 'link':
      return linkable(display.uri)
        ? { kind: 'link', text: display.text, href: display.uri }
        : { kind: 'text', text: display.text };
    default:
      return unhandled(display);
  }
}
