import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers, checked on every import. A folder lists what it must not reach; each block below
// repeats the rules that hold everywhere, because a later block replaces the option list.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const noServer = { regex: '^(\\.\\./)+server(/|$)', message: 'The app never imports the local service; what both need lives in common/.' };
// Feature folders reach each other only through these entries; everything else in a feature folder
// is its own business. The shared floors below them (widgets, overlays, prefs) reach none of them.
export const FEATURE_ENTRIES = {
  home: ['home-shell'],
  onboarding: ['invite-screen', 'access-ended-screen'],
  lookup: ['lookup-tab', 'free-limit'],
  directory: ['directory-tab'],
  account: ['settings-screen', 'end-session'],
  verify: ['verify-sheet', 'verify-phone', 'phone-field', 'code-step'],
  claims: ['claim-sheet'],
  requests: ['ticket-store', 'request-forms', 'requests-screen'],
  credits: ['wallet', 'redeem-sheet', 'referral-card'],
  personalize: ['personalize-sheet'],
  push: ['push-service'],
  ads: ['rewarded'],
};
const FEATURES = Object.keys(FEATURE_ENTRIES);
const noUi = [
  { regex: '^(react|react-dom)(/|$)', message: 'The service and sign-in layers hold no React code.' },
  { regex: '^@base-ui/', message: 'The service and sign-in layers hold no UI code.' },
  {
    regex: `^\\.\\./(app|widgets|overlays|prefs|theme|test-support|l10n/l10n|${FEATURES.join('|')})(/|$)`,
    message: 'The service and sign-in layers import no UI code.',
  },
];
const noFeature = {
  regex: `^\\.\\./(${FEATURES.join('|')})(/|$)`,
  message: 'widgets/, overlays/ and prefs/ serve every feature and import none.',
};
const onlyEntries = (self) => ({
  regex: `^\\.\\./(?:${FEATURES.filter((f) => f !== self)
    .map((f) => `${f}/(?!(?:${FEATURE_ENTRIES[f].join('|')})$)`)
    .join('|')})`,
  message: 'A feature folder reaches another only through its entries (FEATURE_ENTRIES in eslint.config.js).',
});
const layer = (files, patterns) => ({
  files,
  ignores: TESTS,
  rules: { 'no-restricted-imports': ['error', { patterns: [noServer, ...patterns] }] },
});
const feature = (name) => layer([`src/${name}/**/*.{ts,tsx}`], [onlyEntries(name)]);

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
  layer(['src/widgets/**/*.{ts,tsx}', 'src/overlays/**/*.{ts,tsx}', 'src/prefs/**/*.{ts,tsx}'], [noFeature]),
  ...FEATURES.map(feature),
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
