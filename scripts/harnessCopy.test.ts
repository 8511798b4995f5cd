import { describe, expect, it } from 'vitest';
import { HARNESS_COPY, harnessCopyOf } from './harnessCopy.ts';

const DIRS = ['/app/tests/e2e/harness'];
const page = '/app/tests/e2e/harness/dbHarness.ts';
const copied = `/app/src/receipts/store/DatabaseHandler.ts${HARNESS_COPY}`;

describe('harnessCopyOf', () => {
  it.each([
    [
      'an app module imported by a harness page',
      '/app/src/lib/errors.ts',
      page,
      `/app/src/lib/errors.ts${HARNESS_COPY}`,
    ],
    [
      'a package imported by the copy',
      '/app/node_modules/react/index.js',
      copied,
      `/app/node_modules/react/index.js${HARNESS_COPY}`,
    ],
    [
      'a harness file of its own',
      '/app/tests/e2e/harness/benchReceipt.ts',
      page,
      '/app/tests/e2e/harness/benchReceipt.ts',
    ],
    ['a virtual module', '\0vite/preload-helper.js', copied, '\0vite/preload-helper.js'],
    [
      'an asset',
      '/app/node_modules/zxing-wasm/reader/zxing_reader.wasm',
      page,
      '/app/node_modules/zxing-wasm/reader/zxing_reader.wasm',
    ],
    [
      'an import with a query of its own',
      '/app/src/platform/camera/barcodeWorker.ts?worker',
      copied,
      '/app/src/platform/camera/barcodeWorker.ts?worker',
    ],
    ['a style sheet', '/app/src/ui/theme.css', copied, '/app/src/ui/theme.css'],
  ])('%s', (_, id, importer, expected) => {
    expect(harnessCopyOf(id, importer, DIRS)).toBe(expected);
  });

  it("leaves the app's own imports to the bundler", () => {
    expect(harnessCopyOf('/app/src/lib/errors.ts', '/app/src/app/start.tsx', DIRS)).toBeNull();
    expect(harnessCopyOf('/app/src/lib/errors.ts', '/app/tests/e2e/harnessed.ts', DIRS)).toBeNull();
  });
});
