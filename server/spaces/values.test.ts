/*
 * Runs normaliseValue on one value at a time and checks either the form it returns or that it
 * throws an HttpError with status 400. The field around the value carries only a wire type name:
 * its schema is null and both lookups passed in find nothing, so the cases keep to types that need
 * neither options nor references.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../core/errors';
import { normaliseValue, type FieldDefinition } from './values';

const field = (type: string): FieldDefinition => ({
  id: 'f',
  key: 'f',
  name: 'F',
  type,
  schema: null,
});
const store = (type: string, value: unknown): unknown =>
  normaliseValue(
    field(type),
    value,
    () => undefined,
    () => undefined,
  );

/**
 * Carries the same five properties that normaliseValue returns, with null for an absent thumbnail,
 * so an accepted attachment can be compared whole with its input.
 */
const attachment = (url: string, thumbnail: string | null = null) => ({
  name: 'a.png',
  url,
  type: 'image/png',
  smallThumbnail: thumbnail,
  largeThumbnail: null,
});

describe('values the platform stores', () => {
  // Date-times come back in UTC with milliseconds: 00:30 on 1 March at +0130 is 23:00 on 29
  // February, a day that 2024 has. Dates and URIs come back unchanged.
  it.each([
    ['date-time', '2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000Z'],
    ['date-time', '2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000Z'],
    ['date-time', '2024-03-01T00:30+0130', '2024-02-29T23:00:00.000Z'],
    ['date', '2024-02-29', '2024-02-29'],
    ['uri', 'https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['uri', 'mailto:ann@example.com', 'mailto:ann@example.com'],
    ['uri', 'tel:+491234', 'tel:+491234'],
  ])('keeps the %s %s', (type, value, stored) => {
    expect(store(type, value)).toBe(stored);
  });

  it.each([
    ['date-time', '2024-02-30T00:00:00Z'],
    ['date-time', '2023-02-29T12:00:00Z'],
    ['date-time', '2024-04-31T12:00:00Z'],
    ['date-time', '2024-13-01T12:00:00Z'],
    ['date-time', '2024-01-01T24:00:00Z'],
    ['date-time', '2024-01-01T12:60:00Z'],
    ['date-time', '2024-01-01T12:00:60Z'],
    ['date-time', '2024-01-01T12:00:00+24:00'],
    ['date-time', '2024-01-01T12:00:00+01:60'],
    ['date', '2024-02-30'],
    ['uri', 'javascript:alert(1)'],
    ['uri', 'JavaScript:alert(1)'],
    ['uri', 'data:text/html,<script>alert(1)</script>'],
    ['uri', 'vbscript:msgbox'],
    ['uri', 'file:///etc/passwd'],
    ['uri', 'no address'],
    ['attachments', [attachment('javascript:alert(1)')]],
    ['attachments', [attachment('https://example.com/a.png', 'javascript:alert(1)')]],
    ['signature', attachment('data:image/svg+xml,<svg onload=alert(1)>')],
  ])('refuses the %s %j with a 400', (type, value) => {
    // Stays undefined when nothing is thrown, so a value that is wrongly accepted fails the first
    // check below.
    let refusal: unknown;
    try {
      store(type, value);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(HttpError);
    expect((refusal as HttpError).status).toBe(400);
  });

  it('keeps attachments at web addresses', () => {
    const value = attachment('https://example.com/a.png', 'http://example.com/a-small.png');
    expect(store('attachments', [value])).toEqual([value]);
  });
});
