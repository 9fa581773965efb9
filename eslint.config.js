import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Imports flow one way: pages → components → models → common/global → api / ui → platform. The
// rest of common/ is ground every layer may use; app, main, services and testing compose them all.
const global = ['common/global.ts', 'common/global_schema.ts'];
const aboveModels = ['components', 'pages', 'services.tsx', 'app.tsx'];
/** What stands above the platform: every layer but the ground of common/. */
const abovePlatform = ['api', 'ui', ...global, 'models', ...aboveModels];
const above = {
  platform: abovePlatform,
  api: abovePlatform.filter((f) => f !== 'api'),
  ui: abovePlatform.filter((f) => f !== 'ui'),
  global: ['models', ...aboveModels],
  models: aboveModels,
  components: ['pages', 'app.tsx'],
};
const layerZones = [
  ...Object.entries(above).map(([layer, from]) => ({
    target: layer === 'global' ? './src/common/global{,_schema}.ts' : `./src/${layer}`,
    from: from.map((f) => `./src/${f}`),
    except: [],
  })),
  // The ground of common/ (all but global and its schema) stands on nothing above the platform.
  {
    target: './src/common/!(global|global.test|global_schema|global_schema.test).{ts,tsx}',
    from: abovePlatform.map((f) => `./src/${f}`),
  },
  // Product code never imports test helpers or fakes (src/test is the tests' shared set-up).
  { target: './src/!(testing|test)/**/!(*.test|*.fake|*.fixture).{ts,tsx}', from: './src/testing' },
  // The app and the reference service meet only in contract/.
  { target: './src', from: './server' },
];
// What both sides define (grades, the timed item, the replies' wire types, the demo accounts)
// stands in contract/, which itself stands on neither.
const serviceZones = [
  { target: './server', from: './src' },
  { target: './contract', from: ['./src', './server'] },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'node_modules',
      'android',
      'ios',
      'server/data',
      '.tumbo-data',
      'coverage',
      '.node22',
      'reports',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    // The import rules read TypeScript only with its parser and extensions named: without them
    // every .ts/.tsx import is skipped and no-cycle checks nothing.
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serviceZones }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
