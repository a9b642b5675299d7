import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';
import { exportFilePrefix, mapFilePrefix } from './src/app/serviceWorker/cachingRules.ts';
import { API_PREFIXES, PLATFORM_PAGES } from './server/http/apiPaths.ts';

// Paths the platform answers; the service worker must never serve the app or a cached copy there.
// The worker (src/app/serviceWorker/sw.ts) gets them through `define` as the patterns' sources.
const escaped = (path: string) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const platformPaths = [
  ...API_PREFIXES.map((prefix) => new RegExp(`^${escaped(prefix)}`)),
  ...PLATFORM_PAGES.map((page) => new RegExp(`^${escaped(page)}$`)),
];

// Tests of SQLite files and of code without a database; they run once, in the SQLite project.
const sqliteOnlyTests = [
  'server/auth/accountMigration.test.ts',
  'server/serving/appDocument.test.ts',
  'server/core/cli.test.ts',
  'server/entities/entityPageWorkers.test.ts',
  'server/core/restart.test.ts',
  'server/core/sharedState.test.ts',
  'server/core/startup.test.ts',
  'server/spaces/values.test.ts',
  'server/storage/sqlite.test.ts',
  'server/storage/postgresCluster.test.ts',
  'server/reminders/zonedTime.test.ts',
  'server/reminders/reminderSchedule.test.ts',
  'server/reminders/pushEndpoints.test.ts',
  'server/maps/gazetteer.test.ts',
  'server/maps/placeFile.test.ts',
  'server/core/compiledPlatform.test.ts',
  'server/times/timeIndexMigration.test.ts',
];

// The map of place inputs (Leaflet, the world map data and our code around them) is needed only
// by forms with a place: its files are named apart (`mapFilePrefix`), left out of the precache
// and cached by the service worker on first use instead. (Module ids are absolute paths, an
// asset's source is relative to the root.)
const mapModules =
  /(?:^|\/)(?:node_modules\/(?:leaflet|react-leaflet|@react-leaflet|topojson-client|world-atlas)|src\/forms\/geolocation)\//;
const isMapModule = (id: string | null) => id !== null && mapModules.test(id);
// The same for the writers of exported files (the CSV library, and the spreadsheet library of
// some 250 KB): loaded by an export only, never by installing the app.
const exportModules = /(?:^|\/)src\/app\/screens\/reports\/export\/(?:csvFile|xlsxFile)\.ts$/;
/** Where a built file goes: apart when the code that loads it is the map's or an export's. */
const filePrefix = (ids: readonly (string | null)[]) =>
  ids.some(isMapModule)
    ? mapFilePrefix
    : ids.some((id) => id !== null && exportModules.test(id))
      ? exportFilePrefix
      : 'assets/';

/**
 * "react" and "react-dom" are Preact's compatibility layer (package.json), for the app, the dev
 * server and the tests alike. Testing Library (in tests and test pages) also asks for React DOM's
 * test utilities, which that layer leaves out: Preact's own stand in.
 */
export const testUtilities = { 'react-dom/test-utils': 'preact/test-utils' };

/**
 * Node would require Testing Library's CommonJS build, past the redirect above: Vitest compiles
 * its module build instead (for the tests and the benchmarks in jsdom).
 */
export const testLibraryInVitest = {
  alias: [
    {
      find: /^@testing-library\/react$/,
      replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
    },
  ],
  server: { deps: { inline: ['@testing-library/react'] } },
};

const shortcutIcon = { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' };

export default defineConfig({
  define: {
    __PLATFORM_PATHS__: JSON.stringify(platformPaths.map((pattern) => pattern.source)),
  },
  plugins: [
    // The views run on Preact's compatibility layer (package.json): its preset compiles JSX for
    // Preact and swaps an edited component in place in the dev server, keeping the page's state.
    // "react" already names that layer, so the preset's own aliases are not needed.
    preact({ reactAliasesEnabled: false }),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself (src/ports/serviceWorker.ts): a register script in the
      // document would hold up the app's start by one round trip.
      injectRegister: false,
      includeAssets: ['icons/icon.svg', 'icons/icon-180.png'],
      manifest: {
        name: 'Tempyra',
        short_name: 'Tempyra',
        description: 'Track your working time on projects, alone or as a team.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1565C0',
        background_color: '#F3F3F6',
        // Each opens the app, which does the action once the user is signed in.
        shortcuts: [
          { name: 'Start timer', url: '/?action=start', icons: [shortcutIcon] },
          { name: 'Stop timer', url: '/?action=stop', icons: [shortcutIcon] },
          { name: 'Continue last', url: '/?action=continue', icons: [shortcutIcon] },
        ],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      // A worker of our own (src/app/serviceWorker/sw.ts): the build's precache and the map's
      // runtime cache as before, and the reminders' push messages and notification taps.
      strategies: 'injectManifest',
      srcDir: 'src/app/serviceWorker',
      filename: 'sw.ts',
      injectManifest: {
        // Only the app's own built files; answers of the platform are never cached.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: [`${mapFilePrefix}*`, `${exportFilePrefix}*`],
      },
    }),
    precompress(),
  ],
  resolve: { alias: testUtilities },
  build: {
    outDir: 'dist',
    // Maps are kept for the bundle report but not linked from the code (nor served).
    sourcemap: 'hidden',
    rolldownOptions: {
      // React Router looks up React's useOptimistic and does without it where it is missing, as
      // on Preact: no fault to warn about in every build.
      onLog(level, log, handle) {
        if (
          level === 'warn' &&
          log.code === 'IMPORT_IS_UNDEFINED' &&
          log.message.includes('useOptimistic')
        )
          return;
        handle(level, log);
      },
      output: {
        // A chunk belongs to the map (or an export) when the map's code is what loads it.
        chunkFileNames: (chunk) => `${filePrefix([chunk.facadeModuleId])}[name]-[hash].js`,
        assetFileNames: (asset) => `${filePrefix(asset.originalFileNames)}[name]-[hash][extname]`,
      },
    },
  },
  test: {
    environment: 'node',
    setupFiles: ['src/viewTests.fixture.ts'],
    // Every test platform, in this process or started as one of its own, opens the developer
    // mailbox, so that tests read the mails they cause; a test about it closed says so.
    env: { TABLORA_DEV_MAILBOX: 'true' },
    ...testLibraryInVitest,
    // The platform's tests start real servers; keep the machine responsive.
    maxWorkers: '50%',
    // Views rendered in jsdom take seconds each while the machine runs every suite at once.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'e2e/support/**/*.test.ts'],
          exclude: ['**/*.postgres.test.ts'],
        },
      },
      {
        // The platform's route tests again, each platform on a fresh PostgreSQL database of one
        // throw-away server, plus the tests that only PostgreSQL has (several processes).
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          exclude: sqliteOnlyTests,
          env: { TABLORA_TEST_STORAGE: 'postgres' },
          globalSetup: ['server/storage/postgresSetup.fixture.ts'],
        },
      },
    ],
  },
});
