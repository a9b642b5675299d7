/**
 * Gzip sizes of what the first screen loads (the scripts and styles index.html names, and the
 * chunks they import statically) and of every lazily loaded chunk. Run after `vite build`:
 * npm run bench:bundle
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
const assets = join(dist, 'assets');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const gzipKb = (file: string) => gzipSync(readFileSync(join(assets, file))).length / 1024;
const named = (text: string) =>
  [...text.matchAll(/assets\/([\w.-]+\.(?:js|css))/g)].map((match) => match[1] ?? '');

// Follow static imports from the entry: `import ... from "./chunk.js"` in built chunks.
const firstLoad = new Set(named(html));
const queue = [...firstLoad].filter((file) => file.endsWith('.js'));
for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
  const code = readFileSync(join(assets, file), 'utf8');
  for (const match of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  )) {
    const chunk = match[1];
    if (chunk !== undefined && !firstLoad.has(chunk)) {
      firstLoad.add(chunk);
      queue.push(chunk);
    }
  }
}

const all = readdirSync(assets).filter((file) => /\.(js|css)$/.test(file));
let firstTotal = 0;
console.log('First load (gzip):');
for (const file of [...firstLoad].sort()) {
  const kb = gzipKb(file);
  firstTotal += kb;
  console.log(`  ${file.padEnd(48)} ${kb.toFixed(1).padStart(8)} KB`);
}
console.log(
  `  ${'total'.padEnd(48)} ${firstTotal.toFixed(1).padStart(8)} KB (aim: at most 150 KB)`,
);
console.log('Loaded lazily (gzip):');
for (const file of all.filter((name) => !firstLoad.has(name)).sort()) {
  console.log(`  ${file.padEnd(48)} ${gzipKb(file).toFixed(1).padStart(8)} KB`);
}
