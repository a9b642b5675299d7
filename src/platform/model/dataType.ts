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

/** The wire names are irregular on purpose: they are what the server sends. */
export const dataTypeWireNames: Readonly<Record<DataType, string>> = {
  text: 'string',
  dateTime: 'date-time',
  date: 'date',
  integer: 'integer',
  decimal: 'decimal',
  checkbox: 'boolean',
  singleSelect: 'enum',
  enumCollection: 'enumcollection',
  crossReference: 'reference',
  attachment: 'attachments',
  geolocation: 'geolocation',
  multiCrossReference: 'references',
  createdBy: 'createdby',
  user: 'user',
  currency: 'currency',
  uri: 'uri',
  email: 'email',
  phoneNumber: 'phoneNumber',
  signature: 'signature',
  createdAt: 'createdat',
  lookUp: 'lookup',
  reducedLookUp: 'reducedLookupCollectionType',
  formula: 'formula',
};

/** The type whose wire name is `wireName`; `record` and `key` say where it stood. */
export function parseDataType(wireName: string, record: string, key = 'name'): DataType {
  return parseEnumeration(dataTypeWireNames, wireName, record, key);
}
