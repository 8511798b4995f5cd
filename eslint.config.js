import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { localRules } from './scripts/eslint/localRules.js';

// Vendor packages that only src/platform may import.
const platformOnly = [
  '@capacitor/*',
  '@sqlite.org/*',
  'zxing-wasm',
  'zxing-wasm/*',
  'barcode-detector',
  'barcode-detector/*',
];
const vendorOnly = {
  group: platformOnly,
  message: 'Vendor plugins are reached through an adapter in src/platform.',
};
// A room of src/platform is used only through its index.ts, which is its whole contract.
const roomContract = {
  regex: String.raw`(^|/)platform/[^/]+/(?!index\.ts$)[^/]+`,
  message: "Import the room's index.ts: its inner files are not part of its contract.",
};
const noFakes = {
  regex: String.raw`(^|/)platform/testing(/|$)`,
  message: 'The in-memory fakes of src/platform/testing are for tests only.',
};
const platformBottom = 'src/platform depends on nothing above it.';

// Pure domain modules: no toolkit, no plugin, no DOM.
const domainFiles = [
  'src/config/envParser.ts',
  'src/settings/pinRecord.ts',
  'src/settings/pinThrottle.ts',
  'src/QRScanner/rot13.ts',
  'src/QRScanner/VaccineQrCodeDataObject.ts',
  'src/QRScanner/decodeCardContent.ts',
  'src/model/**/*.ts',
  'src/requests/Common.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-demo',
      'bench/out',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'dev-dist',
      // Holds the very patterns the local rules report; its test lints it on purpose.
      'scripts/eslint/outsideText.fixture.tsx',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Text from outside reaches an Ionic element only inside a plain element of ours: some Ionic
    // elements parse their direct text as HTML. The rule reads the types of the expressions.
    files: ['src/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { local: localRules },
    rules: { 'local/outside-text-in-element': 'error' },
  },
  {
    // Outside the platform layer, each room is reached through its index.ts only.
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [vendorOnly, roomContract] }] },
  },
  {
    // Production code never carries the test fakes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [vendorOnly, roomContract, noFakes] }],
    },
  },
  {
    // The platform layer sits at the bottom: it never reaches up into screens or services.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.ts', 'src/platform/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../../*', '!../../config/*'], message: platformBottom }, noFakes],
        },
      ],
    },
  },
  {
    files: domainFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                '@ionic/*',
                'ionicons',
                'ionicons/*',
                ...platformOnly,
                '*/platform/*',
                '../platform/*',
                '../platform/**',
              ],
              message: 'Domain modules are pure TypeScript.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'navigator',
        'localStorage',
        'fetch',
      ],
    },
  },
);
