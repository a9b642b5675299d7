/*
 * Reads the upload endpoints from JSON, under current or older member names, and compares them as
 * plain strings. The first two are required, the one for forms may be absent.
 */
import { asJsonObject, member, readOptionalString, readString } from './json';

/** Where attachments are uploaded. Only read, never written. */
export class AttachmentConfiguration {
  constructor(
    readonly signedUrlApiEndpoint: string,
    readonly attachmentApiEndpoint: string,
    readonly signedUrlFormApiEndpoint?: string,
  ) {}

  /** Each member has an older name that is read only when the current one is absent. */
  static fromJson(json: unknown): AttachmentConfiguration {
    const object = asJsonObject(json, 'AttachmentConfiguration');
    // Null counts as absent, but an empty text does not: with `signedUrlEndpoint` null and
    // `signedUrl` "u", the result is "u". If both are missing, the older name is the one handed to
    // the reader.
    const name = (current: string, older: string): string =>
      (member(object, current) ?? null) === null ? older : current;
    return new AttachmentConfiguration(
      readString(object, name('signedUrlEndpoint', 'signedUrl'), 'AttachmentConfiguration'),
      readString(object, name('apiEndpoint', 'storageUrl'), 'AttachmentConfiguration'),
      readOptionalString(
        object,
        name('unauthenticatedSignedUrlEndpoint', 'signedUrlForm'),
        'AttachmentConfiguration',
      ),
    );
  }

  equals(other: AttachmentConfiguration): boolean {
    return (
      this.signedUrlApiEndpoint === other.signedUrlApiEndpoint &&
      this.attachmentApiEndpoint === other.attachmentApiEndpoint &&
      this.signedUrlFormApiEndpoint === other.signedUrlFormApiEndpoint
    );
  }
}
