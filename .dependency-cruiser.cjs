// The app's import rules, checked by `npm test` (scripts/test.mjs). ESLint checks the same layer
// rules file by file (eslint.config.js); this adds what needs the whole graph: circles, orphans.

/** The layers that run in plain Node: no React Native, no screens. */
const plain = '^src/(core|api|records|steps|controllers|values)/';
/** Tests and their support may use fakes and each other. */
const tests = ['\\.test\\.tsx?$', '^src/testing/'];
/** What code outside the platform may use of it: the contract and the running set. */
const platformInterface = '^src/platform/(types|current)\\.ts$';
/** The component pairs screens draw directly; the bundler picks each platform's twin file. */
const platformComponents = '^src/platform/(banner/Banner|webPage/WebPage)(\\.types)?\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Two modules that import each other, directly or round a longer circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module that imports nothing and that nothing imports is dead or misplaced.',
      from: {
        orphan: true,
        pathNot: [
          '\\.d\\.ts$',
          // Jest names it in its own configuration.
          '^src/testing/quietAnimatedFrames\\.ts$',
        ],
      },
      to: {},
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment:
        'An import that names no file (a moved or misspelt path, or a platform pair without any of its files) would hide its module from every other rule.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'plain-layers-stay-plain',
      severity: 'error',
      comment:
        'The plain layers reach screens only through the navigation service and the phone only through the platform interface.',
      from: { path: plain, pathNot: tests },
      to: {
        path: '^src/(ui|screens|app|navigation|platform)/',
        pathNot: ['^src/navigation/(navigationService|routes)\\.ts$', platformInterface],
      },
    },
    {
      name: 'screens-use-the-platform-interface',
      severity: 'error',
      comment:
        'Screens and ui use the platform interface, its running set and the component pairs (banner, web page), never an implementation.',
      from: { path: '^src/(screens|ui)/', pathNot: tests },
      to: { path: '^src/platform/', pathNot: [platformInterface, platformComponents] },
    },
    {
      name: 'the-shell-sits-on-top',
      severity: 'error',
      comment: 'The root, the navigator and the screen registry sit above the screens; nothing below imports them.',
      from: { path: '^src/(screens|ui|navigation)/', pathNot: tests },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-test-support-in-production',
      severity: 'error',
      comment: 'Production code never imports test support.',
      from: { path: '^src/', pathNot: tests },
      to: { path: tests },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Resolve as the bundlers do: a module may exist only as its platform twins (`x.android.ts`,
    // `x.web.ts`); the Android twin stands for the pair, the web twin is checked as a file of src/.
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.android.ts', '.android.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
    exclude: { path: ['^node_modules/', '^dist/'] },
  },
};
