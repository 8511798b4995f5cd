import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from './camera/index.ts';

// The scans of one home screen, wired as in the app with the screens, the camera and the record
// server replaced: one scan, one verdict.

const shown: string[] = [];
const reads: ((text: string) => void)[] = [];
const answers: { id: string; answer: (body: unknown) => void; signal: AbortSignal }[] = [];

vi.mock('./camera/index.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  barcodeScanner: () => ({
    scan: () =>
      new Promise<ScanResult>((resolve) =>
        reads.push((rawContent) => resolve({ rawContent, cancelled: false, format: 'qr' })),
      ),
    readImage: () => Promise.resolve({ rawContent: 'CARTE-IMAGE', cancelled: false, format: 'qr' }),
  }),
}));
vi.mock('../platform/http/index.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  recordFetch: () => (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal!;
      signal.addEventListener('abort', () => reject(signal.reason));
      answers.push({
        id: decodeURIComponent(url.split('/').at(-1)!),
        answer: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
        signal,
      });
    }),
}));
vi.mock('../nav/PageRoutes.tsx', () => ({
  PageRoutes: {
    launchVaccineQrCodeResultPage: (_ctx: unknown, content: string) =>
      shown.push(`result ${content}`),
  },
}));
vi.mock('../ui/CustomDialog.tsx', () => ({
  CustomDialog: {
    init: () => {},
    yyDialogCardSuccessChecked: () => {
      shown.push('Succès');
      return { scanAnother: () => {}, onClosed: () => {} };
    },
  },
}));
vi.mock('../ui/CustomToast.tsx', () => ({
  CustomToast: { showToastIconFailed: (m: string) => shown.push(`toast ${m}`) },
}));
vi.mock('../ui/ProgressDialog.ts', () => ({
  ProgressDialog: class {
    show() {}
    async close() {}
  },
}));
vi.mock('../platform/haptics/index.ts', () => ({ verdictFeedback: () => ({ signal() {} }) }));
vi.mock('../platform/wakeLock/index.ts', () => ({ holdScreenAwake: () => () => {} }));
vi.mock('./dayCount.ts', () => ({ countVerdict: () => {} }));
vi.mock('./scanSettings.ts', () => ({
  loadScanSettings: async () => {},
  scheduleNextScan: () => () => {},
}));

const { cardScanner } = await import('./cardScan.ts');

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  shown.length = 0;
  reads.length = 0;
  answers.length = 0;
});

describe('cardScanner', () => {
  it('a newer scan ends the lookup of the one before; its late answer never shows', async () => {
    const screen = new AbortController();
    const scanner = cardScanner({} as never);
    const first = scanner.scanImage(new Blob(), () => {}, screen.signal);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const second = scanner.scanWithCamera(() => {}, screen.signal);
    expect(answers[0]?.signal.aborted).toBe(true);
    reads[0]?.('CARTE-VIDE-003');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0]?.answer({ data: 'ok' });
    answers[1]?.answer({ status: 'inconnu' });
    await Promise.all([first, second]);
    expect(shown).toEqual(['result Empty']);
  });

  it("the screen's leave ends the lookup running; nothing shows", async () => {
    const screen = new AbortController();
    const flow = cardScanner({} as never).scanImage(new Blob(), () => {}, screen.signal);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    screen.abort();
    expect(answers[0]?.signal.aborted).toBe(true);
    await flow;
    await flush();
    expect(shown).toEqual([]);
  });
});
