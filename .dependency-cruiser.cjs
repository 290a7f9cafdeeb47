// Import boundaries between the layers of src/ (see the README's layout table). `npm run lint` runs it.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Modules form layers; a cycle hides which one depends on which.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'content-imports-nothing',
      severity: 'error',
      comment: "The content document's types and readers stand on their own.",
      from: { path: '^src/content/' },
      to: { path: '^(src|tools|test|bench)/', pathNot: '^src/content/' },
    },
    {
      name: 'common-imports-nothing',
      severity: 'error',
      comment: 'Helpers every layer may use stand on their own.',
      from: { path: '^src/common/' },
      to: { path: '^(src|tools|test|bench)/', pathNot: '^src/common/' },
    },
    {
      name: 'bridge-only-content',
      severity: 'error',
      comment: 'The channel map is shared by host and page: it may use the content types, nothing else of ours.',
      from: { path: '^src/bridge/' },
      to: { path: '^(src|tools|test|bench)/', pathNot: '^src/(bridge|content)/' },
    },
    {
      name: 'page-never-host-or-shell',
      severity: 'error',
      comment: 'The page and its elements reach the host only through hostBridge.',
      from: { path: '^src/(page|elements)/' },
      to: { path: '^src/(host|shell)/' },
    },
    {
      name: 'elements-never-page',
      severity: 'error',
      comment: 'The interface elements know nothing of the screens that use them.',
      from: { path: '^src/elements/' },
      to: { path: '^src/page/' },
    },
    {
      name: 'host-never-page',
      severity: 'error',
      comment: 'The host runs in Node; page code runs in the web view.',
      from: { path: '^src/host/' },
      to: { path: '^src/(page|elements)/' },
    },
    {
      name: 'host-logic-only-the-port',
      severity: 'error',
      comment: 'Host logic talks to the shell port and the neutral rules beside it; only the entry point (main.ts, launch.ts) picks an adapter.',
      from: { path: '^src/host/', pathNot: '^src/host/(main|launch)\\.ts$' },
      to: { path: '^src/shell/', pathNot: '^src/shell/[^/]+\\.ts$' },
    },
    {
      name: 'shell-never-host',
      severity: 'error',
      comment: 'Adapters are thin: they import the port and neutral shared modules, never host logic.',
      from: { path: '^src/shell/' },
      to: { path: '^src/host/' },
    },
    {
      name: 'adapters-apart',
      severity: 'error',
      comment: "What is one engine's lives in its adapter's folder; adapters never import each other.",
      from: { path: '^src/shell/([^/]+)/' },
      to: { path: '^src/shell/[^/]+/', pathNot: '^src/shell/$1/' },
    },
    {
      name: 'injected-scripts-stand-alone',
      severity: 'error',
      comment: "Scripts an adapter injects into the page run there: they import nothing of the adapter's Node side, nor Node.",
      from: { path: '^src/shell/([^/]+)/page/' },
      to: { pathNot: '^src/shell/$1/page/' },
    },
    {
      name: 'src-never-tools-or-tests',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(tools|test|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
