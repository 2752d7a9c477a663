import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The client page's layers, lowest first. A module imports only from its own layer or a lower one;
// `src/common` is below them all and imports nothing of the project.
const PAGE = 'src/renderer/src';
const layers = [
  { name: 'lib', folders: ['lib'] },
  { name: 'services', folders: ['services'] },
  {
    name: 'components',
    folders: ['components/ui', 'components/dashboard', 'themes/ivra/components/dashboard/common'],
  },
];
// Top-level folders and files of the page that belong to no lower layer: the screens.
const SCREEN_NAMES = [
  'App',
  'routes',
  'device',
  'themes',
  'components',
  'main',
  'camera',
  'gallery',
  'harness',
  'startClientPage',
  'startCameraPage',
  'useAppTimers',
];
const SCREEN_SIBLINGS = ['windows', 'PIP', 'layout', 'auth', 'subjects', 'timeline', 'upload'];
const escape = (text) => text.replace(/[/.]/g, (c) => `\\${c}`);

/** What no page module may import: the host, far relative paths, and bridge code other than the contract. */
const pageRules = [
  { group: ['**/main/**'], message: 'The page never imports the host.' },
  {
    regex: '^(\\.\\./){2,}(?!(\\.\\./)*tools/)',
    message: 'Import across folders with "@/", "@common/" or "@bridge/".',
  },
  {
    regex: '^@bridge/(?!contract$)',
    message: 'The page reaches the host only through the contract.',
  },
];

/** The rule for one layer: nothing of a higher layer, by alias or by a relative path. */
function layerRule(index) {
  const allowed = layers.slice(0, index + 1).flatMap((layer) => layer.folders);
  const higher = layers.slice(index + 1);
  const upward = [
    ...new Set([
      ...SCREEN_NAMES,
      ...higher.flatMap((layer) => layer.folders.map((folder) => folder.split('/')[0])),
      ...SCREEN_SIBLINGS,
    ]),
  ].filter((name) => !allowed.includes(name));
  const message = `A ${layers[index].name} module imports only from ${allowed.join(', ')} or lower.`;
  return {
    files: layers[index].folders.map((folder) => `${PAGE}/${folder}/**/*.{ts,tsx}`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...pageRules,
            {
              regex: `^@/(?!(${allowed.map(escape).join('|')})/)`,
              message,
            },
            { regex: `^\\.\\./(${upward.join('|')})(/|$)`, message },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['out/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // What host and page share runs in both: it imports nothing else of the project and no Node.
    files: ['src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./|@/|@bridge/|@common/|node:)',
              message: 'The shared folder imports nothing else of the project, and no Node module.',
            },
          ],
        },
      ],
    },
  },
  {
    // The bridge runs inside pages and must stay free of host and React code.
    files: ['src/bridge/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/main/**', '**/renderer/**', '@/*', 'react', 'react-dom'] },
      ],
    },
  },
  {
    files: ['src/main/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/renderer/**', '@/*'] }] },
  },
  {
    // The host runs from kept compiled code (`codeCache.ts`), which cannot `import()` in Node 20.
    files: ['src/main/**/*.ts', 'src/common/**/*.ts', 'src/bridge/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression', message: 'The host loads a module with `require`.' },
      ],
    },
  },
  {
    files: [`${PAGE}/**/*.{ts,tsx}`, 'src/renderer/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: pageRules }] },
  },
  ...layers.map((_, index) => layerRule(index)),
);
