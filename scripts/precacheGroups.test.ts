import { describe, expect, it } from 'vitest';
import {
  assignGroups,
  CORE,
  groupManifest,
  type BundleGraph,
  type ChunkNode,
  type GroupRules,
} from './precacheGroups.ts';

const chunk = (file: string, more: Partial<ChunkNode> = {}): ChunkNode => ({
  file,
  facade: null,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  assets: [],
  workers: [],
  ...more,
});

// A small build shaped like the app's: the page, a lazily loaded list that leads to a receipt
// screen, the camera view starting the barcode worker, the list starting the database worker,
// and a test page with a worker of its own that shares the reader's .wasm.
const graph: BundleGraph = {
  appPage: 'index.html',
  chunks: [
    chunk('main.js', {
      facade: 'index.html',
      isEntry: true,
      imports: ['shared.js'],
      dynamicImports: ['home.js', 'list.js'],
    }),
    chunk('shared.js'),
    chunk('home.js', {
      facade: 'src/Home.tsx',
      dynamicImports: ['camera.js'],
      assets: ['home.css'],
    }),
    chunk('camera.js', { facade: 'src/camera.ts', workers: ['src/barcodeWorker.ts'] }),
    chunk('list.js', {
      facade: 'src/List.tsx',
      imports: ['db.js'],
      dynamicImports: ['receipt.js'],
    }),
    chunk('db.js', { workers: ['src/sqliteWorker.ts'] }),
    chunk('receipt.js', {
      facade: 'src/Receipt.tsx',
      imports: ['shared.js', 'share.js'],
      assets: ['receipt.css'],
    }),
    chunk('share.js'),
    chunk('harness.js', {
      facade: 'tests/harness.html',
      isEntry: true,
      imports: ['shared.js', 'harnessOnly.js'],
      workers: ['tests/bare.ts'],
    }),
    chunk('harnessOnly.js', { dynamicImports: ['db.js'] }),
  ],
  assets: [
    { file: 'font.woff2', sources: ['node_modules/font.woff2'] },
    { file: 'main.css', sources: ['index.html'] },
    { file: 'home.css', sources: ['src/Home.tsx'] },
    { file: 'receipt.css', sources: ['src/Receipt.tsx'] },
    { file: 'bw.js', sources: [] },
    { file: 'zxing.wasm', sources: [] },
    { file: 'sqw.js', sources: [] },
    { file: 'sqlite.wasm', sources: [] },
    { file: 'bare.js', sources: [] },
  ],
  workerFiles: new Map([
    ['src/barcodeWorker.ts', ['bw.js', 'zxing.wasm']],
    ['src/sqliteWorker.ts', ['sqw.js', 'sqlite.wasm']],
    ['tests/bare.ts', ['bare.js', 'zxing.wasm']],
  ]),
};

const rules: GroupRules = {
  barcode: { workers: ['src/barcodeWorker.ts'] },
  receipts: { workers: ['src/sqliteWorker.ts'], modules: ['src/Receipt.tsx'] },
};

describe('precache groups from the bundle graph', () => {
  const groups = assignGroups(graph, rules);

  it.each([
    // What every user gets: the page, its screens up to the list, their styles and fonts.
    ['main.js', CORE],
    ['shared.js', CORE],
    ['home.js', CORE],
    ['home.css', CORE],
    ['camera.js', CORE],
    ['list.js', CORE],
    ['db.js', CORE],
    ['main.css', CORE],
    ['font.woff2', CORE],
    // A group's worker build, .wasm included, even where a test page's worker shares it.
    ['bw.js', 'barcode'],
    ['zxing.wasm', 'barcode'],
    ['sqw.js', 'receipts'],
    ['sqlite.wasm', 'receipts'],
    // What only a group's screen reaches; what it shares with core stays core (above).
    ['receipt.js', 'receipts'],
    ['receipt.css', 'receipts'],
    ['share.js', 'receipts'],
    // The test page, what only it reaches and its worker are not kept.
    ['harness.js', null],
    ['harnessOnly.js', null],
    ['bare.js', null],
    ['tests/harness.html', null],
  ])('%s: %s', (file, group) => {
    expect(groups.get(file)).toBe(group);
  });

  it('refuses rules that name what the build does not have, rather than keep everything', () => {
    expect(() => assignGroups(graph, { receipts: { modules: ['src/Gone.tsx'] } })).toThrow(
      /no chunk of its own for src\/Gone.tsx/,
    );
    expect(() => assignGroups(graph, { barcode: { workers: ['src/gone.ts'] } })).toThrow(
      /no worker src\/gone.ts/,
    );
    expect(() => assignGroups({ ...graph, appPage: 'app.html' }, rules)).toThrow(/no entry/);
  });

  it('tags the manifest, leaves out what is not kept and the public files as core', () => {
    const entries = [
      'index.html',
      'main.js',
      'zxing.wasm',
      'receipt.js',
      'harness.js',
      'icon.png',
    ].map((url) => ({ url, revision: url.includes('.') ? 'r' : null, size: 1 }));
    expect(groupManifest(entries, groups)).toEqual([
      { url: 'index.html', revision: 'r', size: 1 },
      { url: 'main.js', revision: 'r', size: 1 },
      { url: 'zxing.wasm', revision: 'r', size: 1, group: 'barcode' },
      { url: 'receipt.js', revision: 'r', size: 1, group: 'receipts' },
      { url: 'icon.png', revision: 'r', size: 1 },
    ]);
  });
});
