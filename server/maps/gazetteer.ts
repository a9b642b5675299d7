import { around } from 'geokdbush';
import KDBush from 'kdbush';
import { countryCodes, countryName, placeLanguages, type PlaceLanguage } from './countryNames';
import { textAt, type PlaceData } from './placeData';
import { foldText, placeWords } from './placeText';
import { PlaceTokens } from './placeTokens';

/** A town of the gazetteer. */
export interface Town {
  readonly kind: 'town';
  readonly placeId: string;
  readonly name: string;
  readonly country: string;
  readonly population: number;
  readonly lat: number;
  readonly lng: number;
}

/** A whole country: found by name, but the gazetteer holds no single point for it. */
export interface Country {
  readonly kind: 'country';
  readonly placeId: string;
  readonly country: string;
}

export type Place = Town | Country;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Places further than this from every town are answered with no result (open sea, ice). */
export const nearestPlaceMaxKm = 100;
const predictionCount = 5;
/**
 * The words of an input that take part in a search; no place name has more. What the search
 * costs thus has a bound, however long the input.
 */
export const searchWordLimit = 8;
/** Typos forgiven in a word of 4 to 7 letters (one) and of 8 or more (two). */
const typosFor = (word: string) => (word.length < 4 ? 0 : word.length < 8 ? 1 : 2);

const townPrefix = 'geonames:';
const countryPrefix = 'country:';

/** One word of a search: the words of the data that it matches. */
interface Term {
  /** The word itself ([id, id + 1)) or, for the word being typed, every word beginning with it. */
  lo: number;
  hi: number;
  /** Words within a typo or two, outside [lo, hi). */
  near: number[];
  /** How many towns hold one of those words (with repeats): the cost of listing them. */
  size: number;
}

function distanceKm(a: LatLng, b: LatLng): number {
  const radians = Math.PI / 180;
  const dLat = (b.lat - a.lat) * radians;
  const dLng = (b.lng - a.lng) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * radians) * Math.cos(b.lat * radians) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The world's towns, searchable by name with typos and by nearness. A search looks only at the
 * towns of its rarest word and keeps the best few as it goes, so its cost is bounded by the data,
 * not by the input: one letter costs about as much as the longest input allowed.
 */
export class Gazetteer {
  private readonly tokens: PlaceTokens;
  private readonly points: KDBush;
  private readonly countries: { place: Country; folded: string[] }[];
  private readonly countryIds: ReadonlySet<string>;
  /** Per town, the number of the listing that last saw it, so a town is scored once. */
  private readonly seen: Uint32Array;
  private listing = 0;
  /** Per word, a bit for each term that matches it through a typo (cleared after each search). */
  private readonly typoMarks: Uint8Array;

  constructor(private readonly data: PlaceData) {
    this.tokens = new PlaceTokens(data.tokens, data.tokenEnds, {
      units: data.trieUnits,
      children: data.trieChildren,
      words: data.trieWords,
    });
    this.points = KDBush.from(data.points.slice().buffer);
    this.countries = countryCodes().map((code) => ({
      place: { kind: 'country', placeId: `${countryPrefix}${code}`, country: code },
      folded: placeLanguages.map((language) => foldText(countryName(code, language))),
    }));
    this.countryIds = new Set(this.countries.map((country) => country.place.placeId));
    this.seen = new Uint32Array(data.cityIds.length);
    this.typoMarks = new Uint8Array(this.tokens.count);
  }

  /** The best places for a typed text: a whole country whose name it begins, then towns. */
  search(input: string, bias?: LatLng): Place[] {
    const folded = foldText(input.trim());
    if (folded === '') return [];
    const countries = this.countries
      .filter((country) => folded.length >= 3 && country.folded.some((n) => n.startsWith(folded)))
      .map((country) => country.place)
      .slice(0, 1);
    const words = placeWords(folded);
    const counted = words.slice(0, searchWordLimit);
    // The word being typed matches as a beginning, unless it lies beyond the words that count.
    const typing = words.length <= searchWordLimit ? counted.length - 1 : -1;
    const wanted = predictionCount - countries.length;
    const termsOf = (typos: boolean) =>
      counted.map((word, i) => this.term(word, i === typing, typos));
    let towns = this.best(termsOf(false), folded, bias, wanted);
    // Typos are forgiven only where the words as typed find too little: it costs more.
    if (towns.length < wanted && counted.some((word) => typosFor(word) > 0)) {
      towns = this.best(termsOf(true), folded, bias, wanted);
    }
    return [...countries, ...towns.map((town) => this.town(town))];
  }

  place(placeId: string): Place | undefined {
    if (placeId.startsWith(countryPrefix)) {
      if (!this.countryIds.has(placeId)) return undefined;
      return { kind: 'country', placeId, country: placeId.slice(countryPrefix.length) };
    }
    const id = /^geonames:(\d{1,10})$/.exec(placeId)?.[1];
    if (id === undefined) return undefined;
    const { cityIds } = this.data;
    let low = 0;
    let high = cityIds.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((cityIds[middle] ?? 0) < Number(id)) low = middle + 1;
      else high = middle;
    }
    return cityIds[low] === Number(id) ? this.town(low) : undefined;
  }

  /** The town closest to the point, unless every town is too far away to name the point. */
  nearest(point: LatLng): Town | undefined {
    const [town] = around(this.points, point.lng, point.lat, 1, nearestPlaceMaxKm);
    return town === undefined ? undefined : this.town(town);
  }

  /** The words of the data that `word` matches, with typos forgiven or not. */
  private term(word: string, typing: boolean, typos: boolean): Term {
    const { postingEnds } = this.data;
    let lo = 0;
    let hi = 0;
    if (typing) {
      [lo, hi] = this.tokens.prefixRange(word);
    } else {
      const id = this.tokens.find(word);
      if (id >= 0) [lo, hi] = [id, id + 1];
    }
    const near: number[] = [];
    if (typos && typosFor(word) > 0) {
      this.tokens.near(word, typosFor(word), (id) => {
        if (id < lo || id >= hi) near.push(id);
      });
    }
    let size = (postingEnds[hi] ?? 0) - (postingEnds[lo] ?? 0);
    for (const id of near) size += (postingEnds[id + 1] ?? 0) - (postingEnds[id] ?? 0);
    return { lo, hi, near, size };
  }

  /** The `wanted` best towns that match every term, best first. */
  private best(terms: Term[], folded: string, bias: LatLng | undefined, wanted: number): number[] {
    const driver = terms.reduce<Term | undefined>(
      (least, term) => (least === undefined || term.size < least.size ? term : least),
      undefined,
    );
    // Every word must match: one that matches nothing leaves nothing to list.
    if (driver === undefined || driver.size === 0) return [];
    terms.forEach((term, bit) => {
      for (const id of term.near) this.typoMarks[id] = (this.typoMarks[id] ?? 0) | (1 << bit);
    });
    this.listing += 1;
    if (this.listing === 0xffffffff) {
      this.seen.fill(0);
      this.listing = 1;
    }
    const towns: number[] = [];
    const scores: number[] = [];
    const consider = (town: number) => {
      if (this.seen[town] === this.listing) return;
      this.seen[town] = this.listing;
      if (!terms.every((term, bit) => term === driver || this.holds(town, term, bit))) return;
      const score = this.score(town, folded, bias);
      let at = towns.length;
      while (at > 0 && this.before(score, town, scores[at - 1] ?? 0, towns[at - 1] ?? 0)) at -= 1;
      if (at >= wanted) return;
      towns.splice(at, 0, town);
      scores.splice(at, 0, score);
      if (towns.length > wanted) {
        towns.pop();
        scores.pop();
      }
    };
    const { postings, postingEnds } = this.data;
    const listFrom = (begin: number, end: number) => {
      for (let at = begin; at < end; at += 1) consider(postings[at] ?? 0);
    };
    listFrom(postingEnds[driver.lo] ?? 0, postingEnds[driver.hi] ?? 0);
    for (const id of driver.near) listFrom(postingEnds[id] ?? 0, postingEnds[id + 1] ?? 0);
    for (const term of terms) for (const id of term.near) this.typoMarks[id] = 0;
    return towns;
  }

  /** Whether a town's name holds a word that `term` (number `bit` of its search) matches. */
  private holds(town: number, term: Term, bit: number): boolean {
    const { townTokens, townTokenEnds } = this.data;
    for (let at = townTokenEnds[town] ?? 0; at < (townTokenEnds[town + 1] ?? 0); at += 1) {
      const id = townTokens[at] ?? 0;
      if ((id >= term.lo && id < term.hi) || ((this.typoMarks[id] ?? 0) & (1 << bit)) !== 0) {
        return true;
      }
    }
    return false;
  }

  /** Higher scores first; among equal ones the town of the lower GeoNames id. */
  private before(score: number, town: number, otherScore: number, other: number): boolean {
    return score > otherScore || (score === otherScore && town < other);
  }

  /**
   * How well a town fits: a name that begins with the whole input comes first, then bigger
   * places, and near the bias point closer ones.
   */
  private score(town: number, folded: string, bias: LatLng | undefined): number {
    const { folded: names, foldedEnds, populations, coordinates } = this.data;
    const begin = foldedEnds[town] ?? 0;
    const length = (foldedEnds[town + 1] ?? 0) - begin;
    let prefix = length >= folded.length ? 3 : 0;
    for (let at = 0; prefix > 0 && at < folded.length; at += 1) {
      if (names[begin + at] !== folded.charCodeAt(at)) prefix = 0;
    }
    if (prefix > 0 && length === folded.length) prefix = 4;
    const size = Math.log10((populations[town] ?? 0) + 10);
    if (bias === undefined) return prefix + size;
    const point = {
      lat: (coordinates[2 * town] ?? 0) / 1e5,
      lng: (coordinates[2 * town + 1] ?? 0) / 1e5,
    };
    return prefix + size + 5 / (1 + distanceKm(bias, point) / 200);
  }

  private town(town: number): Town {
    const { names, nameEnds, cityIds, populations, coordinates, countries, header } = this.data;
    return {
      kind: 'town',
      placeId: `${townPrefix}${cityIds[town] ?? 0}`,
      name: textAt(names, nameEnds[town] ?? 0, nameEnds[town + 1] ?? 0),
      country: header.countries[countries[town] ?? 0] ?? '',
      population: populations[town] ?? 0,
      lat: (coordinates[2 * town] ?? 0) / 1e5,
      lng: (coordinates[2 * town + 1] ?? 0) / 1e5,
    };
  }
}

/** The place's own name: the town's, or the country's in the language. */
export function placeName(place: Place, language: PlaceLanguage): string {
  return place.kind === 'town' ? place.name : countryName(place.country, language);
}

/** "Köln, Deutschland": the name of a place with its country, for people of the language. */
export function describePlace(place: Place, language: PlaceLanguage): string {
  return place.kind === 'town'
    ? `${place.name}, ${countryName(place.country, language)}`
    : placeName(place, language);
}
