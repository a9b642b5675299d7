/**
 * The gazetteer's data as a handful of typed arrays, which is what makes it small (some 16 MB
 * instead of a quarter of a gigabyte of objects) and quick to load: stored as one file, it is read
 * in one go and its arrays are views into that buffer, with nothing to parse.
 *
 * Towns are numbered 0…n−1 in the order of their GeoNames id. Texts are UTF-16 code units laid
 * end to end, with an array of end offsets (entry i runs from ends[i] to ends[i + 1]).
 */

/** Raised to make every older file be built again. */
export const PLACE_DATA_FORMAT = 1;
const MAGIC = 0x43_4c_50_54; // "TPLC"

const arrayTypes = {
  cityIds: Uint32Array,
  populations: Uint32Array,
  /** Latitude and longitude of town i at 2i and 2i + 1, in 1/100,000 degrees. */
  coordinates: Int32Array,
  /** Index into `countries` of the header. */
  countries: Uint8Array,
  names: Uint16Array,
  nameEnds: Uint32Array,
  /** Each name folded (lower case, no accents): what the prefix of an input is compared with. */
  folded: Uint16Array,
  foldedEnds: Uint32Array,
  /** The distinct words of the folded names, in code-unit order. */
  tokens: Uint16Array,
  tokenEnds: Uint32Array,
  /**
   * The words as a trie, its nodes in breadth-first order: node i's children are the nodes
   * trieChildren[i]…trieChildren[i + 1] − 1; trieUnits holds the unit that leads to each node and
   * trieWords the word that ends there (−1 for none). Node 0 is the root.
   */
  trieUnits: Uint16Array,
  trieChildren: Uint32Array,
  trieWords: Int32Array,
  /** For each word, the towns whose name holds it, in ascending order. */
  postings: Uint32Array,
  postingEnds: Uint32Array,
  /** For each town, the words of its name. */
  townTokens: Uint32Array,
  townTokenEnds: Uint32Array,
  /** The static point index of the towns (a serialized KDBush). */
  points: Uint8Array,
} as const;

type ArrayTypes = typeof arrayTypes;
type ArrayName = keyof ArrayTypes;

export type PlaceArrays = { [Name in ArrayName]: InstanceType<ArrayTypes[Name]> };

export interface PlaceHeader {
  format: number;
  /** The data the file was built from; another version makes it be built again. */
  source: string;
  /** The country codes the towns' `countries` entries point to. */
  countries: string[];
}

export interface PlaceData extends PlaceArrays {
  readonly header: PlaceHeader;
}

export class PlaceDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlaceDataError';
  }
}

const names = Object.keys(arrayTypes) as ArrayName[];
const align = (offset: number) => Math.ceil(offset / 8) * 8;

/**
 * One buffer: the magic number, the length of a JSON header, the header (with each array's place
 * and length), then the arrays, each at an offset that is a multiple of 8.
 */
export function encodePlaceData(data: PlaceData): ArrayBuffer {
  const layout: Record<string, [number, number]> = {};
  let offset = 0;
  for (const name of names) {
    offset = align(offset);
    layout[name] = [offset, data[name].length];
    offset += data[name].byteLength;
  }
  const header = new TextEncoder().encode(JSON.stringify({ ...data.header, layout }));
  const start = align(8 + header.byteLength);
  const buffer = new ArrayBuffer(start + offset);
  const view = new DataView(buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, header.byteLength, true);
  new Uint8Array(buffer, 8, header.byteLength).set(header);
  for (const name of names) {
    const [at] = layout[name] ?? [0];
    const array = data[name];
    new Uint8Array(buffer, start + at, array.byteLength).set(
      new Uint8Array(array.buffer, array.byteOffset, array.byteLength),
    );
  }
  return buffer;
}

/** The arrays as views into `buffer` (nothing is copied); a damaged buffer is refused. */
export function decodePlaceData(buffer: ArrayBuffer): PlaceData {
  if (buffer.byteLength < 8) throw new PlaceDataError('The place data is too short');
  const view = new DataView(buffer);
  if (view.getUint32(0, true) !== MAGIC) throw new PlaceDataError('Not a place data file');
  const length = view.getUint32(4, true);
  if (8 + length > buffer.byteLength) throw new PlaceDataError('The place data is cut short');
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 8, length)));
  } catch {
    throw new PlaceDataError('The place data has a damaged header');
  }
  const { format, source, countries, layout } = parsed as PlaceHeader & {
    layout: Record<string, [number, number] | undefined>;
  };
  if (format !== PLACE_DATA_FORMAT) throw new PlaceDataError('The place data is of another format');
  const start = align(8 + length);
  const arrays: Partial<Record<ArrayName, unknown>> = {};
  for (const name of names) {
    const [at, count] = layout[name] ?? [-1, 0];
    const Type = arrayTypes[name];
    const begin = start + at;
    if (at < 0 || begin % 8 !== 0 || begin + count * Type.BYTES_PER_ELEMENT > buffer.byteLength) {
      throw new PlaceDataError(`The place data's ${name} lie outside the file`);
    }
    arrays[name] = new Type(buffer, begin, count);
  }
  return { ...(arrays as PlaceArrays), header: { format, source, countries } };
}

/** Code units `begin`…`end` of a text array as a string. */
export function textAt(units: Uint16Array, begin: number, end: number): string {
  let text = '';
  // In slices, as an argument list has a limit.
  for (let at = begin; at < end; at += 4096) {
    text += String.fromCharCode(...units.subarray(at, Math.min(end, at + 4096)));
  }
  return text;
}
