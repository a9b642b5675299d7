/*
 * Checks how single links and whole link maps are read from JSON, compared and written back. Two
 * tables, of good and of bad input, each drive one parameterised test, so a new case is one more
 * row. A link keeps its URI and method word as sent and ignores case only when methods are
 * compared. A map keeps the order it was given but compares without it, so order has assertions of
 * its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LinkMap, TabloraLink, tabloraLinkTypes, TabloraReadError } from './index';

describe('TabloraLink', () => {
  interface Case {
    name: string;
    json: unknown;
    uri: string;
    method: string;
  }
  // The reader tries href, url and uri in that order and takes the first that is neither absent
  // nor null. The fourth row puts uri first in the JSON to show that the order of the members
  // there does not decide.
  const cases: Case[] = [
    {
      name: 'href',
      json: { href: 'https://a/x', method: 'get' },
      uri: 'https://a/x',
      method: 'get',
    },
    {
      name: 'url',
      json: { url: 'https://a/u', method: 'post' },
      uri: 'https://a/u',
      method: 'post',
    },
    { name: 'uri', json: { uri: 'https://a/i', method: 'put' }, uri: 'https://a/i', method: 'put' },
    {
      name: 'href wins over uri',
      json: { uri: 'https://a/i', href: 'https://a/h', method: 'GET' },
      uri: 'https://a/h',
      method: 'GET',
    },
    {
      name: 'a null href falls back to url',
      json: { href: null, url: 'https://a/u', method: 'get' },
      uri: 'https://a/u',
      method: 'get',
    },
  ];
  it.each(cases)('reads its URI from $name', ({ json, uri, method }) => {
    const link = TabloraLink.fromJson(json);
    expect(link.uri).toBe(uri);
    expect(link.method).toBe(method);
  });

  it('compares method words ignoring case but keeps the word as sent', () => {
    const upper = TabloraLink.fromJson({ href: 'https://a/x', method: 'GET' });
    expect(upper.equals(new TabloraLink('https://a/x', 'get'))).toBe(true);
    expect(upper.equals(new TabloraLink('https://a/y', 'GET'))).toBe(false);
    expect(upper.toJson()).toEqual({ href: 'https://a/x', method: 'GET' });
    // `toEqual` ignores the order of keys, so the written order needs this separate check.
    expect(Object.keys(upper.toJson())).toEqual(['href', 'method']);
  });

  // A numeric href is still chosen as the URI member because it is not null; it then fails as the
  // wrong kind instead of falling back to url or uri. The list fails before any member is looked
  // up.
  const bad: { name: string; json: unknown; code: string }[] = [
    { name: 'no URI member', json: { method: 'get' }, code: 'missingMember' },
    { name: 'no method', json: { href: 'https://a/x' }, code: 'missingMember' },
    { name: 'a numeric method', json: { href: 'https://a/x', method: 1 }, code: 'wrongKind' },
    { name: 'a numeric href', json: { href: 5, method: 'get' }, code: 'wrongKind' },
    { name: 'no URI at all', json: { href: 'http://a b/', method: 'get' }, code: 'invalidFormat' },
    { name: 'a list', json: [], code: 'wrongKind' },
  ];
  it.each(bad)('fails on $name', ({ json, code }) => {
    expect(() => TabloraLink.fromJson(json)).toThrow(expect.objectContaining({ code }));
  });
});

describe('LinkMap', () => {
  it('knows the relations in their fixed order', () => {
    // Adding or removing a relation changes this count, so update it together with the list.
    expect(tabloraLinkTypes).toHaveLength(62);
    expect(tabloraLinkTypes.slice(0, 3)).toEqual(['self', 'patch', 'accessCredentials']);
    expect(tabloraLinkTypes.slice(-3)).toEqual(['incoming', 'uploadCSV', 'grid']);
  });

  it('skips unknown relations, also ones that differ only in case or that name inherited keys', () => {
    // The value 42 would throw if it were read as a link, so a pass also shows that the values of
    // unknown relations are left unread.
    const map = LinkMap.fromJson({
      Self: { href: 'https://a/S', method: 'get' },
      toString: { href: 'https://a/t', method: 'get' },
      nonsense: 42,
      self: { href: 'https://a/s', method: 'get' },
    });
    expect([...map.entries()].map(([type]) => type)).toEqual(['self']);
    expect(map.get('self')?.uri).toBe('https://a/s');
  });

  it('reads absent links as an empty map and fails on a broken known link', () => {
    expect(LinkMap.fromJson(undefined).size).toBe(0);
    expect(LinkMap.fromJson(null).size).toBe(0);
    expect(() => LinkMap.fromJson({ self: { href: 'https://a' } })).toThrow(TabloraReadError);
    expect(() => LinkMap.fromJson('self')).toThrow(TabloraReadError);
  });

  it('keeps the order of the server and compares as a map', () => {
    const json = {
      submit: { href: 'https://a/s', method: 'post' },
      self: { href: 'https://a/x', method: 'get' },
    };
    const map = LinkMap.fromJson(json);
    expect(Object.keys(map.toJson())).toEqual(['submit', 'self']);
    // Differs from the map above in order and in GET against get; neither may affect equality.
    const reversed = new LinkMap([
      ['self', new TabloraLink('https://a/x', 'GET')],
      ['submit', new TabloraLink('https://a/s', 'post')],
    ]);
    expect(map.equals(reversed)).toBe(true);
    // `with` works on a copy, so `reversed` itself stays equal to `map`.
    expect(map.equals(reversed.with('submit', new TabloraLink('https://a/other', 'post')))).toBe(
      false,
    );
    expect(map.equals(LinkMap.empty)).toBe(false);
  });

  it('reads back what it wrote', () => {
    const link = fc
      .record({ uri: fc.webUrl(), method: fc.constantFrom('get', 'POST', 'patch', 'delete') })
      .map(({ uri, method }) => new TabloraLink(uri, method));
    // A map holds one link per relation. Repeated relations would leave `entries` longer than the
    // map and break the order check below.
    const links = fc.uniqueArray(fc.tuple(fc.constantFrom(...tabloraLinkTypes), link), {
      selector: ([type]) => type,
    });
    fc.assert(
      fc.property(links, (entries) => {
        const map = new LinkMap(entries);
        const back = LinkMap.fromJson(JSON.parse(JSON.stringify(map.toJson())));
        expect(back.equals(map)).toBe(true);
        // `equals` accepts any order, so the order after the round trip is compared here.
        expect([...back.entries()].map(([t]) => t)).toEqual(entries.map(([t]) => t));
      }),
    );
  });
});
