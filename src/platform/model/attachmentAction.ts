/*
 * Models the changes to a form's attachments that are still to be carried out, and the collection
 * that holds them. `readAttachmentAction` picks the class by the `type` member of the JSON, and
 * `toJson` writes that member back. `AttachmentActions` files each action under the key of its
 * attachment, so an attachment has at most one pending action. `with` and `without` build a new
 * collection and leave the old one as it was.
 */
import { Attachment } from './attachment';
import {
  asJsonObject,
  member,
  readObject,
  readOptionalArray,
  readOptionalString,
  readString,
  wrongKind,
  type JsonObject,
} from './json';
import { TabloraReadError } from './readError';

/**
 * A pending change of an attachment of a form, carried out before the form is submitted.
 * The kinds are a closed set: add, delete, rename.
 */
export type AttachmentAction =
  AddAttachmentAction | DeleteAttachmentAction | RenameAttachmentAction;

/**
 * The union type below is derived from this list, which needs `as const` to keep the literal
 * names. A new kind also needs its own class, a place in `AttachmentAction` and a case in
 * `readAttachmentAction`.
 */
export const attachmentActionTypes = ['add', 'delete', 'rename'] as const;
export type AttachmentActionType = (typeof attachmentActionTypes)[number];

/** A new file; its content comes from `byteData` or, where files have paths, from `path`. */
export class AddAttachmentAction {
  readonly type = 'add';
  readonly byteData: Uint8Array | undefined;

  constructor(
    readonly attachment: Attachment,
    byteData?: Uint8Array,
    readonly path?: string,
  ) {
    // Copies the bytes, so that a later change to the caller's array does not reach the action. An
    // empty array is truthy and is kept as an empty array; only absent bytes stay undefined.
    this.byteData = byteData && new Uint8Array(byteData);
  }

  /**
   * The bytes become a plain list of numbers, because `JSON.stringify` would write a typed array
   * as an object with index members.
   */
  toJson(): JsonObject {
    return {
      type: this.type,
      attachment: this.attachment.toJson(),
      byteData: this.byteData === undefined ? null : [...this.byteData],
      path: this.path ?? null,
    };
  }

  /**
   * The bytes come last, so they are walked one by one only when attachment and path already
   * agree.
   */
  equals(other: AttachmentAction): boolean {
    return (
      other instanceof AddAttachmentAction &&
      this.attachment.equals(other.attachment) &&
      this.path === other.path &&
      bytesEqual(this.byteData, other.byteData)
    );
  }
}

export class DeleteAttachmentAction {
  readonly type = 'delete';

  constructor(readonly attachment: Attachment) {}

  toJson(): JsonObject {
    return { type: this.type, attachment: this.attachment.toJson() };
  }

  equals(other: AttachmentAction): boolean {
    return other instanceof DeleteAttachmentAction && this.attachment.equals(other.attachment);
  }
}

/**
 * The new name stands beside the attachment and does not change it, so the action is still found
 * under the key with the old name.
 */
export class RenameAttachmentAction {
  readonly type = 'rename';

  constructor(
    readonly attachment: Attachment,
    readonly newName: string,
  ) {}

  toJson(): JsonObject {
    return { type: this.type, attachment: this.attachment.toJson(), newName: this.newName };
  }

  equals(other: AttachmentAction): boolean {
    return (
      other instanceof RenameAttachmentAction &&
      this.attachment.equals(other.attachment) &&
      this.newName === other.newName
    );
  }
}

function bytesEqual(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  // Absent bytes equal only absent bytes; an empty array is a different value.
  if (a === undefined || b === undefined) return a === b;
  // `every` walks only `a`, so without the length check [1] would equal [1, 2].
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

const record = 'AttachmentAction';

function readBytes(object: JsonObject): Uint8Array | undefined {
  const list = readOptionalArray(object, 'byteData', record);
  if (list === undefined) return undefined;
  // A `Uint8Array` would silently wrap or cut what does not fit, 256 to 0 and 1.5 to 1, so each
  // entry is checked before it is stored.
  return Uint8Array.from(list, (byte) =>
    Number.isInteger(byte) && (byte as number) >= 0 && (byte as number) <= 255
      ? (byte as number)
      : wrongKind(record, 'byteData', 'a list of byte values 0 to 255', byte),
  );
}

export function readAttachmentAction(json: unknown): AttachmentAction {
  const object = asJsonObject(json, record);
  const type = readString(object, 'type', record);
  // A function, so that the attachment is read only inside a known case: an unknown type is
  // reported as such even if the attachment is broken too.
  const attachment = (): Attachment =>
    Attachment.fromJson(readObject(object, 'attachment', record));
  switch (type) {
    case 'add':
      return new AddAttachmentAction(
        attachment(),
        readBytes(object),
        readOptionalString(object, 'path', record),
      );
    case 'delete':
      return new DeleteAttachmentAction(attachment());
    case 'rename':
      return new RenameAttachmentAction(attachment(), readString(object, 'newName', record));
    default:
      throw new TabloraReadError(
        'unknownAttachmentActionType',
        `Unknown AttachmentActionType ${type}`,
        { member: 'type', record, invalidValue: member(object, 'type') },
      );
  }
}

/** The pending actions of a form, keyed by attachment (equal attachments share one entry). */
export class AttachmentActions {
  static readonly empty = new AttachmentActions([]);

  private readonly actions: ReadonlyMap<string, AttachmentAction>;

  /** A later action for an equal attachment replaces the earlier one, in its place. */
  constructor(actions: Iterable<AttachmentAction>) {
    const map = new Map<string, AttachmentAction>();
    // `set` on a known key keeps its position: add A, delete B, rename A gives rename A, delete B.
    for (const action of actions) map.set(action.attachment.key(), action);
    this.actions = map;
  }

  get size(): number {
    return this.actions.size;
  }

  get(attachment: Attachment): AttachmentAction | undefined {
    return this.actions.get(attachment.key());
  }

  /** The actions in map order. */
  values(): AttachmentAction[] {
    return [...this.actions.values()];
  }

  /** A copy with `action` set for its attachment. */
  with(action: AttachmentAction): AttachmentActions {
    // The new action must come last, since the constructor lets the later one win.
    return new AttachmentActions([...this.actions.values(), action]);
  }

  /** A copy without an action for `attachment`. */
  without(attachment: Attachment): AttachmentActions {
    const key = attachment.key();
    return new AttachmentActions(this.values().filter((a) => a.attachment.key() !== key));
  }

  equals(other: AttachmentActions): boolean {
    // With equal sizes, finding each key of this map in the other proves that the key sets match.
    // The order of the entries does not count.
    if (this.size !== other.size) return false;
    for (const [key, action] of this.actions) {
      const theirs = other.actions.get(key);
      if (theirs === undefined || !action.equals(theirs)) return false;
    }
    return true;
  }
}
