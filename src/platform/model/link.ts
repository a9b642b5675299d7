import {
  asJsonObject,
  invalidFormat,
  jsonObjectOf,
  member,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';
import { TabloraReadError } from './readError';
import { isUri } from './uri';

/** The HAL relations the client understands; the wire name of each is its member name. */
export const tabloraLinkTypes = [
  'self',
  'patch',
  'accessCredentials',
  'addAccessCredentials',
  'addHook',
  'addSpace',
  'hooks',
  'spaces',
  'addFlow',
  'flows',
  'addGrid',
  'addShare',
  'copy',
  'grids',
  'remove',
  'shares',
  'invite',
  'invitations',
  'addEntity',
  'addField',
  'addForm',
  'addLink',
  'addView',
  'entities',
  'forms',
  'query',
  'removeField',
  'currencies',
  'schema',
  'updateFieldKey',
  'updateFieldName',
  'updateFieldType',
  'updates',
  'views',
  'virtualGrids',
  'submit',
  'update',
  'partialUpdate',
  'addEditionLink',
  'collaborators',
  'process',
  'write',
  'read',
  'sviews',
  'rename',
  'addSView',
  'updateFilter',
  'exportAsCsv',
  'extractToGrid',
  'test',
  'addVirtualGrid',
  'events',
  'removeTransition',
  'nodes',
  'addTransition',
  'addNode',
  'instances',
  'transitions',
  'outgoing',
  'incoming',
  'uploadCSV',
  'grid',
] as const;

export type TabloraLinkType = (typeof tabloraLinkTypes)[number];

const knownLinkTypes: ReadonlySet<string> = new Set(tabloraLinkTypes);

export function isTabloraLinkType(name: string): name is TabloraLinkType {
  return knownLinkTypes.has(name);
}

const uriKeys = ['href', 'url', 'uri'] as const;

/** A link: the target URI as the server sent it and the HTTP method word, unchanged. */
export class TabloraLink {
  constructor(
    readonly uri: string,
    readonly method = 'get',
  ) {}

  static fromJson(json: unknown): TabloraLink {
    const object = asJsonObject(json, 'TabloraLink');
    const key = uriKeys.find((k) => {
      const value = member(object, k);
      return value !== undefined && value !== null;
    });
    if (key === undefined) {
      throw new TabloraReadError('missingMember', 'TabloraLink has none of "href", "url", "uri"', {
        member: 'href',
        record: 'TabloraLink',
      });
    }
    const uri = readString(object, key, 'TabloraLink');
    if (!isUri(uri)) invalidFormat('TabloraLink', key, 'a URI', uri);
    return new TabloraLink(uri, readString(object, 'method', 'TabloraLink'));
  }

  toJson(): JsonObject {
    return { href: this.uri, method: this.method };
  }

  equals(other: TabloraLink): boolean {
    return this.uri === other.uri && this.method.toLowerCase() === other.method.toLowerCase();
  }

  toString(): string {
    return `${this.method} ${this.uri}`;
  }
}

/** The links of an object: at most one link per relation, in the order the server gave them. */
export class LinkMap {
  static readonly empty = new LinkMap([]);

  private readonly links: ReadonlyMap<TabloraLinkType, TabloraLink>;

  constructor(entries: Iterable<readonly [TabloraLinkType, TabloraLink]>) {
    this.links = new Map(entries);
  }

  /** Reads a "_links" value; absent gives an empty map, unknown relations are skipped. */
  static fromJson(json: unknown): LinkMap {
    if (json === undefined || json === null) return LinkMap.empty;
    const object = asJsonObject(json, 'the "_links" object');
    const entries: [TabloraLinkType, TabloraLink][] = [];
    for (const [key, value] of Object.entries(object)) {
      if (isTabloraLinkType(key)) entries.push([key, TabloraLink.fromJson(value)]);
    }
    return new LinkMap(entries);
  }

  /** Reads the "_links" member of an object. */
  static of(json: JsonObject): LinkMap {
    return LinkMap.fromJson(member(json, '_links'));
  }

  get size(): number {
    return this.links.size;
  }

  get(type: TabloraLinkType): TabloraLink | undefined {
    return this.links.get(type);
  }

  has(type: TabloraLinkType): boolean {
    return this.links.has(type);
  }

  entries(): IterableIterator<[TabloraLinkType, TabloraLink]> {
    return this.links.entries();
  }

  /** A copy with the link of `type` set (replacing one that was there, in its place). */
  with(type: TabloraLinkType, link: TabloraLink): LinkMap {
    const copy = new Map(this.links);
    copy.set(type, link);
    return new LinkMap(copy);
  }

  toJson(): JsonObject {
    return jsonObjectOf(
      [...this.links].map(([type, link]): [string, JsonValue] => [type, link.toJson()]),
    );
  }

  /** Equal as maps: the same relations with equal links, in any order. */
  equals(other: LinkMap): boolean {
    if (this.size !== other.size) return false;
    for (const [type, link] of this.links) {
      const theirs = other.get(type);
      if (theirs === undefined || !link.equals(theirs)) return false;
    }
    return true;
  }
}
