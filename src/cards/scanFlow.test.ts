import { describe, expect, it, vi } from 'vitest';
import { NoCodeFoundError, ScanBusyError } from './camera/index.ts';
import type { LookupFailure, LookupResult } from './recordClient.ts';
import { LaunchError } from '../nav/launchError.ts';
import {
  NO_CODE_TEXT,
  NOT_FOUND_TEXT,
  runScanFlow,
  SCAN_FAILED_TEXT,
  SERVER_ERROR_TEXT,
  UNREACHABLE_TEXT,
  type ScanFlowDeps,
} from './scanFlow.ts';

const STORE = 'https://store.example/companion';

function harness(
  scanned: string | Error,
  answer: LookupResult = { failure: 'not-found' },
  canOpen = true,
): { deps: ScanFlowDeps; events: string[] } {
  const events: string[] = [];
  const deps: ScanFlowDeps = {
    scan: () => (scanned instanceof Error ? Promise.reject(scanned) : Promise.resolve(scanned)),
    keep: (text) => events.push(`keep ${JSON.stringify(text)}`),
    prepareProgress: () => ({
      show: () => events.push('progress shown'),
      close: async () => {
        events.push('progress closed');
      },
    }),
    storePageUrl: STORE,
    canOpenUrl: async (url) => {
      events.push(`can open ${url}`);
      return canOpen;
    },
    openUrl: async (url) => {
      events.push(`open ${url}`);
    },
    lookUp: async (id) => {
      events.push(`look up ${JSON.stringify(id)}`);
      return answer;
    },
    openResultPage: (content, mode) => events.push(`result ${mode} ${content}`),
    showCardVerified: () => events.push('card verified'),
    showFailure: (message) => events.push(`toast ${message}`),
  };
  return { deps, events };
}

describe('runScanFlow', () => {
  const none: LookupResult = { failure: 'not-found' };
  const notFound = [`toast ${NOT_FOUND_TEXT}`];
  it.each<[string, string, LookupResult, string[]]>([
    ['a cancelled scan', '', none, []],
    ['a web link', 'http://elsewhere.example/x', none, [`can open ${STORE}`, `open ${STORE}`]],
    ['an https link', 'https://a.example', none, [`can open ${STORE}`, `open ${STORE}`]],
    ['a card text', '{abc}', none, ['result NewPass {abc}']],
    ['"{" alone', '{', none, ['result NewPass {']],
    [
      'a confirmed identifier',
      'AB12',
      { confirmed: true, content: '{"data":"ok"}' },
      ['progress shown', 'look up "AB12"', 'progress closed', 'card verified'],
    ],
    [
      'an identifier with a card object',
      'AB12',
      { confirmed: false, content: '{"data":{}}' },
      ['progress shown', 'look up "AB12"', 'progress closed', 'result OldPass {"data":{}}'],
    ],
    [
      '"HTTP" in capitals, sent as an identifier',
      'HTTP://X',
      none,
      ['progress shown', 'look up "HTTP://X"', 'progress closed', ...notFound],
    ],
    [
      'a product code with spaces kept',
      ' 4006381333931 ',
      none,
      ['progress shown', 'look up " 4006381333931 "', 'progress closed', ...notFound],
    ],
  ])('%s', async (_name, scanned, answer, outcome) => {
    const { deps, events } = harness(scanned, answer);
    await runScanFlow(deps);
    expect(events).toEqual([`keep ${JSON.stringify(scanned)}`, ...outcome]);
  });

  it.each<[LookupFailure, string[]]>([
    ['not-found', [`toast ${NOT_FOUND_TEXT}`]],
    ['server-error', [`toast ${SERVER_ERROR_TEXT}`]],
    ['unreachable', [`toast ${UNREACHABLE_TEXT}`]],
    // The home screen has left: nobody to tell.
    ['aborted', []],
  ])('closes the progress dialog, then tells a lookup failure "%s"', async (failure, toast) => {
    const { deps, events } = harness('AB12', { failure });
    await runScanFlow(deps);
    expect(events).toEqual([
      'keep "AB12"',
      'progress shown',
      'look up "AB12"',
      'progress closed',
      ...toast,
    ]);
  });

  it('tells a lookup that throws as a server error, once the progress dialog is closed', async () => {
    const { deps, events } = harness('AB12');
    deps.lookUp = () => Promise.reject(new Error('bad setting'));
    await runScanFlow(deps);
    expect(events).toEqual([
      'keep "AB12"',
      'progress shown',
      'progress closed',
      `toast ${SERVER_ERROR_TEXT}`,
    ]);
  });

  it.each<[string, Error, string[]]>([
    ['an image without a code', new NoCodeFoundError(), [`toast ${NO_CODE_TEXT}`]],
    ['a camera view that fails', new Error('camera stopped'), [`toast ${SCAN_FAILED_TEXT}`]],
    ['a second press while the first scan runs', new ScanBusyError(), []],
  ])('keeps nothing from %s', async (_name, error, toast) => {
    const { deps, events } = harness(error);
    await expect(runScanFlow(deps)).resolves.toBeUndefined();
    expect(events).toEqual(toast);
  });

  it('ends with "Impossible de lancer " when the store page cannot be opened', async () => {
    const { deps, events } = harness('http://x', none, false);
    const failure = runScanFlow(deps);
    await expect(failure).rejects.toThrow(LaunchError);
    await expect(failure).rejects.toThrow(/^Impossible de lancer $/);
    expect(events).toEqual(['keep "http://x"', `can open ${STORE}`]);
  });
});

describe('one scan, one verdict', () => {
  /** A lookup that answers `answer` when the test says, or ends as a fetch does when aborted. */
  function slowLookUp(answer: LookupResult) {
    let answerNow!: () => void;
    let seen!: AbortSignal;
    const lookUp = (_id: string, signal: AbortSignal) =>
      new Promise<LookupResult>((resolve) => {
        seen = signal;
        answerNow = () => resolve(answer);
        signal.addEventListener('abort', () => resolve({ failure: 'aborted' }));
      });
    return { lookUp, answer: () => answerNow(), signal: () => seen };
  }
  const confirmed: LookupResult = { confirmed: true, content: '{"data":"ok"}' };

  it('drops the answer of a lookup whose dialog the user closed, and aborts the lookup', async () => {
    const { deps, events } = harness('AB12');
    let dismiss!: () => void;
    deps.prepareProgress = (onDismissed) => {
      dismiss = onDismissed;
      return { show: () => events.push('progress shown'), close: async () => {} };
    };
    const slow = slowLookUp(confirmed);
    deps.lookUp = slow.lookUp;
    const flow = runScanFlow(deps);
    await Promise.resolve();
    await Promise.resolve();
    dismiss();
    expect(slow.signal().aborted).toBe(true);
    slow.answer();
    await flow;
    expect(events).toEqual(['keep "AB12"', 'progress shown']);
  });

  it('drops a late answer once its scan is over (a newer scan, the screen left)', async () => {
    const { deps, events } = harness('AB12');
    const scan = new AbortController();
    deps.signal = scan.signal;
    // An answer that is already on its way when the scan ends: it still shows nothing.
    let answerNow!: () => void;
    deps.lookUp = () => new Promise((resolve) => (answerNow = () => resolve(confirmed)));
    const flow = runScanFlow(deps);
    await vi.waitFor(() => expect(answerNow).toBeTypeOf('function'));
    scan.abort();
    answerNow();
    await flow;
    expect(events).toEqual(['keep "AB12"', 'progress shown', 'progress closed']);
  });

  it('counts a lookup without an answer after 12 s as an unreachable server, felt as no verdict', async () => {
    vi.useFakeTimers();
    try {
      const { deps, events } = harness('AB12');
      deps.feelNoVerdict = () => events.push('felt: no verdict');
      const slow = slowLookUp(confirmed);
      deps.lookUp = slow.lookUp;
      const flow = runScanFlow(deps);
      await vi.advanceTimersByTimeAsync(11_999);
      expect(slow.signal().aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await flow;
      expect(events).toEqual([
        'keep "AB12"',
        'progress shown',
        'progress closed',
        'felt: no verdict',
        `toast ${UNREACHABLE_TEXT}`,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
