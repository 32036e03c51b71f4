// Lint: the recommended JavaScript and TypeScript rules, React hooks rules for
// components, and the one-way dependency rule between the app's layers.
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

const noImport = (patterns, message, regexes = []) => ({
  'no-restricted-imports': [
    'error',
    { patterns: [...patterns.map((group) => ({ group: [group], message })), ...regexes.map((regex) => ({ regex, message }))] },
  ],
});

const LAYERS = ['model', 'platform', 'views', 'store', 'ai', 'reminders', 'app'];
// Pure logic never imports React Native or the phone's services directly.
const PHONE = ['react', 'react-native', 'react-native/*', 'react-native-*', '@react-native*', 'expo', 'expo-*', '@expo/*'];
const TEST_FILES = ['**/__tests__/**'];

/** One lint block for a layer under src/: it may import only the layers allowed, and none of `packages`. */
function layer(name, allowed, message, packages = []) {
  const forbidden = LAYERS.filter((other) => other !== name && !allowed.includes(other));
  // Another layer is reached by climbing up to src/ and into it ("../store/types", "../../ai").
  const climb = forbidden.length === 0 ? [] : [`^(\\.\\./)+(${forbidden.join('|')})(/|$)`];
  return [
    {
      files: [`src/${name}/**/*.{ts,tsx}`],
      ignores: TEST_FILES,
      rules: noImport(packages, message, climb),
    },
  ];
}

module.exports = tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'build/', 'server/web/', 'dist-android/', '.cache/', '.expo/', '.data/', 'server/pb_data/', 'coverage/', 'e2e-artifacts/', 'test-results/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/pb_hooks/**/*.js', 'server/pb_migrations/**/*.js'],
    languageOptions: {
      globals: {
        migrate: 'readonly', Collection: 'readonly', TextField: 'readonly', BadRequestError: 'readonly', ValidationError: 'readonly', ApiError: 'readonly', ForbiddenError: 'readonly', Field: 'readonly',
        onRecordCreateRequest: 'readonly', onRecordUpdateRequest: 'readonly', onRecordDeleteRequest: 'readonly', onRecordEnrich: 'readonly',
        __hooks: 'readonly', $app: 'readonly', routerAdd: 'readonly', routerUse: 'readonly', Record: 'readonly',
      },
    },
    rules: { '@typescript-eslint/triple-slash-reference': 'off' },
  },
  {
    files: ['scripts/serviceWorker.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.serviceworker, __PLUMTICK_FILES__: 'readonly' } },
  },
  // The layers and what each may import: app -> ai / store / views /
  // reminders -> model, platform at the bottom. Tests beside the code may
  // reach across; the code itself may not.
  ...layer('model', [], 'model depends on nothing above it', [...PHONE, 'pocketbase']),
  ...layer('platform', [], 'platform is the bottom layer: it imports none of the app\'s own layers'),
  ...layer('views', ['model'], 'views read the model only', [...PHONE, 'pocketbase']),
  ...layer('store', ['model', 'platform'], 'the store reads the model and the platform only', PHONE),
  ...layer('ai', ['model', 'platform'], 'ai reads the model and the platform only', PHONE),
  ...layer('reminders', ['model', 'platform'], 'reminders read the model and the platform only', PHONE),
  {
    files: ['worker/**/*.ts'],
    ignores: TEST_FILES,
    rules: noImport(
      PHONE,
      'the worker runs in Node and reads the model: it never imports the app, the task store or React Native',
      ['^(\\.\\./)+src/(app|store)(/|$)'],
    ),
  },
);
