/**
 * Compiles the local platform into plain JavaScript under `dist-platform/` (`npm start` runs it
 * from there): the platform and each of its thread modules become one file each, beside one
 * another, with the packages they use left to Node. Node then runs the platform and its threads
 * without a TypeScript loader, which each thread would otherwise load again.
 */
import { build, type Plugin } from 'esbuild';
import { cpSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const compiledPlatform = join(root, 'dist-platform', 'main.js');

/**
 * JSON that the platform imports from packages (country names, a package's version) goes into
 * the compiled files: left to Node, its import would lose the attribute that Node asks for.
 */
const jsonIntoBundle: Plugin = {
  name: 'json-into-bundle',
  setup(bundle) {
    bundle.onResolve({ filter: /\.json$/ }, (args) => ({
      path: createRequire(args.importer).resolve(args.path),
    }));
  },
};

/**
 * Folders that modules read beside themselves (`new URL('./…', import.meta.url)`): compiled, the
 * modules lie in the output folder, so these go there too.
 */
const besideModules = ['server/console/templates', 'server/console/assets'];

export async function compilePlatform(): Promise<void> {
  const outdir = dirname(compiledPlatform);
  rmSync(outdir, { recursive: true, force: true });
  await build({
    // Thread modules are named as `startThread` finds them: `<thread name>Thread.js`.
    entryPoints: {
      main: join(root, 'server/main.ts'),
      entityPagesThread: join(root, 'server/entities/entityPageWorker.ts'),
      placesThread: join(root, 'server/maps/placeWorker.ts'),
      placeBuilderThread: join(root, 'server/maps/placeBuilder.ts'),
    },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    plugins: [jsonIntoBundle],
    logLevel: 'warning',
  });
  for (const folder of besideModules) {
    cpSync(join(root, folder), join(outdir, basename(folder)), { recursive: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await compilePlatform();
