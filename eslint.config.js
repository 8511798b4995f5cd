import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import i18next from 'eslint-plugin-i18next';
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
// A room of src/platform is used only through its index.ts, which is its whole contract; a room
// with a worker also offers its worker.ts, to the app's script of that worker (which composes it
// with the app's own tasks).
const roomContract = {
  regex: String.raw`(^|/)platform/[^/]+/(?!index\.ts$|worker\.ts$)[^/]+`,
  message: "Import the room's index.ts: its inner files are not part of its contract.",
};
const noFakes = {
  regex: String.raw`(^|/)platform/testing(/|$)`,
  message: 'The in-memory fakes of src/platform/testing are for tests only.',
};
const platformBottom = 'src/platform depends on nothing above it.';

// The floors of src, top to bottom: the app, the features, the navigator and the backend client,
// the shared screen parts, then settings and the platform. A floor imports only floors below it,
// and a feature imports another feature only through that feature's index.ts.
const features = ['pin', 'cards', 'receipts', 'countries'];
// The shared screen parts speak through the catalogue, which sits below them.
// src/lib is the bottom floor: small shared pieces that import nothing of the app.
const floors = [
  ['app'],
  features,
  ['nav', 'backend'],
  ['ui'],
  ['i18n'],
  ['config', 'platform'],
  ['lib'],
];
const dir = (name) => `./src/${name}`;
const floorZones = floors.flatMap((floor, i) => {
  const above = floors.slice(0, i).flat();
  return floor.flatMap((name) => {
    const zones = [];
    if (above.length > 0) {
      zones.push({
        target: dir(name),
        from: above.map(dir),
        message: `src/${name} sits below ${above.join(', ')}: it never imports upward.`,
      });
    }
    // Folders of one floor stay apart; features meet only through their contracts.
    for (const other of floor) {
      if (other === name || (name === 'config' && other === 'platform')) continue;
      const isFeature = features.includes(other);
      zones.push({
        target: dir(name),
        from: dir(other),
        ...(isFeature ? { except: ['./index.ts'] } : {}),
        message: isFeature
          ? `Another feature is reached through its index.ts: import src/${other}/index.ts.`
          : `src/${name} and src/${other} stand side by side and do not import each other.`,
      });
    }
    return zones;
  });
});

// The attributes and properties that carry a text the user sees or hears.
const userTextAttributes = [
  'aria-label',
  'aria-description',
  'aria-valuetext',
  'title',
  'placeholder',
  'alt',
  'label',
  'errorText',
  'helperText',
  'ariaLabel',
  'header',
  'subHeader',
  'message',
  'text',
];
// Every call that takes a text the user sees or hears, by the name of what is called, whether
// called bare (`askConfirm(...)`) or as a member (`CustomToast.showInfoToast(...)`, a service's
// `s.confirm(...)`): toasts, dialogs, questions, the progress dialog, the share sheet's title.
const textCalleeNames = [
  'showToastIconFailed',
  'showPinScreenToast',
  'showStatusToast',
  'showInfoToast',
  'showUndoToast',
  'showToast',
  'show',
  'presentProgress',
  'showNotificationAlert',
  'askConfirm',
  'confirm',
  'alert',
  'shareNative',
  'echo_info',
];
const textCallees = String.raw`/^(${textCalleeNames.join('|')})$/`;
const catalogueMessage = 'put it in the catalogue (src/i18n) and use it from there';
const bareTextSyntax = [
  {
    selector: `CallExpression:matches([callee.name=${textCallees}], [callee.property.name=${textCallees}]) > :matches(Literal[value=/[A-Za-zÀ-ÿ]/], TemplateLiteral).arguments`,
    message: `A bare text given to a toast, a dialog or a question: ${catalogueMessage}.`,
  },
  {
    selector: `NewExpression[callee.name=/^(ProgressDialog)$/] > :matches(Literal[value=/[A-Za-zÀ-ÿ]/], TemplateLiteral).arguments`,
    message: `A bare text given to a progress dialog: ${catalogueMessage}.`,
  },
  {
    selector: `Property[key.value=/^aria-(label|description)$/] > :matches(Literal, TemplateLiteral).value`,
    message: `A bare accessible name: ${catalogueMessage}.`,
  },
  {
    selector: `Property[key.name=/^(message|header|subHeader|text)$/] > Literal[value=/[A-Za-zÀ-ÿ]/].value`,
    message: `A bare text given to an overlay: ${catalogueMessage}.`,
  },
  {
    selector: `CallExpression[callee.property.name='setAttribute'][arguments.0.value=/^(aria-label|title|placeholder|alt)$/] > :matches(Literal, TemplateLiteral).arguments:nth-child(2)`,
    message: `A bare text in an attribute the user hears: ${catalogueMessage}.`,
  },
];

// Pure modules: no toolkit, no plugin, no DOM, no screen part. They hold the app's rules and are
// unit-tested in Node. They are found by what they are, not listed one by one:
// - the bottom floor, src/lib (but store.ts, whose one React hook draws a store into a screen);
// - the records (`*Model.ts`, `*DataObject.ts`), the parsers and codecs (`*Parser.ts`, rot13,
//   the card decoder, the request layer's `Common.ts`);
// - the state machines and the rules they keep: a `*Phase.ts`, a `*Window.ts` (paging), a
//   `*Throttle.ts` or a `*Record.ts` (the PIN's), the PIN login, the keypad's text, the retrieval
//   sheet's flow, the background lock, the toast slot, the route that owns a message, the
//   error-to-text table;
// - the receipt's layout and lines (drawn by the page, computed here);
// - the camera room's frame and image rules (its queue, its schedule, the image header, the
//   reader's choice, the worker's protocol).
// The back stack (src/platform/shell/backStack.ts) fences its own globals at its top.
const domainFiles = [
  'src/lib/*.ts',
  'src/**/*Model.ts',
  'src/**/*DataObject.ts',
  'src/**/*Parser.ts',
  'src/cards/{rot13,decodeCardContent}.ts',
  'src/backend/Common.ts',
  'src/**/*{Phase,Window,Throttle,Record}.ts',
  'src/pin/{pinLogin,numberPadText}.ts',
  'src/receipts/sheet/retrievalFlow.ts',
  'src/app/backgroundLock.ts',
  'src/ui/{toastQueue,navigatorTop,errorText}.ts',
  'src/receipts/page/receipt{Layout,Lines}.ts',
  'src/platform/camera/{frameQueue,frameSchedule,imageHeader,readerChoice,barcodeProtocol}.ts',
];
const domainIgnores = ['src/**/*.test.ts', 'src/lib/store.ts'];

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
    // Every text the user sees comes from the catalogue (src/i18n): no bare text in JSX, nor in
    // the attributes that carry one, nor given to a toast, a dialog or an overlay's name. Data
    // from outside (names, card and receipt fields, backend messages) is passed as it is.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          message: 'A bare text in JSX: put it in the catalogue (src/i18n) and use it from there',
          'jsx-attributes': { include: userTextAttributes },
          callees: {
            exclude: ['i18n(ext)?', 't', 'require', 'startsWith', 'endsWith', 'includes'],
          },
          words: { exclude: ['[0-9!-/:-@[-`{-~•\\s]+'] },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/i18n/**'],
    rules: { 'no-restricted-syntax': ['error', ...bareTextSyntax] },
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
          patterns: [
            // Two levels up is src: only its settings and its bottom floor are below the platform.
            { regex: String.raw`^\.\./\.\./(?!(config|lib)/)`, message: platformBottom },
            noFakes,
          ],
        },
      ],
    },
  },
  {
    // Every floor of src is fenced: see floorZones.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver()] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    files: domainFiles,
    ignores: domainIgnores,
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
                '*/ui/*',
                '../ui/*',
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
