import { readFileSync } from 'node:fs';

interface SourceMap {
  sources: string[];
  mappings: string;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if ((digit & 32) !== 0) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Where a source file comes from: its npm package, or the folder of our own code. */
export function ownerOf(source: string): string {
  const packageName = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (packageName !== null) return packageName[1] ?? source;
  const ours = /(?:^|\/)src\/((?:app\/(?:screens\/)?)?[^/]+)/.exec(source);
  return ours === null ? source : `src/${ours[1] ?? ''}`;
}

/**
 * Bytes of the built file that each owner (package, or our own code) produced, read from the
 * source map: every generated column range is charged to the source of its mapping.
 */
export function sharesByOwner(builtFile: string): Map<string, number> {
  const code = readFileSync(builtFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${builtFile}.map`, 'utf8')) as SourceMap;
  const shares = new Map<string, number>();
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = code[lineIndex]?.length ?? 0;
    let column = 0;
    const segments = line === '' ? [] : line.split(',').map(decodeSegment);
    segments.forEach((segment, i) => {
      column += segment[0] ?? 0;
      if (segment.length >= 4) sourceIndex += segment[1] ?? 0;
      const next = segments[i + 1];
      const end = next === undefined ? length : column + (next[0] ?? 0);
      const owner = segment.length >= 4 ? ownerOf(map.sources[sourceIndex] ?? '') : 'unmapped';
      shares.set(owner, (shares.get(owner) ?? 0) + Math.max(0, end - column));
    });
  });
  return shares;
}
