/*
 * Pins down the JSON helpers that the records build on, and the response type. The reader cases
 * cover what counts as absent, which error code and names a failure carries, and which texts pass
 * as URIs. The others cover building, copying and comparing JSON values.
 */
import { describe, expect, it } from 'vitest';
import {
  copyJson,
  jsonEquals,
  jsonObjectOf,
  jsonTextEquals,
  readOptionalString,
  readString,
  readUri,
  TabloraReadError,
  TabloraResponse,
} from './index';

describe('json readers', () => {
  it('names the member and the record in the error', () => {
    const read = () => readString({ name: 3 }, 'name', 'Grid');
    expect(read).toThrow(TabloraReadError);
    expect(read).toThrow('Member "name" of Grid must be a text, but is a number');
    expect(() => readString({}, 'name', 'Grid')).toThrow(
      expect.objectContaining({ code: 'missingMember', member: 'name', record: 'Grid' }),
    );
  });

  it('reads only own members, never what the prototype answers', () => {
    // An empty object inherits `toString` and `constructor`, so a bare property access would find
    // a function in both cases.
    expect(() => readString({}, 'toString', 'Grid')).toThrow(TabloraReadError);
    expect(readOptionalString({}, 'constructor', 'Grid')).toBeUndefined();
  });

  it('treats null as absent for optional members only', () => {
    expect(readOptionalString({ key: null }, 'key', 'Grid')).toBeUndefined();
    expect(() => readString({ key: null }, 'key', 'Grid')).toThrow(
      expect.objectContaining({ code: 'missingMember' }),
    );
  });

  it('accepts absolute and relative URIs and rejects what no URI can be', () => {
    expect(readUri({ u: 'https://example.com/a?b=1' }, 'u', 'X')).toBe('https://example.com/a?b=1');
    expect(readUri({ u: '/api/a' }, 'u', 'X')).toBe('/api/a');
    // The bracket of the IPv6 host is never closed, so this text can't be parsed even as a
    // relative reference.
    expect(() => readUri({ u: 'http://[::1' }, 'u', 'X')).toThrow(
      expect.objectContaining({ code: 'invalidFormat' }),
    );
  });

  it('builds objects whose keys are taken literally, even "__proto__"', () => {
    // Plain assignment to `__proto__` would call the inherited setter, which ignores a number, and
    // the member would be lost.
    const json = jsonObjectOf([['__proto__', 1]]);
    expect(Object.keys(json)).toEqual(['__proto__']);
    expect(JSON.stringify(json)).toBe('{"__proto__":1}');
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
  });

  it('copies JSON and refuses what is no JSON', () => {
    const source = { a: [1, { b: 'c' }] };
    const copy = copyJson(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    // `JSON.stringify` would drop the undefined member and turn NaN into null without a word;
    // `copyJson` has to throw instead.
    expect(() => copyJson({ a: undefined })).toThrow(TabloraReadError);
    expect(() => copyJson([Number.NaN])).toThrow(TabloraReadError);
  });

  it('compares objects as maps, or as texts where member order counts', () => {
    expect(jsonEquals({ a: 1, b: [2] }, { b: [2], a: 1 })).toBe(true);
    // An absent member and one that is null are different here, unlike in the optional readers.
    expect(jsonEquals({ a: 1 }, { a: 1, b: null })).toBe(false);
    expect(jsonTextEquals({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
  });
});

describe('TabloraResponse', () => {
  it('holds header names in lower case and compares status and body', () => {
    const response = new TabloraResponse({
      status: 422,
      body: 'bad',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(response.headers).toEqual({ 'content-type': 'text/plain' });
    expect(response.isFailure).toBe(true);
    // The second response has no headers at all and is still equal, so headers don't count in the
    // comparison.
    expect(response.equals(new TabloraResponse({ status: 422, body: 'bad' }))).toBe(true);
    expect(response.equals(new TabloraResponse({ status: 422, body: 'other' }))).toBe(false);
    expect(response.equals(new TabloraResponse({ status: 400, body: 'bad' }))).toBe(false);
  });
});
