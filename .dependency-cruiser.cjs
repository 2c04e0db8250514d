/**
 * The layers of the repository, checked on every run of the tests:
 * `npx depcruise src server common e2e scripts --config .dependency-cruiser.cjs`
 *
 * Client: screens → core → platform, and screens reach one another only through the page
 * registry (`src/pages.ts`) or a piece lifted into `src/core/`. Service: `server/` never reaches
 * into the client; what both sides use lives in `common/`.
 */

// The screen folders: each one a feature of its own.
const SCREENS = '(account|community|doctors|me|messaging|pets|selfcheck|workbench)';

// Tests and their support (`*.test.ts(x)`, `*.testSupport.ts(x)`, `testing.ts(x)`, `testing/`)
// drive the whole client as a person does, through the harness, so the client's layers bind the
// code that ships, not them.
const TESTS = '(\\.test|\\.testSupport)\\.tsx?$|(^|/)testing(\\.tsx?$|/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-stays-below',
      severity: 'error',
      comment:
        'The platform is the bottom layer: it knows browser APIs, not the shared operations or ' +
        'the screens built on it.',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: [`^src/core/`, `^src/${SCREENS}/`] },
    },
    {
      name: 'core-knows-no-screen',
      severity: 'error',
      comment:
        'Core is shared by every screen and depends on none of them. A screen that core must ' +
        'reach registers itself in src/pages.ts or fills a seam that core offers.',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: `^src/${SCREENS}/` },
    },
    {
      name: 'screens-meet-through-pages',
      severity: 'error',
      comment:
        'A screen folder opens another one by its page path (src/pages.ts); what two folders ' +
        'share belongs in src/core/.',
      from: { path: `^src/${SCREENS}/`, pathNot: TESTS },
      to: { path: `^src/${SCREENS}/`, pathNot: '^src/$1/' },
    },
    {
      name: 'service-without-client',
      severity: 'error',
      comment: 'The service never imports the client; what both use lives in common/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'common-stands-alone',
      severity: 'error',
      comment:
        'common/ is shared by client and service, so it imports neither; only its tests drive ' +
        'both sides, to show that they agree.',
      from: { path: '^common/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'route-without-route',
      severity: 'error',
      comment:
        'A route file mounts its own calls; what two routes share lives in a module outside ' +
        'server/routes/.',
      from: { path: '^server/routes/[^/]+\\.ts$', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/routes/[^/]+\\.ts$', pathNot: '\\.test\\.ts$' },
    },
    {
      name: 'seed-without-route',
      severity: 'error',
      comment: 'Seeders write through the data layer, never through a route.',
      from: { path: '^server/seed/' },
      to: { path: '^server/routes/' },
    },
    {
      name: 'no-runtime-cycle',
      severity: 'error',
      comment:
        'Modules that import each other at run time load in an order that depends on who came ' +
        'first. A cycle closed only by type imports is harmless and allowed.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|test-results)/' },
    // Type imports are seen too, so a type import across layers is caught like any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
