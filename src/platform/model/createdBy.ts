/*
 * Reads, writes and compares the record of who created a row. The kind has one name in the program
 * and another on the wire; reading and writing both go through the same table, so the two
 * directions agree.
 */
import { readEnumeration } from './enumeration';
import { asJsonObject, readOptionalString, readString, type JsonObject } from './json';

export const createdByTypes = ['user', 'formLink', 'apiCredentials'] as const;
export type CreatedByType = (typeof createdByTypes)[number];

/**
 * The `Record` type makes the compiler demand a wire name for each kind in the list above. For
 * example, "link" is read as `formLink` and written as "link" again.
 */
export const createdByTypeWireNames: Readonly<Record<CreatedByType, string>> = {
  user: 'user',
  formLink: 'link',
  apiCredentials: 'accesscredentials',
};

export interface CreatedByInit {
  readonly displayValue?: string | undefined;
  readonly id: string;
  readonly name: string;
  readonly type: CreatedByType;
}

/** Who created a row: a person, a form link or API credentials. */
export class CreatedBy {
  readonly displayValue: string | undefined;
  readonly id: string;
  readonly name: string;
  readonly type: CreatedByType;

  constructor(init: CreatedByInit) {
    this.displayValue = init.displayValue;
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
  }

  static fromJson(json: unknown): CreatedBy {
    const object = asJsonObject(json, 'CreatedBy');
    return new CreatedBy({
      displayValue: readOptionalString(object, 'displayValue', 'CreatedBy'),
      id: readString(object, 'id', 'CreatedBy'),
      name: readString(object, 'name', 'CreatedBy'),
      type: readEnumeration(createdByTypeWireNames, object, 'type', 'CreatedBy'),
    });
  }

  /** An absent display value is written as the empty text. */
  toJson(): JsonObject {
    return {
      displayValue: this.displayValue ?? '',
      id: this.id,
      name: this.name,
      type: createdByTypeWireNames[this.type],
    };
  }

  /**
   * An undefined display value and an empty one are unequal here, although `toJson` writes both as
   * the empty text. Two unequal objects can therefore have the same JSON.
   */
  equals(other: CreatedBy): boolean {
    return (
      this.displayValue === other.displayValue &&
      this.id === other.id &&
      this.name === other.name &&
      this.type === other.type
    );
  }

  toString(): string {
    return `CreatedBy(${this.type}, ${this.id}, ${this.name})`;
  }
}
