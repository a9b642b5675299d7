import {
  asJsonObject,
  readOptionalUri,
  readString,
  readUri,
  type JsonObject,
  type JsonValue,
} from './json';

export interface AttachmentInit {
  readonly name: string;
  readonly url: string;
  /** The file's media type, for example "image/png". */
  readonly type: string;
  readonly smallThumbnail?: string | undefined;
  readonly largeThumbnail?: string | undefined;
}

/** A file attached to a value. Attachments are also the keys of a form's attachment actions. */
export class Attachment {
  readonly name: string;
  readonly url: string;
  readonly type: string;
  readonly smallThumbnail: string | undefined;
  readonly largeThumbnail: string | undefined;

  constructor(init: AttachmentInit) {
    this.name = init.name;
    this.url = init.url;
    this.type = init.type;
    this.smallThumbnail = init.smallThumbnail;
    this.largeThumbnail = init.largeThumbnail;
  }

  static fromJson(json: unknown): Attachment {
    const object = asJsonObject(json, 'Attachment');
    return new Attachment({
      name: readString(object, 'name', 'Attachment'),
      url: readUri(object, 'url', 'Attachment'),
      type: readString(object, 'type', 'Attachment'),
      smallThumbnail: readOptionalUri(object, 'smallThumbnail', 'Attachment'),
      largeThumbnail: readOptionalUri(object, 'largeThumbnail', 'Attachment'),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      url: this.url,
      type: this.type,
      smallThumbnail: this.smallThumbnail ?? null,
      largeThumbnail: this.largeThumbnail ?? null,
    };
  }

  /** A text that is equal for exactly the attachments that are equal; used as a map key. */
  key(): string {
    const parts: JsonValue[] = [
      this.name,
      this.url,
      this.type,
      this.smallThumbnail ?? null,
      this.largeThumbnail ?? null,
    ];
    return JSON.stringify(parts);
  }

  equals(other: Attachment): boolean {
    return this.key() === other.key();
  }

  toString(): string {
    return `Attachment(${this.name}, ${this.url})`;
  }
}
