// The layer rules of the client (see the architecture note, "Layers"), one forbidden pair per row.
// Every top-level folder of src/ that is not a layer below is a role console, so a new console needs no edit here.
const LAYERS = ['app', 'match', 'cloud', 'platform', 'scoring', 'l10n', 'shared'];
const CONSOLE_DIR = `(?!(?:${LAYERS.join('|')})/)[^/]+`;
const CONSOLE = `^src/${CONSOLE_DIR}/`;
const BELOW_SHELL = '^src/(match|cloud|platform|scoring|l10n)/';
const TESTS = '\\.test\\.tsx?$';

/** One forbidden import: files matching `from` may not import files matching `to`. */
function forbid(name, comment, from, to) {
  return { name, comment, severity: 'error', from: { pathNot: TESTS, ...from }, to };
}

export default {
  forbidden: [
    forbid(
      'client-not-host-or-sim',
      'The client never depends on the device host or the simulator.',
      { path: '^src/', pathNot: [TESTS, '^src/platform/node/'] },
      { path: '^(host|sim)/' },
    ),
    forbid(
      'no-cookie-jar-in-page',
      'tough-cookie stays out of the page bundle; the platform transport holds the jar.',
      { path: '^src/', pathNot: [TESTS, '^src/platform/node/'] },
      { path: '^node_modules/tough-cookie/' },
    ),
    forbid(
      'logic-without-react',
      'Logic files (*.ts) stay free of React and the component library, so they run under Node.',
      { path: '^src/.+\\.ts$', pathNot: [TESTS, '^src/platform/'] },
      { path: '^node_modules/(react|react-dom|@mui/material|@mui/icons-material)/' },
    ),
    forbid(
      'scoring-l10n-only-each-other',
      'Scoring rules and localisation import nothing of the client but their own modules and src/shared.',
      { path: '^src/(scoring|l10n)/' },
      { path: '^src/', pathNot: '^src/(scoring|l10n|shared)/' },
    ),
    forbid(
      'scoring-l10n-types-between',
      'Scoring rules and localisation share only types with each other.',
      { path: '^src/(scoring|l10n)/' },
      { path: '^src/(scoring|l10n)/', pathNot: '^src/$1/', dependencyTypesNot: ['type-only'] },
    ),
    forbid(
      'scoring-l10n-no-io',
      'Scoring rules and localisation do no I/O.',
      { path: '^src/(scoring|l10n)/' },
      { path: '^node_modules/(axios|socket\\.io-client)/' },
    ),
    forbid(
      'match-cloud-apart',
      'The match client and the cloud client do not import each other.',
      { path: '^src/(match|cloud)/' },
      { path: '^src/(match|cloud)/', pathNot: '^src/$1/' },
    ),
    forbid(
      'below-shell-no-shell',
      'Layers below the shell import none of its code: pass what they need as a value.',
      { path: BELOW_SHELL },
      { path: '^src/app/' },
    ),
    forbid(
      'below-shell-no-console',
      'Layers below the shell import no console.',
      { path: BELOW_SHELL },
      { path: CONSOLE },
    ),
    forbid(
      'console-not-console',
      "A console imports no other console: take its page from the shell's registry (src/app/consoles.tsx), share state through src/match/state/.",
      { path: `^src/(${CONSOLE_DIR})/` },
      { path: CONSOLE, pathNot: '^src/$1/' },
    ),
    forbid(
      'shared-is-a-leaf',
      'src/shared imports only its own modules, so every layer, the device host and the simulator may use it.',
      { path: '^src/shared/' },
      { pathNot: '^src/shared/' },
    ),
    {
      name: 'no-runtime-cycle',
      comment: 'No import cycle, except through type imports or lazy loads.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist/' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
