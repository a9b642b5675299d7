/*
 * Tests the gazetteer on a small set of made-up rows that go through the real `buildPlaceData`.
 * One shared instance serves the searches by name, id and point; a second one, encoded and decoded
 * again, has to answer like it, and damaged buffers have to be refused. The word look-ups beneath
 * are compared on random words with plain, slow computations of the same result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPlaceData, type TownRow } from './buildPlaceData';
import { Gazetteer, type LatLng, type Place } from './gazetteer';
import { decodePlaceData, encodePlaceData, PlaceDataError } from './placeData';
import { PlaceTokens } from './placeTokens';
import { buildWordTrie } from './wordTrie';

/**
 * Raised before use, so the first town gets id 2 and ids stay unique across `rows`.
 */
let nextId = 1;
/**
 * Takes latitude first, as the tests write points, and swaps the pair into the longitude-first
 * order of the rows.
 */
const town = (
  name: string,
  country: string,
  population: number,
  [lat, lng]: [number, number],
  featureCode = 'PPL',
): TownRow => ({
  cityId: (nextId += 1),
  name,
  country,
  population,
  featureCode,
  loc: { coordinates: [lng, lat] },
});

/**
 * Chosen to compete: two towns named Paris, names that share a beginning, accents, brackets and
 * hyphens. "Old Paris" has the largest population of all, so it would stand out if former places
 * were not left out.
 */
const rows: TownRow[] = [
  town('Köln', 'DE', 963_395, [50.93333, 6.95]),
  town('Kolno', 'PL', 10_000, [53.41, 21.93]),
  town('Koblenz', 'DE', 112_000, [50.35, 7.6]),
  town('Paris', 'FR', 2_138_551, [48.85341, 2.3488]),
  town('Paris', 'US', 25_000, [33.66, -95.55]),
  town('Frankfurt am Main', 'DE', 650_000, [50.11, 8.68]),
  town('Frankfurt (Oder)', 'DE', 57_000, [52.34, 14.55]),
  town('Saint-Étienne', 'FR', 172_000, [45.43, 4.39]),
  town('São Paulo', 'BR', 10_021_295, [-23.5475, -46.63611]),
  town('Old Paris', 'FR', 90_000_000, [48.9, 2.3], 'PPLH'),
  town('Aa Bb Cc Dd Ee Ff Gg Hh', 'NZ', 1_000, [-41.0, 174.0]),
  // Five towns with a word "Berg", and "Bern", a typo away from it.
  ...['Berg', 'Am Berg', 'Berg im Tal', 'Berg bei Au', 'Hoher Berg'].map((name, i) =>
    town(name, 'AT', 2_000 + i, [47.0 + i / 10, 13.0]),
  ),
  town('Bern', 'CH', 133_000, [46.95, 7.45]),
];

const gazetteer = new Gazetteer(buildPlaceData(rows, 'fixture'));
/**
 * Towns read as "Köln DE" and countries as the bare code "DE", so an expectation can tell the two
 * kinds apart.
 */
const names = (places: Place[]) =>
  places.map((place) => (place.kind === 'town' ? `${place.name} ${place.country}` : place.country));

/**
 * Less than two degrees from the Paris in the US and an ocean away from the one in France.
 */
const dallas: LatLng = { lat: 32.78, lng: -96.8 };

describe('searching places by name', () => {
  // `first` lists only the leading results, and the test cuts the answer to that length, so more
  // places may follow. With `dallas` as bias the Paris of 25,000 people comes before the one of
  // 2,138,551.
  const cases: { input: string; bias?: LatLng; first: string[] }[] = [
    { input: 'koln', first: ['Köln DE', 'Kolno PL'] },
    { input: '  KÖLN ', first: ['Köln DE'] },
    { input: 'Ko', first: ['Köln DE', 'Koblenz DE', 'Kolno PL'] },
    { input: 'sao p', first: ['São Paulo BR'] },
    { input: 'Paris', first: ['Paris FR', 'Paris US'] },
    { input: 'Paris', bias: dallas, first: ['Paris US', 'Paris FR'] },
    { input: 'Frankfrut am Main', first: ['Frankfurt am Main DE'] },
    { input: 'frankfurt o', first: ['Frankfurt (Oder) DE'] },
    { input: 'saint-eti', first: ['Saint-Étienne FR'] },
  ];

  it.each(cases)('$input near $bias: $first', ({ input, bias, first }) => {
    expect(names(gazetteer.search(input, bias)).slice(0, first.length)).toEqual(first);
  });

  // "old paris" is in `rows`, but its feature code PPLH kept it out of the data.
  it.each(['qxzqxzq', '', '   ', '--', 'old paris'])('finds nothing for %j', (input) => {
    expect(gazetteer.search(input)).toEqual([]);
  });

  it('offers a whole country first once three letters begin its name, in either language', () => {
    expect(names(gazetteer.search('Deutschl'))[0]).toBe('DE');
    expect(names(gazetteer.search('germ'))[0]).toBe('DE');
    // Two letters are too few for a country, though "de" begins "Deutschland" and is also the code
    // itself.
    expect(names(gazetteer.search('de'))).not.toContain('DE');
  });

  it('forgives typos only when the words as typed find fewer than five places', () => {
    // Five towns hold "berg": Bern, one typo away, is not among them.
    expect(names(gazetteer.search('berg'))).not.toContain('Bern CH');
    // Five is exactly the bound at which typos are no longer forgiven.
    expect(gazetteer.search('berg')).toHaveLength(5);
    // "hoher berk" finds one town as typed, so typos are forgiven and it is found.
    expect(names(gazetteer.search('hoher berk'))).toEqual(['Hoher Berg AT']);
  });

  it('lets only the first eight words count, the eighth then as a whole word', () => {
    // No town has a word "zz", so the town is found only because the ninth word is ignored.
    expect(names(gazetteer.search('aa bb cc dd ee ff gg hh zz'))).toEqual([
      'Aa Bb Cc Dd Ee Ff Gg Hh NZ',
    ]);
    // With exactly eight words the last may still be unfinished, so "h" matches "Hh".
    expect(names(gazetteer.search('aa bb cc dd ee ff gg h'))).toEqual([
      'Aa Bb Cc Dd Ee Ff Gg Hh NZ',
    ]);
    // Here a ninth word follows, so "h" has to be a whole word, and no town has that word.
    expect(gazetteer.search('aa bb cc dd ee ff gg h zz')).toEqual([]);
  });

  it('answers at most five places, best first, however many match', () => {
    // Seven towns have a word beginning with "b": the five with "Berg", Bern and the one with
    // "Bb". Bern has the largest population of them, 133,000.
    const found = gazetteer.search('b');
    expect(found).toHaveLength(5);
    expect(names(found)[0]).toBe('Bern CH');
  });
});

describe('places by id and by point', () => {
  it('gives a found town back by its id, and a country by its code', () => {
    const [cologne] = gazetteer.search('Köln');
    expect(cologne && gazetteer.place(cologne.placeId)).toEqual(cologne);
    expect(gazetteer.place('country:DE')).toEqual({
      kind: 'country',
      placeId: 'country:DE',
      country: 'DE',
    });
  });

  it.each(['geonames:999999', 'country:XX', 'geonames:', 'geonames:1e3', 'elsewhere:1', ''])(
    'knows no place %j',
    (id) => {
      expect(gazetteer.place(id)).toBeUndefined();
    },
  );

  it('names the nearest town, but none further than 100 km', () => {
    // The point lies about 5 km from the fixture's Köln; the next one is in the Pacific, thousands
    // of kilometres from every town in `rows`.
    expect(gazetteer.nearest({ lat: 50.9, lng: 6.9 })?.name).toBe('Köln');
    expect(gazetteer.nearest({ lat: 0, lng: -150 })).toBeUndefined();
  });
});

describe('the stored form of the place data', () => {
  it('answers the same after being written and read back', () => {
    // Goes through the whole round trip, so an array lost or misaligned in the stored form would
    // show as a different answer.
    const read = new Gazetteer(decodePlaceData(encodePlaceData(buildPlaceData(rows, 'fixture'))));
    for (const input of ['koln', 'Paris', 'Frankfrut am Main', 'b']) {
      expect(read.search(input, dallas)).toEqual(gazetteer.search(input, dallas));
    }
    expect(read.nearest({ lat: 50.9, lng: 6.9 })).toEqual(
      gazetteer.nearest({ lat: 50.9, lng: 6.9 }),
    );
  });

  const good = encodePlaceData(buildPlaceData(rows, 'fixture'));
  const damaged: [string, ArrayBuffer][] = [
    ['empty', new ArrayBuffer(0)],
    ['cut short', good.slice(0, good.byteLength - 100)],
    ['another file', new TextEncoder().encode('not place data at all').buffer],
    [
      'a damaged header',
      (() => {
        // `slice` copies the buffer, so the damage does not reach `good`.
        const copy = good.slice(0);
        new Uint8Array(copy, 8, 4).set([0xff, 0xfe, 0xfd, 0xfc]);
        return copy;
      })(),
    ],
  ];
  it.each(damaged)('is refused when %s', (_name, buffer) => {
    expect(() => decodePlaceData(buffer)).toThrow(PlaceDataError);
  });
});

/** The edit distance, computed the plain way. */
function distance(a: string, b: string): number {
  // Row 0 of the table: turning an empty text into the first j letters of `b` takes j insertions.
  // Only the previous row is kept. For "ab" and "b" the rows are [0, 1], [1, 1] and [2, 1], so the
  // distance is 1.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= b.length; j += 1) {
      // The cheapest of dropping a letter of `a`, inserting one of `b`, or pairing the two, which
      // is free when they are equal. Two swapped letters therefore cost 2.
      row[j] = Math.min(
        (previous[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

/**
 * Packs words the way `buildPlaceData` does: without duplicates and in code-unit order, so that a
 * word's id is its index in `sorted`. "b" and "ab" become the units of "abb" with the ends 0, 2,
 * 3.
 */
function tokensOf(words: string[]): { tokens: PlaceTokens; sorted: string[] } {
  const sorted = [...new Set(words)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const units = Uint16Array.from(sorted.join(''), (char) => char.charCodeAt(0));
  const ends = Uint32Array.from([
    0,
    ...sorted.map((_, i) => sorted.slice(0, i + 1).join('').length),
  ]);
  return { tokens: new PlaceTokens(units, ends, buildWordTrie(sorted)), sorted };
}

describe('word look-ups', () => {
  // Three letters and at most seven of them make near misses, shared beginnings and exact hits
  // frequent among random words.
  const word = fc.stringMatching(/^[abc]{1,7}$/);

  it('finds exactly the words within the allowed edits', () => {
    fc.assert(
      fc.property(
        fc.array(word, { minLength: 1, maxLength: 40 }),
        word,
        fc.integer({ min: 1, max: 2 }),
        (words, text, edits) => {
          const { tokens, sorted } = tokensOf(words);
          const found: string[] = [];
          tokens.near(text, edits, (id) => found.push(sorted[id] ?? ''));
          const expected = sorted.filter((candidate) => distance(candidate, text) <= edits);
          // Both sides are sorted because the order in which `near` reports words does not matter
          // here. A word reported twice would still fail the comparison.
          expect(found.sort()).toEqual(expected.sort());
        },
      ),
    );
  });

  it('finds a word and the words that begin with a text', () => {
    fc.assert(
      fc.property(fc.array(word, { minLength: 1, maxLength: 40 }), word, (words, text) => {
        const { tokens, sorted } = tokensOf(words);
        const id = tokens.find(text);
        // `find` answers -1 for a word that is not there; mapping that to undefined lets one
        // comparison cover both cases.
        expect(id === -1 ? undefined : sorted[id]).toBe(sorted.includes(text) ? text : undefined);
        // The range is half open: `hi` is one past the last match, and equal bounds mean that no
        // word begins with the text.
        const [lo, hi] = tokens.prefixRange(text);
        expect(sorted.slice(lo, hi)).toEqual(
          sorted.filter((candidate) => candidate.startsWith(text)),
        );
      }),
    );
  });
});
