import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One chunk of Vite's build manifest (`.vite/manifest.json`). */
interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface BundlePart {
  /** What loads it: "first load" or the source of the lazily imported module. */
  name: string;
  /** Built files (JS and CSS) fetched for this part and not already fetched by the first load. */
  files: string[];
}

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The chunk and every chunk it imports statically, with their CSS. */
function staticClosure(manifest: Manifest, key: string): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (current: string) => {
    if (seen.has(current)) return;
    seen.add(current);
    const chunk = manifest[current];
    if (chunk === undefined) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return files;
}

/** Scripts, module preloads and style sheets that index.html itself names. */
function filesNamedByHtml(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const names: string[] = [];
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const path = (match[1] ?? '').replace(/^\//, '').split('?')[0] ?? '';
    if (/\.(?:m?js|css)$/.test(path)) names.push(path);
  }
  return names;
}

/** The first load and each lazily loaded part of a build, as lists of built files. */
export function bundleParts(outDir: string): BundlePart[] {
  const manifest = readManifest(outDir);
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  const first = new Set(filesNamedByHtml(outDir));
  for (const entry of entries) for (const file of staticClosure(manifest, entry)) first.add(file);
  const parts: BundlePart[] = [{ name: 'first load', files: [...first].sort() }];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isDynamicEntry !== true) continue;
    const files = [...staticClosure(manifest, key)].filter((file) => !first.has(file)).sort();
    parts.push({ name: chunk.src ?? key, files });
  }
  return parts;
}
