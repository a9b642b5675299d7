/**
 * Gzip sizes of the JavaScript and CSS the first screen loads, and of each lazily loaded part
 * (only the files that part adds to the first load), and of the service worker's precache. Run
 * with `npm run bench:bundle`.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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

/** The screens a start lands on: their code loads while the splash is up. */
const landingScreens = [
  ['sign-in page (new user)', 'src/app/screens/login/LoginPage.tsx'],
  ['home (signed in)', 'src/app/screens/home/HomeScreen.tsx'],
] as const;

const parts = bundleParts(outDir);
const gzipOf = (files: readonly string[]) =>
  files
    .filter((file) => /\.(?:m?js|css)$/.test(file))
    .reduce((sum, file) => sum + sizeOf(file).gzip, 0);
const firstLoad = gzipOf(parts[0]?.files ?? []);
console.log('gzip level 9; KB = 1024 bytes');
console.log(
  '\nJS + CSS until the first screen shows (first load + the lazily loaded part of the screen):',
);
for (const [label, source] of landingScreens) {
  const screen = parts.find((part) => part.name === source);
  const total = firstLoad + gzipOf(screen?.files ?? []);
  console.log(
    `  ${label.padEnd(24)} ${kb(total).padStart(6)} KB gzip; aim ${String(FIRST_LOAD_AIM_KB)} KB, ratio ${(total / 1024 / FIRST_LOAD_AIM_KB).toFixed(2)}`,
  );
}
// The reports screen loads with its first opening, its file writers with the first export.
const REPORTS_AIM_KB = 60;
const reportsScreen = parts.find(
  (part) => part.name === 'src/app/screens/reports/ReportsScreen.tsx',
);
const reportsFiles = reportsScreen?.files ?? [];
const reports = gzipOf(reportsFiles);
console.log(
  `  ${'reports screen (no file writer)'.padEnd(24)} ${kb(reports).padStart(6)} KB gzip on top of what home loaded; aim ${String(REPORTS_AIM_KB)} KB, ratio ${(reports / 1024 / REPORTS_AIM_KB).toFixed(2)}`,
);
for (const [label, source] of [
  ['CSV export', 'src/app/screens/reports/export/csvFile.ts'],
  ['XLSX export', 'src/app/screens/reports/export/xlsxFile.ts'],
] as const) {
  const writer = parts.find((part) => part.name === source);
  const added = gzipOf((writer?.files ?? []).filter((file) => !reportsFiles.includes(file)));
  console.log(
    `  ${label.padEnd(24)} ${kb(added).padStart(6)} KB gzip on top of the reports screen`,
  );
}
for (const part of parts) {
  const sizes = part.files.map((file) => ({ file, ...sizeOf(file) }));
  const total = (kind: RegExp) =>
    sizes.filter((size) => kind.test(size.file)).reduce((sum, size) => sum + size.gzip, 0);
  const js = total(/\.m?js$/);
  const css = total(/\.css$/);
  console.log(`\n${part.name}: ${kb(js + css)} KB gzip = JS ${kb(js)} KB + CSS ${kb(css)} KB`);
  for (const size of sizes.sort((a, b) => b.gzip - a.gzip)) {
    console.log(
      `  ${kb(size.gzip).padStart(7)} KB gzip ${kb(size.raw).padStart(8)} KB raw  ${size.file}`,
    );
    if (existsSync(join(outDir, `${size.file}.map`))) printShares(join(outDir, size.file));
  }
}

// What the service worker fetches when it installs, and what it leaves to the first use.
// The build writes the list into the worker as JSON ("url":"…"), unlike workbox's own worker (url:"…").
const precached = [
  ...readFileSync(join(outDir, 'sw.js'), 'utf8').matchAll(/"?url"?:"([^"]+\.[a-z]+)"/g),
]
  .map((match) => match[1] ?? '')
  .filter((file, index, files) => files.indexOf(file) === index);
const gzipAll = (files: readonly string[]) =>
  files.reduce((sum, file) => sum + sizeOf(file).gzip, 0);
console.log(
  `\nservice worker precache: ${String(precached.length)} files, ${kb(gzipAll(precached))} KB gzip`,
);
for (const kind of ['map', 'export']) {
  const files = readdirSync(join(outDir, 'assets'))
    .filter((file) => file.startsWith(`${kind}-`) && /\.(?:js|css)$/.test(file))
    .map((file) => `assets/${file}`);
  const inPrecache = precached.filter((file) => files.includes(file));
  console.log(
    `  ${kind} files in it: ${String(inPrecache.length)}, aim 0; left to the first use: ${String(files.length)} ${kind} files, ${kb(gzipAll(files))} KB gzip`,
  );
}
rmSync(outDir, { recursive: true, force: true });
