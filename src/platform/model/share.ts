/*
 * Reads, writes and compares the roles held in a space and the invitations that offer one. Both
 * records check their role against the same list and take their links from the object's own JSON,
 * and `toJson` gives back a form that `fromJson` reads again.
 */
import { readEnumeration, sameNames } from './enumeration';
import { asJsonObject, readString, readStringList, type JsonObject } from './json';
import { LinkMap } from './link';

/**
 * The source of both the `Role` union and the names accepted on reading; the spelling is what goes
 * over the wire.
 */
export const roles = ['admin', 'reader', 'writer'] as const;
export type Role = (typeof roles)[number];
const roleNames = sameNames(roles);

/** Who has which role in a space: by e-mail address and by user id. */
export class Share {
  readonly emails: readonly string[];
  readonly users: readonly string[];

  constructor(
    readonly role: Role,
    emails: readonly string[],
    users: readonly string[],
    readonly links: LinkMap = LinkMap.empty,
  ) {
    // Copied here and again in `toJson`, so neither the caller's arrays nor the written JSON share
    // a list with the share.
    this.emails = [...emails];
    this.users = [...users];
  }

  static fromJson(json: unknown): Share {
    const object = asJsonObject(json, 'Share');
    return new Share(
      readEnumeration(roleNames, object, 'role', 'Share'),
      readStringList(object, 'emails', 'Share'),
      readStringList(object, 'users', 'Share'),
      LinkMap.of(object),
    );
  }

  toJson(): JsonObject {
    return {
      role: this.role,
      emails: [...this.emails],
      users: [...this.users],
      _links: this.links.toJson(),
    };
  }

  equals(other: Share): boolean {
    return (
      this.role === other.role &&
      textsEqual(this.emails, other.emails) &&
      textsEqual(this.users, other.users) &&
      this.links.equals(other.links)
    );
  }
}

/** An invitation of an e-mail address into a space with a role. */
export class Invitation {
  constructor(
    readonly id: string,
    readonly role: Role,
    readonly email: string,
    readonly links: LinkMap = LinkMap.empty,
  ) {}

  static fromJson(json: unknown): Invitation {
    const object = asJsonObject(json, 'Invitation');
    return new Invitation(
      readString(object, 'id', 'Invitation'),
      readEnumeration(roleNames, object, 'role', 'Invitation'),
      readString(object, 'email', 'Invitation'),
      LinkMap.of(object),
    );
  }

  toJson(): JsonObject {
    return { role: this.role, email: this.email, id: this.id, _links: this.links.toJson() };
  }

  equals(other: Invitation): boolean {
    return (
      this.id === other.id &&
      this.role === other.role &&
      this.email === other.email &&
      this.links.equals(other.links)
    );
  }
}

/**
 * Order and duplicates count: ['a', 'b'] differs from ['b', 'a']. The length check is needed
 * because `every` walks only `a`, so ['a'] would otherwise match ['a', 'b'].
 */
function textsEqual(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
