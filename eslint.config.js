import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers, checked on every import. A folder lists what it must not reach; each block below
// repeats the rules that hold everywhere, because a later block replaces the option list.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const noServer = { regex: '^(\\.\\./)+server(/|$)', message: 'The app never imports the local service; what both need lives in common/.' };
const noUi = [
  { regex: '^(react|react-dom)(/|$)', message: 'The service and sign-in layers hold no React code.' },
  { regex: '^@base-ui/', message: 'The service and sign-in layers hold no UI code.' },
  {
    regex: '^\\.\\./(app|widgets|screens|home|theme|verify|test-support|l10n/(l10n|language-switch))(/|$)',
    message: 'The service and sign-in layers import no UI code.',
  },
];
const layer = (files, patterns) => ({
  files,
  ignores: TESTS,
  rules: { 'no-restricted-imports': ['error', { patterns: [noServer, ...patterns] }] },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The app keeps no log.
      'no-console': 'error',
    },
  },
  layer(['src/**/*.{ts,tsx}'], []),
  layer(['src/lib/**/*.{ts,tsx}'], [{ regex: '^\\.\\./', message: 'lib/ is the bottom layer: it imports nothing of ours outside itself.' }]),
  layer(['src/platform/**/*.{ts,tsx}'], [{ regex: '^\\.\\./(?!lib/)', message: 'platform/ imports only lib/ and itself.' }]),
  layer(['src/api/**/*.{ts,tsx}', 'src/auth/**/*.{ts,tsx}', 'src/remote/**/*.{ts,tsx}'], noUi),
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+src(/|$)', message: 'The local service never imports the app; what both need lives in common/.' }] },
      ],
    },
  },
  {
    // Leaves that the app and the service both import: nothing of ours, nothing of one side.
    files: ['common/**/*.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'common/ imports nothing of ours outside itself: the app and the service both import it.' },
            { regex: '^node:', message: 'common/ also runs in the browser.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
