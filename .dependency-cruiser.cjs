/**
 * The app's import rules, checked by `npm run lint`: no cycles (a lazy `import()` counts) and imports
 * that point one way, from the screens down to the helpers.
 */
const tests = '\\.test\\.ts$'

// Each rule pairs a `from` pattern with a `to` pattern, and an import that fits both fails as an
// error. In `records-and-money-stand-alone`, `$1` repeats the folder caught by `from`: a file in
// src/records/ may import its own folder, while src/money/ or src/util/ is reported.
// `tsPreCompilationDeps` keeps type-only imports in the graph, so the layer rules count them too;
// the cycle rule therefore leaves them out through `viaOnly`, and one type-only link is enough to
// excuse a cycle. Four rules skip `*.test.ts` files through `tests`; the cycle and server rules do
// not.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other, directly or through others, also through a lazy import(). Type-only imports vanish at build time and do not count.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'records-and-money-stand-alone',
      comment: 'records/ and money/ import nothing else of the app.',
      severity: 'error',
      from: { path: '^src/(records|money)/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/$1/' },
    },
    {
      name: 'no-pages-below-pages',
      comment: 'Only the route table and other screens import a screen or its controller.',
      severity: 'error',
      from: { path: '^src/(core|http|platform|util|ui)/', pathNot: tests },
      to: { path: '^src/pages/' },
    },
    {
      name: 'no-router-below-ui',
      comment: 'Helpers and device services return outcomes; the controller that called them navigates.',
      severity: 'error',
      from: { path: '^src/(core|http|platform|util)/', pathNot: tests },
      to: { path: '^src/router/' },
    },
    {
      name: 'no-ui-below-ui',
      comment: 'Helpers and device services show no notices (the payment sandbox brings its own sheet; the HTTP client keeps its notices by design).',
      severity: 'error',
      from: { path: '^src/(core|platform|util)/', pathNot: [tests, '^src/platform/payments/sandbox/'] },
      to: { path: '^src/ui/' },
    },
    {
      name: 'server-stands-apart',
      comment: 'The local server is its own program: of the app it may use the record definitions only.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/records/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|node_modules)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
