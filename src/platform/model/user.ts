/*
 * Reads, holds, compares and writes an account with its names, links and, where given, its spaces.
 * The spaces sit under `_embedded.spaces` in the JSON and pass through `Space.fromJson`, so one
 * list can mix plain and shared spaces. A failure in any of them fails the whole read.
 */
import { optionalListEquals } from './equality';
import {
  asJsonObject,
  readOptionalArray,
  readOptionalObject,
  readString,
  type JsonObject,
} from './json';
import { LinkMap } from './link';
import { Space } from './space';

export interface UserInit {
  readonly email: string;
  readonly lastName: string;
  readonly firstName: string;
  readonly id: string;
  readonly links?: LinkMap | undefined;
  /** Each may be a `SharedSpace`. */
  readonly embeddedSpaces?: readonly Space[] | undefined;
}

/** The signed-in account. */
export class User {
  readonly email: string;
  readonly lastName: string;
  readonly firstName: string;
  readonly id: string;
  readonly links: LinkMap;
  readonly embeddedSpaces: readonly Space[] | undefined;

  constructor(init: UserInit) {
    this.email = init.email;
    this.lastName = init.lastName;
    this.firstName = init.firstName;
    this.id = init.id;
    this.links = init.links ?? LinkMap.empty;
    // Copied so that the user does not share the caller's array; undefined is passed on as it is.
    this.embeddedSpaces = init.embeddedSpaces && [...init.embeddedSpaces];
  }

  static fromJson(json: unknown): User {
    const object = asJsonObject(json, 'User');
    const embedded = readOptionalObject(object, '_embedded', 'User');
    // Undefined when either "_embedded" or "spaces" is absent. That differs from an empty list,
    // which is kept and written back as an empty "spaces".
    const spaces = embedded && readOptionalArray(embedded, 'spaces', 'the "_embedded" of a User');
    return new User({
      email: readString(object, 'email', 'User'),
      lastName: readString(object, 'lastName', 'User'),
      firstName: readString(object, 'firstName', 'User'),
      id: readString(object, 'id', 'User'),
      links: LinkMap.of(object),
      embeddedSpaces: spaces?.map((space) => Space.fromJson(space)),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      email: this.email,
      lastName: this.lastName,
      firstName: this.firstName,
      id: this.id,
      _links: this.links.toJson(),
    };
    if (this.embeddedSpaces !== undefined) {
      // Each space writes itself, so a shared one keeps its own type and `realSpace`.
      json._embedded = { spaces: this.embeddedSpaces.map((space) => space.toJson()) };
    }
    return json;
  }

  equals(other: User): boolean {
    return (
      this.id === other.id &&
      this.email === other.email &&
      this.lastName === other.lastName &&
      this.firstName === other.firstName &&
      this.links.equals(other.links) &&
      optionalListEquals(this.embeddedSpaces, other.embeddedSpaces)
    );
  }
}
