/*
 * Holds field values that are records of their own: files, places and people. Each class keeps its
 * value through DataEntity, writes it as JSON in schemaValue, and answers withValue with a new
 * entity, leaving the current one as it was. A missing value is written as null.
 */
import type { Attachment } from './attachment';
import type { CreatedBy } from './createdBy';
import { DataEntity } from './dataEntity';
import type { DataUser } from './dataUser';
import type { Geolocation } from './geolocation';
import type { JsonValue } from './json';

export class AttachmentDataEntity extends DataEntity<readonly Attachment[]> {
  readonly kind = 'attachment';

  constructor(value: readonly Attachment[] = []) {
    // Copies the list, so adding to the caller's array later does not change this entity. The
    // attachments themselves are shared.
    super([...value]);
  }

  override schemaValue(): JsonValue {
    // An empty list is written as null, the counterpart of the reader, which turns null into an
    // empty list.
    return this.value.length === 0 ? null : this.value.map((attachment) => attachment.toJson());
  }

  override withValue(value: readonly Attachment[]): AttachmentDataEntity {
    return new AttachmentDataEntity(value);
  }
}

export class SignatureDataEntity extends DataEntity<Attachment | undefined> {
  readonly kind = 'signature';

  override schemaValue(): JsonValue {
    // Written as one bare attachment object, not as a list of one.
    return this.value?.toJson() ?? null;
  }

  override withValue(value: Attachment | undefined): SignatureDataEntity {
    return new SignatureDataEntity(value);
  }
}

export class GeolocationDataEntity extends DataEntity<Geolocation | undefined> {
  readonly kind = 'geolocation';

  override schemaValue(): JsonValue {
    return this.value?.toJson() ?? null;
  }

  override withValue(value: Geolocation | undefined): GeolocationDataEntity {
    return new GeolocationDataEntity(value);
  }
}

export class UserDataEntity extends DataEntity<DataUser | undefined> {
  readonly kind = 'user';

  override schemaValue(): JsonValue {
    return this.value?.toJson() ?? null;
  }

  override withValue(value: DataUser | undefined): UserDataEntity {
    return new UserDataEntity(value);
  }
}

export class CreatedByDataEntity extends DataEntity<CreatedBy | undefined> {
  readonly kind = 'createdBy';

  override schemaValue(): JsonValue {
    return this.value?.toJson() ?? null;
  }

  override withValue(value: CreatedBy | undefined): CreatedByDataEntity {
    return new CreatedByDataEntity(value);
  }
}

/** The values of the types whose value is a record of its own: files, places, people. */
export type RecordDataEntity =
  | AttachmentDataEntity
  | SignatureDataEntity
  | GeolocationDataEntity
  | UserDataEntity
  | CreatedByDataEntity;
