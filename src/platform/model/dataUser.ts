import { asJsonObject, invalidFormat, readOptionalString, type JsonObject } from './json';
import { isUri } from './uri';

/** The value of a user field: a person's display name and the URI of their user record. */
export class DataUser {
  constructor(
    readonly displayValue: string,
    readonly uri: string,
  ) {}

  /** Missing members read as the empty text and the empty URI. */
  static fromJson(json: unknown): DataUser {
    const object = asJsonObject(json, 'DataUser');
    const uri = readOptionalString(object, 'uri', 'DataUser') ?? '';
    if (!isUri(uri)) invalidFormat('DataUser', 'uri', 'a URI', uri);
    return new DataUser(readOptionalString(object, 'displayValue', 'DataUser') ?? '', uri);
  }

  toJson(): JsonObject {
    return { displayValue: this.displayValue, uri: this.uri };
  }

  equals(other: DataUser): boolean {
    return this.displayValue === other.displayValue && this.uri === other.uri;
  }

  toString(): string {
    return `DataUser(${this.displayValue}, ${this.uri})`;
  }
}
