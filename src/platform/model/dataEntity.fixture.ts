import { GridField } from './gridField';
import type { JsonObject, JsonValue } from './json';

/** A field of the wire type `wireName`, with the type's extra members and the field's schema. */
export function field(
  wireName: string,
  typeMembers: JsonObject = {},
  schema?: JsonValue,
): GridField {
  return GridField.fromJson({
    id: 'f1',
    name: 'Field',
    type: { name: wireName, ...typeMembers },
    ...(schema === undefined ? {} : { schema }),
  });
}

/** An attachment as the server writes it, without thumbnails. */
export const attachmentJson = {
  name: 'a.png',
  url: 'https://files/a.png',
  type: 'image/png',
  smallThumbnail: null,
  largeThumbnail: null,
};
