/** The part of a media-type table the abbreviation needs (the `mime` package has this shape). */
export interface MediaTypeTable {
  getAllExtensions(type: string): ReadonlySet<string> | null;
}

/**
 * The short name a file icon shows for a media type: the type's extension, the alphabetically
 * last one when the table knows several; for a type the table does not know, the part after the
 * last "/".
 */
export function fileAbbreviation(type: string, table: MediaTypeTable): string {
  const extensions = [...(table.getAllExtensions(type) ?? [])].sort();
  return extensions.at(-1) ?? type.slice(type.lastIndexOf('/') + 1);
}
