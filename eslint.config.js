import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * React 19's API that Preact's compatibility layer (package.json) lacks: imported, it is undefined
 * and fails only when the view runs. `src/reactApi.test.ts` checks the list against the layer.
 */
const reactOnlyApi = {
  react: [
    'Activity',
    'Profiler',
    'cache',
    'cacheSignal',
    'captureOwnerStack',
    'useActionState',
    'useOptimistic',
  ],
  'react-dom': [
    'preconnect',
    'prefetchDNS',
    'preinit',
    'preinitModule',
    'preload',
    'preloadModule',
    'requestFormReset',
    'useFormState',
    'useFormStatus',
  ],
};

/*
 * Globals per layer. TypeScript sees the DOM and Node's types in every file, and typescript-eslint
 * turns `no-undef` off for TypeScript, so the type check alone lets `window` into the platform
 * client or `Buffer` into a screen. Each layer therefore names the host globals it may use, and
 * every other host global is reported where it is used. The language's own globals are always
 * allowed.
 */
const language = new Set(Object.keys(globals.es2025));
const hostGlobals = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])]
  .filter((name) => !language.has(name))
  .sort();

/** What the platform client reaches for itself; anything else of the page comes in as a port. */
const platformGlobals = Object.fromEntries(
  [
    'AbortController',
    'AbortSignal',
    'Response',
    'TextDecoder',
    'URL',
    'URLSearchParams',
    'clearTimeout',
    'console',
    'crypto',
    'fetch',
    'setTimeout',
  ].map((name) => [name, 'readonly']),
);

/**
 * Files of a layer, the globals they may use, and what to do instead of the others.
 * @param {string[]} files
 * @param {Record<string, boolean | 'readonly' | 'writable'>} allowed
 * @param {string} advice
 * @param {string[]} [ignores]
 */
const layer = (files, allowed, advice, ignores = []) => {
  const restricted = hostGlobals
    .filter((name) => !(name in allowed))
    .map((name) => ({ name, message: advice }));
  return {
    files,
    ignores,
    languageOptions: { globals: allowed },
    // A later entry with only a severity would keep an earlier layer's list, so "off" it is.
    rules: { 'no-restricted-globals': restricted.length > 0 ? ['error', ...restricted] : 'off' },
  };
};

/** Tests and their helpers (`*.fixture.ts(x)`, see CONTRIBUTING.md), which set up both sides. */
const testFiles = ['**/*.test.{ts,tsx}', '**/*.fixture.{ts,tsx}'];

export default defineConfig(
  { ignores: ['dist/', 'dist-platform/', 'node_modules/', 'data/', 'coverage/', 'e2e/artifacts/'] },
  js.configs.recommended,
  tseslint.configs.strictTypeChecked,
  tseslint.configs.stylisticTypeChecked,
  reactHooks.configs.flat['recommended-latest'],
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'eslint.config.js',
            '.dependency-cruiser.cjs',
            'bench/support/*.cjs',
            'public/*.js',
            'server/threads/*.mjs',
            'server/console/assets/*.js',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: Object.entries(reactOnlyApi).map(([name, importNames]) => ({
            name,
            importNames,
            message:
              "Preact's compatibility layer (package.json) lacks this: it would be undefined.",
          })),
        },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  layer(
    ['server/**', 'scripts/**', 'bench/**', '*.{js,ts,cjs}', '.dependency-cruiser.cjs'],
    globals.node,
    'This runs in Node: there is no page here.',
    ['server/console/assets/**'],
  ),
  layer(
    ['src/platform/**'],
    platformGlobals,
    'The platform client runs in any JavaScript host: take this through ClientServices.',
  ),
  layer(
    ['src/**', 'public/**', 'server/console/assets/**', 'bench/history-page/**'],
    globals.browser,
    'The app runs in a browser: this global is Node only.',
    ['src/platform/**'],
  ),
  // Code that drives or renders pages, and tests with their helpers, use both.
  layer(
    [
      'e2e/**',
      'bench/startup.ts',
      'bench/history-chromium.ts',
      'bench/lighthouse.ts',
      'bench/support/shownProbe.ts',
      'bench/*.bench.tsx',
      ...testFiles,
    ],
    { ...globals.browser, ...globals.node },
    'Tests and page drivers may use every host global.',
  ),
  {
    // Texts from the platform are shown as text: no string is ever parsed into the page as markup.
    files: ['src/**', 'public/**', 'server/console/assets/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render texts as text; markup from a string could run script.',
        },
        {
          selector:
            'AssignmentExpression > MemberExpression.left[property.name=/^(inner|outer)HTML$/]',
          message: 'Set textContent or build elements; markup from a string could run script.',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Build elements instead; markup from a string could run script.',
        },
        {
          selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write/]",
          message: 'Build elements instead; markup from a string could run script.',
        },
        {
          // Preact (package.json) leaves autoFocus to the browser, which honours it once a page.
          selector: "JSXAttribute[name.name='autoFocus']",
          message: 'Give the control the ref of useFocusWhenShown (src/support) instead.',
        },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { sourceType: 'commonjs' },
  },
);
