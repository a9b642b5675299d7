/*
 * Models spaces, plain and shared, and converts them from and to JSON. `Space.fromJson` picks the
 * class by the "type" member, and both classes gather their common members through
 * `readSpaceInit`. Colours are text such as "#0a0b0c" on the wire but opaque ARGB numbers in
 * memory, with `parseColor` and `formatColor` converting between them. `SharedSpace` adds the
 * address of the real space to what is written, but leaves it out of comparison.
 */
import { optionalListEquals } from './equality';
import { Grid } from './grid';
import {
  asJsonObject,
  invalidFormat,
  member,
  readOptionalArray,
  readOptionalObject,
  readOptionalString,
  readString,
  readUri,
  type JsonObject,
} from './json';
import { LinkMap } from './link';

export interface SpaceInit {
  readonly name: string;
  readonly id: string;
  readonly key?: string | undefined;
  /** What the space is for, for example "timetracking" (JSON "belongsTo"). */
  readonly category?: string | undefined;
  /** 32-bit ARGB, always opaque. */
  readonly color?: number | undefined;
  readonly icon?: string | undefined;
  readonly iconSet?: string | undefined;
  readonly links?: LinkMap | undefined;
  readonly embeddedGrids?: readonly Grid[] | undefined;
}

/** A space groups grids. Read any space with `Space.fromJson`: it gives a `SharedSpace` too. */
export class Space {
  readonly name: string;
  readonly id: string;
  readonly key: string | undefined;
  readonly category: string | undefined;
  readonly color: number | undefined;
  readonly icon: string | undefined;
  readonly iconSet: string | undefined;
  readonly links: LinkMap;
  readonly embeddedGrids: readonly Grid[] | undefined;

  constructor(init: SpaceInit) {
    this.name = init.name;
    this.id = init.id;
    this.key = init.key;
    this.category = init.category;
    // Forces the alpha byte to ff, so 0x123456 becomes 0xff123456. JavaScript's `|` gives a signed
    // 32-bit result, here -15584170; `>>> 0` turns it into the unsigned 4279383126, without which
    // comparing with such a literal would fail.
    this.color = init.color === undefined ? undefined : (init.color | 0xff000000) >>> 0;
    this.icon = init.icon;
    this.iconSet = init.iconSet;
    this.links = init.links ?? LinkMap.empty;
    this.embeddedGrids = init.embeddedGrids && [...init.embeddedGrids];
  }

  static fromJson(json: unknown): Space {
    const object = asJsonObject(json, 'Space');
    // Any other "type", or none, is read as a plain space, which then writes its type as 'space'.
    if (member(object, 'type') === 'sharedSpace') return SharedSpace.fromJson(object);
    return new Space(readSpaceInit(object, 'Space'));
  }

  /** The "type" written for this kind of space. */
  protected readonly wireType: string = 'space';

  toJson(): JsonObject {
    const json: JsonObject = {
      name: this.name,
      id: this.id,
      type: this.wireType,
      _links: this.links.toJson(),
    };
    if (this.key !== undefined) json.key = this.key;
    if (this.category !== undefined) json.belongsTo = this.category;
    if (this.color !== undefined) json.color = formatColor(this.color);
    if (this.icon !== undefined) json.icon = this.icon;
    if (this.iconSet !== undefined) json.iconset = this.iconSet;
    if (this.embeddedGrids !== undefined) {
      json._embedded = { grids: this.embeddedGrids.map((grid) => grid.toJson()) };
    }
    return json;
  }

  /** Compares the fields of a space; a plain space also equals a shared one with those fields. */
  equals(other: Space): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.key === other.key &&
      this.category === other.category &&
      this.links.equals(other.links) &&
      optionalListEquals(this.embeddedGrids, other.embeddedGrids) &&
      this.color === other.color &&
      this.iconSet === other.iconSet &&
      this.icon === other.icon
    );
  }
}

/** A space another account shared with the user; it points to the real space. */
export class SharedSpace extends Space {
  /**
   * An existing `Space` also serves as `init`, since it has the members of `SpaceInit`.
   */
  constructor(
    init: SpaceInit,
    readonly realSpace: string,
  ) {
    super(init);
  }

  static override fromJson(json: unknown): SharedSpace {
    const object = asJsonObject(json, 'SharedSpace');
    return new SharedSpace(
      readSpaceInit(object, 'SharedSpace'),
      readUri(object, 'realSpace', 'SharedSpace'),
    );
  }

  /**
   * Subclass fields are set after the base constructor returns, so this replaces 'space' before
   * anyone can call `toJson`. The `string` annotation in the base class is what allows a different
   * text here.
   */
  protected override readonly wireType: string = 'sharedSpace';

  override toJson(): JsonObject {
    // The base method already writes this class's `wireType`; `realSpace` is added as the last
    // key.
    return { ...super.toJson(), realSpace: this.realSpace };
  }

  /** `realSpace` does not take part. */
  override equals(other: Space): boolean {
    return other instanceof SharedSpace && super.equals(other);
  }
}

/**
 * `record` only names the record in errors, so a missing name is reported for the class being
 * read. Absent "_embedded" or "grids" leave `embeddedGrids` undefined, while an empty list stays
 * an empty list.
 */
function readSpaceInit(object: JsonObject, record: string): SpaceInit {
  const embedded = readOptionalObject(object, '_embedded', record);
  const grids = embedded && readOptionalArray(embedded, 'grids', `the "_embedded" of a ${record}`);
  const color = readOptionalString(object, 'color', record);
  return {
    name: readString(object, 'name', record),
    id: readString(object, 'id', record),
    key: readOptionalString(object, 'key', record),
    category: readOptionalString(object, 'belongsTo', record),
    color: color === undefined ? undefined : parseColor(color, record),
    icon: readOptionalString(object, 'icon', record),
    iconSet: readOptionalString(object, 'iconset', record),
    links: LinkMap.of(object),
    embeddedGrids: grids?.map((grid) => Grid.fromJson(grid)),
  };
}

/** "#RRGGBB" (any further characters ignored) as an opaque ARGB number. */
function parseColor(text: string, record: string): number {
  // A short text just yields fewer characters, which the pattern rejects. The pattern is needed
  // because `parseInt` stops quietly at a bad digit: '12345g' would give 0x12345.
  const digits = text.slice(1, 7);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) {
    return invalidFormat(record, 'color', 'a colour "#RRGGBB"', text);
  }
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

function formatColor(argb: number): string {
  // Masks off the alpha and restores leading zeros: 0xff0a0b0c becomes 0x0a0b0c, prints as 'a0b0c'
  // and is padded to '0a0b0c'.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
