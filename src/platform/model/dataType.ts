import { parseEnumeration } from './enumeration';

/** The 23 field types of a grid, in their fixed order (the index is the position). */
export const dataTypes = [
  'text',
  'dateTime',
  'date',
  'integer',
  'decimal',
  'checkbox',
  'singleSelect',
  'enumCollection',
  'crossReference',
  'attachment',
  'geolocation',
  'multiCrossReference',
  'createdBy',
  'user',
  'currency',
  'uri',
  'email',
  'phoneNumber',
  'signature',
  'createdAt',
  'lookUp',
  'reducedLookUp',
  'formula',
] as const;

export type DataType = (typeof dataTypes)[number];

/** What every part of the system needs to know of a field type, wherever it runs. */
export interface DataTypeFacts {
  /** The name the server uses; irregular on purpose, it is what the server sends. */
  readonly wireName: string;
  /** The server sets or computes values of this type; no body or form input writes them. */
  readonly setByServer: boolean;
}

const fact = (wireName: string): DataTypeFacts => ({ wireName, setByServer: false });
const serverSet = (wireName: string): DataTypeFacts => ({ wireName, setByServer: true });

/**
 * The one table of per-type facts. The app and the local platform both read it, so a new type
 * has to be described here before anything compiles.
 */
export const dataTypeFacts: Readonly<Record<DataType, DataTypeFacts>> = {
  text: fact('string'),
  dateTime: fact('date-time'),
  date: fact('date'),
  integer: fact('integer'),
  decimal: fact('decimal'),
  checkbox: fact('boolean'),
  singleSelect: fact('enum'),
  enumCollection: fact('enumcollection'),
  crossReference: fact('reference'),
  attachment: fact('attachments'),
  geolocation: fact('geolocation'),
  multiCrossReference: fact('references'),
  createdBy: serverSet('createdby'),
  user: fact('user'),
  currency: fact('currency'),
  uri: fact('uri'),
  email: fact('email'),
  phoneNumber: fact('phoneNumber'),
  signature: fact('signature'),
  createdAt: serverSet('createdat'),
  lookUp: serverSet('lookup'),
  reducedLookUp: serverSet('reducedLookupCollectionType'),
  formula: serverSet('formula'),
};

export const dataTypeWireNames: Readonly<Record<DataType, string>> = Object.fromEntries(
  dataTypes.map((type) => [type, dataTypeFacts[type].wireName]),
) as Record<DataType, string>;

/** Whether values of the type come from the server only. */
export const isSetByServer = (type: DataType): boolean => dataTypeFacts[type].setByServer;

/** The type whose wire name is `wireName`, or undefined when no type has it. */
export function dataTypeOfWireName(wireName: string): DataType | undefined {
  return dataTypes.find((type) => dataTypeFacts[type].wireName === wireName);
}

/** The type whose wire name is `wireName`; `record` and `key` say where it stood. */
export function parseDataType(wireName: string, record: string, key = 'name'): DataType {
  return parseEnumeration(dataTypeWireNames, wireName, record, key);
}
