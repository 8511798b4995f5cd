import { describe, expect, it } from 'vitest';
import { downloadedAs, splitManifest } from './cacheGroups.ts';

describe('splitManifest', () => {
  it('hands the precache plain entries and lists apart the core files with a digest', () => {
    const split = splitManifest([
      'plain.js',
      { url: 'index.html', revision: 'r1', digest: 'sha256-A' },
      { url: 'assets/a-1.js', revision: null },
      { url: 'assets/reader.wasm', revision: null, group: 'barcode' },
      { url: 'late.json', revision: 'r2', group: 'receipts', digest: 'sha256-B' },
    ]);
    expect(split.core).toEqual([
      'plain.js',
      { url: 'index.html', revision: 'r1' },
      { url: 'assets/a-1.js', revision: null },
    ]);
    expect(split.digested).toEqual([{ url: 'index.html', digest: 'sha256-A' }]);
    expect([...split.groups]).toEqual([
      ['barcode', [{ url: 'assets/reader.wasm', revision: null }]],
      ['receipts', [{ url: 'late.json', revision: 'r2' }]],
    ]);
  });
});

describe('downloadedAs', () => {
  it.each([
    ['https://h.example/index.html', ['https://h.example/', 'https://h.example/index.html']],
    [
      'https://h.example/app/index.html',
      ['https://h.example/app/', 'https://h.example/app/index.html'],
    ],
    ['https://h.example/favicon.png', ['https://h.example/favicon.png']],
    ['https://h.example/my-index.html', ['https://h.example/my-index.html']],
  ])('%s', (url, addresses) => {
    expect(downloadedAs(url)).toEqual(addresses);
  });
});
