import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers: the app (src/) and the server (server/) each import the shared folder (contract/) and
// never each other; the contract imports neither. Only src/platform/web/ and the start-up touch
// the browser. tsconfig.*.json hold the same lines for the globals each layer may use.

const browserApis = ['window', 'document', 'localStorage', 'fetch', 'location', 'history', 'navigator'];

const noServerInApp = {
  regex: '^(\\.\\./)+(server|scripts|bench|e2e)(/|$)',
  message: 'The app does not import the server or the tools; what both need belongs in contract/.',
};

// The server's own folders are called src/ and test/ too, so only the depth of a relative import
// tells whether it leaves server/: one rule per depth of the importing file.
const serverLayer = Array.from({ length: 8 }, (_, depth) => ({
  files: [`server/${'*/'.repeat(depth)}*.ts`],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        { regex: '^@/', message: 'The server does not import the app.' },
        {
          regex: `^(\\.\\./){${depth + 1}}`,
          message: 'The server imports only server/ and, through @contract/, the shared folder.',
        },
      ],
    }],
  },
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'bench/results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // Route files are named by their route path, which fixes their names.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests define the small screens they mount next to the test that uses them.
    files: ['**/*.test.ts', 'test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },

  // Globals by where the code runs. The bench's two pages are apps built for the browser; the rest
  // of bench/ and e2e/ run in Node and hand callbacks to page.evaluate, which run in the page.
  { files: ['src/**', 'test/**', 'bench/lists/**', 'bench/reference/**'], languageOptions: { globals: globals.browser } },
  { files: ['server/**', 'scripts/**', '*.config.{js,ts}'], languageOptions: { globals: globals.node } },
  {
    files: ['e2e/**', 'bench/**'],
    ignores: ['bench/lists/**', 'bench/reference/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  {
    files: ['src/**'],
    // The web platform is the browser's one door; the start-up mounts into the page. Tests may set
    // up the page their screen is drawn in (happy-dom); the screens themselves never reach it.
    ignores: ['src/platform/web/**', 'src/main.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserApis.map((name) => ({
        name,
        message: 'Screens, components and core reach the browser through the platform interface (usePlatform()).',
      }))],
    },
  },
  { files: ['src/**'], rules: { 'no-restricted-imports': ['error', { patterns: [noServerInApp] }] } },
  {
    // Shared elements and the frame serve the screens; they never reach into one.
    files: ['src/components/**', 'src/core/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [noServerInApp, { regex: '^@/pages/', message: 'Shared code does not import a screen.' }],
      }],
    },
  },
  ...serverLayer,
  {
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: ['vue', 'vant', 'fastify', 'better-sqlite3'].map((name) => ({
          name,
          message: 'contract/ runs on both sides and imports neither side\'s libraries.',
        })),
        patterns: [
          { regex: '^@/', message: 'contract/ imports neither the app nor the server.' },
          { regex: '^(\\.\\./)+(src|server|test)(/|$)', message: 'contract/ imports neither the app nor the server.' },
        ],
      }],
    },
  },
);
