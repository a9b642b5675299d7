import type { TabloraClient } from '../../../platform/index';
import {
  asJsonObject,
  CrossReferenceDataEntity,
  DataUser,
  GridEntry,
  GridRow,
  LinkMap,
  readArray,
  readDataEntity,
  readString,
  type Grid,
  type GridField,
  type TabloraLink,
  type TabloraResponse,
} from '../../../platform/model';
import { entryText } from './entryText';

/** What the pickers need of the platform client. */
export type PickerClient = Pick<TabloraClient, 'loadGrid' | 'performTabloraLink'>;

const matching = (text: string) => (text === '' ? undefined : { matching: text });

const bodyJson = (response: TabloraResponse): unknown => JSON.parse(response.body) as unknown;

/** A found row: its values are paired with the grid's fields by position, up to the shorter list. */
function readRow(json: unknown, fields: readonly GridField[]): GridRow {
  const object = asJsonObject(json, 'GridRow');
  const values = readArray(object, 'fields', 'GridRow');
  const entries = fields
    .slice(0, values.length)
    .map((field, index) => new GridEntry(field, readDataEntity(field, values[index])));
  return new GridRow(readString(object, '_id', 'GridRow'), entries, LinkMap.of(object));
}

/**
 * The rows of the referenced grid that match the search text (all of them for the empty text),
 * through the grid's `query` link; a grid without that link or without fields has none to offer.
 */
export async function searchRows(
  client: PickerClient,
  grid: Grid,
  text: string,
): Promise<readonly GridRow[]> {
  const query = grid.links.get('query');
  const fields = grid.fields ?? [];
  if (query === undefined || fields.length === 0) return [];
  return client.performTabloraLink(
    query,
    (response) => {
      const object = asJsonObject(bodyJson(response), 'query answer');
      return readArray(object, 'entities', 'query answer').map((row) => readRow(row, fields));
    },
    { queryParameters: matching(text) },
  );
}

/** The members a user field may name, through its `collaborators` link; none without it. */
export async function searchUsers(
  client: PickerClient,
  collaborators: TabloraLink | undefined,
  text: string,
): Promise<readonly DataUser[]> {
  if (collaborators === undefined) return [];
  return client.performTabloraLink(
    collaborators,
    (response) => {
      const json = bodyJson(response);
      if (!Array.isArray(json)) throw new TypeError('The collaborators answer is no list');
      return json.map((user) => DataUser.fromJson(user));
    },
    { queryParameters: matching(text) },
  );
}

/** The URI of a row's `self` link, which a reference to it stores. */
export const rowUri = (row: GridRow): string | undefined => row.links.get('self')?.uri;

/**
 * The reference a tap on a row makes: the text of its first value that is not itself a
 * reference becomes the display text.
 */
export function referenceTo(row: GridRow, gridUri: string): CrossReferenceDataEntity {
  const first = row.entries.find(
    (entry) => entry.field.type !== 'crossReference' && entry.field.type !== 'multiCrossReference',
  );
  return new CrossReferenceDataEntity(first === undefined ? undefined : entryText(first.data), {
    entityUri: rowUri(row),
    gridUri,
  });
}
