import { noProjectKey, type ProjectTotal } from './logic/reportTotals';

/**
 * Bar colours with a contrast of at least 3:1 against the app's light and dark backgrounds, so
 * that every bar stands out in both themes; the table beside the chart names each one.
 */
const palette = [
  '#1565C0',
  '#C75B00',
  '#2E7D32',
  '#8E44AD',
  '#00838F',
  '#C2185B',
  '#6D7F00',
  '#5C6BC0',
  '#8D6E63',
];
const noProjectColour = '#757575';

/** A colour for each project of the report, in the order of its project list. */
export function projectColours(projects: readonly ProjectTotal[]): ReadonlyMap<string, string> {
  let next = 0;
  return new Map(
    projects.map((total) => [
      total.key,
      total.key === noProjectKey
        ? noProjectColour
        : (palette[next++ % palette.length] ?? noProjectColour),
    ]),
  );
}
