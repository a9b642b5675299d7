/**
 * Gzip sizes of the JavaScript and CSS the first screen loads, and of each lazily loaded part
 * (only the files that part adds to the first load). Run with `npm run bench:bundle`.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './support/buildApp';
import { bundleParts } from './support/bundleParts';
import { sharesByOwner } from './support/sourceShares';

const FIRST_LOAD_AIM_KB = 150;

const outDir = await buildApp();
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const sizeOf = (file: string) => {
  const bytes = readFileSync(join(outDir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
};

/** The largest producers of a built file's minified bytes, from its source map. */
function printShares(file: string) {
  const shares = [...sharesByOwner(file)].sort((a, b) => b[1] - a[1]);
  const total = shares.reduce((sum, [, bytes]) => sum + bytes, 0);
  for (const [owner, bytes] of shares.slice(0, 20)) {
    const percent = ((bytes / total) * 100).toFixed(1);
    console.log(`      ${kb(bytes).padStart(7)} KB raw ${percent.padStart(5)} %  ${owner}`);
  }
}

console.log('gzip level 9; KB = 1024 bytes');
for (const part of bundleParts(outDir)) {
  const sizes = part.files.map((file) => ({ file, ...sizeOf(file) }));
  const total = (kind: RegExp) =>
    sizes.filter((size) => kind.test(size.file)).reduce((sum, size) => sum + size.gzip, 0);
  const js = total(/\.m?js$/);
  const css = total(/\.css$/);
  const aim = part.name === 'first load' ? ` (aim: at most ${FIRST_LOAD_AIM_KB} KB)` : '';
  console.log(
    `\n${part.name}: ${kb(js + css)} KB gzip${aim} = JS ${kb(js)} KB + CSS ${kb(css)} KB`,
  );
  for (const size of sizes.sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `  ${kb(size.gzip).padStart(7)} KB gzip ${kb(size.raw).padStart(8)} KB raw  ${size.file}`,
    );
    if (existsSync(join(outDir, `${size.file}.map`))) printShares(join(outDir, size.file));
  }
}
rmSync(outDir, { recursive: true, force: true });
