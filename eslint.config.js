import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

const SOURCES = '*.{ts,tsx,js,mjs}';

/**
 * The layers from the bottom, each with the folders under common/ that form it. A file may
 * import from its own layer and those below; a lower layer that needs something above takes
 * it as a parameter or an interface that main/config fills in at start-up.
 */
const LAYERS = [
  { name: 'common/core', folders: ['core'] },
  { name: 'common/platform', folders: ['platform'] },
  {
    name: 'common/utils',
    folders: ['utils', 'generated/locales', 'generated/assets', 'generated/analytics'],
  },
  // The data layer, from the bottom: the wire entities (the JSON class registry in
  // generated/json with them), the preferences, the local database with its records and the
  // helpers over records, the HTTP endpoints, and the session with the services over it all.
  // A folder inside a lower entry's folder belongs to the later entry, whose rules replace the
  // lower's; so the rest of app/data, named by no later entry, stands with the entities.
  { name: 'common/app/data/models', folders: ['app/data', 'app/data/models', 'generated/json'] },
  { name: 'common/app/data/storage_data', folders: ['app/data/storage_data'] },
  { name: 'common/app/data/db_server', folders: ['app/data/db_server', 'app/data/models/helpers'] },
  { name: 'common/app/data/api_server', folders: ['app/data/api_server'] },
  {
    name: 'common/app/data/repository',
    folders: ['app/data/repository', 'app/data/devices', 'app/data/image', 'app/data/metrics'],
  },
  { name: 'common/shared', folders: ['shared'] },
  // A component sits below the screens: what it needs of one comes as props or an interface.
  { name: 'common/app/components', folders: ['app/components'] },
  { name: 'the screens', folders: ['app/modules', 'app/routes'] },
];

/** The role infixes of files that run in Node: adapters (and their workers) and tests. */
const NODE_ROLES = [
  '*.node.{ts,tsx,js,mjs}',
  '*.node.*.{ts,tsx,js,mjs}',
  '*.test.{ts,tsx}',
  '*.testing.{ts,tsx}',
];

/** Files that may use Node's modules: those roles, the tools and the simulators. */
const NODE_FILES = [
  ...NODE_ROLES.map((role) => `**/${role}`),
  'e2e/**',
  'scripts/**',
  'bench/**',
  'sim/**',
  // The build and lint configuration at the root.
  '*.{ts,js,mjs}',
];

const ALIASES_ONLY = { group: ['../../*'], message: 'Import through @common, @main or @sim.' };
// Inside common/ a relative path may not leave its folder: it could cross a layer unseen.
const SAME_FOLDER_ONLY = {
  group: ['../*'],
  message: 'Import through @common: a "../" path hides its layer.',
};

const NODE_MESSAGE = 'Node modules only in ".node" files, tests, e2e/, scripts/, bench/ and sim/.';
const NODE_PREFIXED = { group: ['node:*'], message: NODE_MESSAGE };
// Bare names are exact paths: as a pattern, "path" would match any "…/path/…" segment too.
const NODE_BARE = builtinModules.filter((name) => !name.startsWith('_'));

function upwardImports(index) {
  const layer = LAYERS[index];
  const above = LAYERS.slice(index + 1).flatMap((upper) => upper.folders);
  return [
    SAME_FOLDER_ONLY,
    { group: ['@main', '@main/*'], message: 'common/ never imports main/: main/config hands it in.' },
    { group: ['@sim', '@sim/*'], message: 'common/ never imports the simulators.' },
    ...(above.length === 0
      ? []
      : [
          {
            group: above.map((folder) => `@common/${folder}/*`),
            message: `${layer.name} imports nothing above it: take it as a parameter or an interface filled in at start-up.`,
          },
        ]),
  ];
}

/**
 * A group as a regular expression for the `import()` check: "x/*" is everything under x, other
 * entries (all of them when `exact`) are whole names. An esquery pattern may hold no "/", so
 * it is written \x2F.
 */
function groupRegex(group, exact = false) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\//g, '\\x2F');
  const alternatives = group.map((entry) =>
    !exact && entry.endsWith('*') ? escape(entry.slice(0, -1)) : `${escape(entry)}$`,
  );
  return `/^(?:${alternatives.join('|')})/`;
}

/**
 * The import rules of one kind of file. A later block replaces an earlier one's options, so
 * each entry carries them all; `import()` is held to the same groups as static imports.
 */
function restrictImports({ layer, node }) {
  const patterns = [
    ...(layer === undefined ? [ALIASES_ONLY] : upwardImports(layer)),
    ...(node ? [] : [NODE_PREFIXED]),
  ];
  const paths = node ? [] : NODE_BARE.map((name) => ({ name, message: NODE_MESSAGE }));
  const dynamic = [...patterns, ...(node ? [] : [{ group: NODE_BARE, exact: true, message: NODE_MESSAGE }])];
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    'no-restricted-syntax': [
      'error',
      ...dynamic.map(({ group, exact, message }) => ({
        selector: `ImportExpression > Literal.source[value=${groupRegex(group, exact)}]`,
        message,
      })),
    ],
  };
}

function layerFiles(layer, roles) {
  return layer.folders.flatMap((folder) => roles.map((role) => `common/${folder}/**/${role}`));
}

/** For every file: the layer rule of its folder, and Node's modules only where they may run. */
const importRules = [
  { files: [`**/${SOURCES}`], rules: restrictImports({ node: false }) },
  { files: NODE_FILES, rules: restrictImports({ node: true }) },
  ...LAYERS.flatMap((layer, index) => [
    { files: layerFiles(layer, [SOURCES]), rules: restrictImports({ layer: index, node: false }) },
    { files: layerFiles(layer, NODE_ROLES), rules: restrictImports({ layer: index, node: true }) },
  ]),
];

const BARE_TIMERS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'];
const TIMER_MESSAGE =
  "Use the app's clock (appClock(), or the Clock the code is handed): after, every, sleep.";

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'e2e/.out/', 'e2e/screenshots/', '.test-results/', '.tmp*/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // No code is made from text at run time: the page's content policy allows none. The timers
    // are named as globals so that a text handed to one is seen.
    files: [`**/${SOURCES}`],
    languageOptions: {
      globals: { setTimeout: 'readonly', setInterval: 'readonly', window: 'readonly', global: 'readonly' },
    },
    rules: { 'no-eval': 'error', 'no-implied-eval': 'error', 'no-new-func': 'error' },
  },
  ...importRules,
  {
    // Timers go through the app's clock, so tests drive them without waiting. Only the clock's
    // own implementation (common/core/clock.ts) and the platform adapters (common/platform/)
    // use the real ones; tests and their helpers may wait on them too.
    files: ['common/**/*.{ts,tsx}', 'main/**/*.{ts,tsx}'],
    ignores: ['common/core/clock.ts', 'common/platform/**', '**/*.test.{ts,tsx}', '**/*.testing.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...BARE_TIMERS.map((name) => ({ name, message: TIMER_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self', 'global'].flatMap((object) =>
          BARE_TIMERS.map((property) => ({ object, property, message: TIMER_MESSAGE })),
        ),
      ],
    },
  },
  {
    // The browser test set-up builds from the root configuration files, which have no alias.
    files: ['e2e/support/**/*.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // Browser tests are not React code; `useHarnessPage` is a vitest set-up helper.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', URL: 'readonly' } },
  },
  prettier,
);
