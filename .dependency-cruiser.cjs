/**
 * Layer rules: calls run strictly downward. Tests may import anything, so they are not
 * checked here. Test helpers (`*.fixture.ts(x)`, the same pattern as in eslint.config.js) sit in
 * their layer like code and follow its rules, but only tests and other helpers may import them.
 */
const notTest = '\\.test\\.(ts|tsx)$';
/**
 * Anchored at the end only, so it matches a helper in any folder. The rules use it both ways: as
 * an exempt importer in `from.pathNot`, and as the forbidden target in
 * `test-helpers-only-in-tests`. `layer` leaves it out, which keeps helpers bound to their layer.
 */
const testHelper = '\\.fixture\\.(ts|tsx)$';

/**
 * A target breaks the rule when it lies under src/ or server/ and matches neither the layer's own
 * folder nor an allowed one. With `src/support`, an import of src/ports/a.ts passes and one of
 * src/forms/a.ts is an error. Permission isn't inherited: each lower layer has to be listed. The
 * closing slash keeps `src/app` from also matching a folder such as src/app2.
 */
const layer = (name, from, allowed) => ({
  name,
  severity: 'error',
  comment: `${from} may only import ${allowed.join(', ') || 'nothing of ours'}`,
  from: { path: `^${from}/`, pathNot: notTest },
  to: {
    path: '^(src|server)/',
    pathNot: [`^${from}/`, ...allowed.map((a) => `^${a}/`)],
  },
});

// Each rule reports on its own, so none can lift what another forbids; the two finer server rules
// narrow what the server layer rule leaves open inside server/. A new folder under src/ is closed
// to the existing layers until they list it, but its own imports are unchecked by layer until it
// gets a `layer` call. `tsPreCompilationDeps` makes type-only imports count too, also for cycles.
module.exports = {
  forbidden: [
    layer('platform-is-the-bottom', 'src/platform', []),
    layer('ports-stand-alone', 'src/ports', []),
    layer('support-uses-platform-and-ports', 'src/support', ['src/platform', 'src/ports']),
    layer('forms-use-platform-ports-support', 'src/forms', [
      'src/platform',
      'src/ports',
      'src/support',
    ]),
    layer('user-management-uses-platform-and-ports', 'src/user-management', [
      'src/platform',
      'src/ports',
    ]),
    layer('app-uses-everything-below', 'src/app', [
      'src/platform',
      'src/ports',
      'src/support',
      'src/forms',
      'src/user-management',
    ]),
    layer('server-uses-only-the-model', 'server', ['src/platform/model']),
    {
      name: 'server-entry-points-on-top',
      severity: 'error',
      comment: 'the entry points (server/*.ts) start the platform; no folder of it imports them',
      from: { path: '^server/[^/]+/', pathNot: [notTest, testHelper] },
      to: { path: '^server/[^/]+\\.ts$' },
    },
    {
      name: 'server-storage-below-the-domains',
      severity: 'error',
      comment:
        'server/storage knows databases only: of the platform it uses its errors and settings',
      from: { path: '^server/storage/', pathNot: [notTest, testHelper] },
      to: {
        path: '^server/',
        pathNot: ['^server/storage/', '^server/core/(errors|options)\\.ts$'],
      },
    },
    {
      name: 'test-helpers-only-in-tests',
      severity: 'error',
      comment: 'a *.fixture module is test code: the app and the platform never import it',
      from: { pathNot: [notTest, testHelper] },
      to: { path: testHelper },
    },
    {
      name: 'offline-parts-stay-inside',
      severity: 'error',
      comment:
        "the offline repository's parts (outbox, sender, kept reads, …) are its own: outside " +
        'src/app/model/offline only the repository, its status and its records are imported',
      from: { path: '^src/', pathNot: ['^src/app/model/offline/', testHelper] },
      to: {
        path: '^src/app/model/offline/',
        pathNot:
          '^src/app/model/offline/(offlineRepository|syncStatus|unsentChanges|tabMessages|pendingChange)\\.ts$',
      },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { pathNot: notTest },
      to: { circular: true },
    },
  ],
  options: {
    includeOnly: '^(src|server)/',
    doNotFollow: { path: 'node_modules' },
    exclude: { path: notTest },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
