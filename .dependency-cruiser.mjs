// The layer rules of the whole tree (see the architecture note, "Layers"), one forbidden pair per row.
// Every top-level folder of src/ that is not a layer below is a role console, so a new console needs no edit here.
// The composition root (src/main.tsx, and src/consoles.tsx beside it with the page registry) sits above them all.
const LAYERS = ['app', 'match', 'link', 'cloud', 'state', 'platform', 'scoring', 'l10n', 'shared'];
/**
 * Matches one folder name directly under src/ that is not in LAYERS. The slash inside the
 * lookahead makes it compare whole names: app/ is refused, while a folder called apple/ would
 * pass. It holds no capturing group, so console-not-console can wrap it in parentheses and read
 * the folder back as $1.
 */
const CONSOLE_DIR = `(?!(?:${LAYERS.join('|')})/)[^/]+`;
/**
 * The slash after the folder name keeps files lying directly in src/ out:
 * src/compere/live/heat-mirror.ts matches, src/main.tsx does not. The lookahead tests the right
 * place only because ^src/ pins it to the start of the path.
 */
const CONSOLE = `^src/${CONSOLE_DIR}/`;
/**
 * Spelled out apart from LAYERS, without app (the shell itself) and shared (held by the stricter
 * shared-is-a-leaf). A new layer has to be entered in both: listed only in LAYERS, it stops
 * counting as a console but escapes the two below-shell rules.
 */
const BELOW_SHELL = '^src/(match|link|cloud|state|platform|scoring|l10n)/';
/**
 * Covers .test.ts and .test.tsx. As the default exemption in forbid, it lets tests import across
 * the layers.
 */
const TESTS = '\\.test\\.tsx?$';
/**
 * Both files count as the root, so root-on-top exempts src/main.tsx as an importer; otherwise the
 * entry could not load src/consoles.tsx.
 */
const ROOT = '^src/(main|consoles)\\.tsx$';
// What the device host and the simulator may take from src/: the pieces both sides of the wire share.
const SHARED_WITH_NODE =
  '^src/(shared/|scoring/|match/wire\\.ts$|platform/(contracts|run-settings)\\.ts$|cloud/signing\\.ts$)';
// Where socket.io-client and axios may be imported: the platform, the live link and the API layer.
const LIBRARY_OWNERS = '^src/(platform|match/socket|match/api)/';

/** One forbidden import: files matching `from` may not import files matching `to`. */
function forbid(name, comment, from, to) {
  // The spread comes last, so a rule's own pathNot replaces the test exemption instead of adding
  // to it. Rules that name other exceptions therefore repeat TESTS in their list;
  // state-library-owner does not, so it binds test files too.
  return { name, comment, severity: 'error', from: { pathNot: TESTS, ...from }, to };
}

/**
 * Each import is held against every rule, so one import can break several. Where a `to` pattern
 * contains $1, it stands for the first group captured by `from.path`: for src/match/a.ts importing
 * src/cloud/b.ts, $1 is match, the target lies outside ^src/match/, and match-cloud-apart reports
 * it. The no-cycle rule is written without forbid because forbid would exempt tests.
 * tsPreCompilationDeps keeps type-only imports in the graph, which no-cycle needs in order to see
 * them and the type-only exceptions need in order to tell them apart. doNotFollow leaves packages
 * as targets the rules can match, without walking their own imports.
 */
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
      'host-sim-take-shared-parts',
      "The device host and the simulator take from the client only src/shared, the platform's contracts and settings, the wire, the scoring rules and the cloud's signing.",
      { path: '^(host|sim)/', pathNot: [TESTS, '^(host|sim)/testing/'] },
      { path: '^src/', pathNot: SHARED_WITH_NODE },
    ),
    forbid(
      'state-library-owner',
      'jotai, jotai-family and jotai-effect are imported only by src/state; the rest of the code takes them from its index.',
      { pathNot: '^src/state/' },
      { path: '^node_modules/(jotai|jotai-family|jotai-effect)/' },
    ),
    forbid(
      'state-is-generic',
      'The state machinery imports nothing of the match client, the cloud client, the shell or the consoles.',
      { path: '^src/state/' },
      { path: '^src/', pathNot: '^src/(state|platform|shared)/' },
    ),
    forbid(
      'link-is-generic',
      "The socket link serves any server's live link: it imports only the state machinery, the platform and src/shared.",
      { path: '^src/link/' },
      { path: '^src/', pathNot: '^src/(link|state|platform|shared)/' },
    ),
    forbid(
      'library-owners',
      'socket.io-client and axios belong to the platform, the live link and the API layer; others take their types from the platform contracts.',
      { pathNot: [TESTS, LIBRARY_OWNERS, '^e2e/'] },
      { path: '^node_modules/(axios|socket\\.io-client)/' },
    ),
    forbid(
      'page-calls-commands',
      "A view imports no API provider and no live link: it calls a state's command (the consoles' *-commands.ts, src/match/state/match-link.ts).",
      { path: '^src/.+\\.tsx$' },
      {
        path: [
          '^src/match/state/(providers|console-api-providers)\\.ts$',
          '^src/match/socket/socket-notifier\\.ts$',
          '^node_modules/socket\\.io-client/',
        ],
        dependencyTypesNot: ['type-only'],
      },
    ),
    forbid(
      'root-on-top',
      'Only the entry imports the composition root: the shell and the consoles are handed the registry.',
      { pathNot: [TESTS, '^src/main\\.tsx$'] },
      { path: ROOT },
    ),
    forbid(
      'shell-no-console',
      'The shell imports no console: it opens their pages through the registry it is handed.',
      { path: '^src/app/' },
      { path: CONSOLE },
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
      'A console imports no other console: open its page by name through the registry (src/app/registry.tsx), share state through src/match/state/.',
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
      name: 'no-cycle',
      comment:
        'No import cycle, not even through type imports or lazy loads: a part the simulator calls into takes a small interface of it.',
      severity: 'error',
      from: {},
      to: { circular: true },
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
