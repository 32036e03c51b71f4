// Lint: the recommended JavaScript and TypeScript rules, React hooks rules for
// components, and the one-way dependency rule between the app's layers.
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

const noImport = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

module.exports = tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-android/', '.cache/', '.expo/', '.data/', 'server/pb_data/', 'coverage/', 'e2e-artifacts/', 'test-results/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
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
        migrate: 'readonly', Collection: 'readonly', BadRequestError: 'readonly', ValidationError: 'readonly',
        onRecordCreateRequest: 'readonly', onRecordUpdateRequest: 'readonly', onRecordDeleteRequest: 'readonly',
        __hooks: 'readonly', $app: 'readonly', routerAdd: 'readonly', routerUse: 'readonly', Record: 'readonly',
      },
    },
    rules: { '@typescript-eslint/triple-slash-reference': 'off' },
  },
  // Pure layers never reach up into the app or into React Native.
  {
    files: ['src/model/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: noImport(['react', 'react-native', 'react-native/*', 'expo*', '**/store/**', '**/views/**', '**/ai/**', '**/reminders/**', '**/app/**', '**/platform/**'], 'model depends on nothing above it'),
  },
  {
    files: ['src/views/**/*.ts', 'src/store/**/*.ts', 'src/ai/**/*.ts', 'src/reminders/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: noImport(['react-native', 'react-native/*', '**/app/**', '**/app'], 'logic layers never import the app or React Native'),
  },
);
