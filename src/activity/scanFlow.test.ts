/*
 * Checks the scan flow through the order of its side effects. The harness replaces the
 * dependencies with fakes that append a line to one shared event list, so a test compares the
 * whole sequence, and an extra, missing or misplaced step fails it. The scan result, the lookup
 * answer and whether the store page can be opened are chosen per test.
 */
import { describe, expect, it } from 'vitest';
import type { LookupAnswer } from '../QRScanner/recordServer.ts';
import { LaunchError } from '../routes/launchError.ts';
import { runScanFlow, type ScanFlowDeps } from './scanFlow.ts';

/**
 * Differs from the scanned links below, so an event with this address proves that the scanned one
 * was not opened.
 */
const STORE = 'https://store.example/companion';

/**
 * A string is what the scanner reads; an Error makes the scan reject instead. The defaults stand
 * for a lookup without an answer and a store page that can be opened.
 */
function harness(
  scanned: string | Error,
  answer: LookupAnswer | null = null,
  canOpen = true,
): { deps: ScanFlowDeps; events: string[] } {
  const events: string[] = [];
  const deps: ScanFlowDeps = {
    scan: () => (scanned instanceof Error ? Promise.reject(scanned) : Promise.resolve(scanned)),
    keep: (text) => events.push(`keep ${JSON.stringify(text)}`),
    // Preparing the dialog records nothing. Events appear when it is shown or closed, so the paths
    // that never show it have no progress lines.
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
    // The identifier is recorded as JSON so that leading and trailing spaces stay visible in the
    // comparison.
    lookUp: async (id) => {
      events.push(`look up ${JSON.stringify(id)}`);
      return answer;
    },
    openResultPage: (content, mode) => events.push(`result ${mode} ${content}`),
    showCardVerified: () => events.push('card verified'),
  };
  return { deps, events };
}

describe('runScanFlow', () => {
  it.each<[string, string, LookupAnswer | null, string[]]>([
    ['a cancelled scan', '', null, []],
    ['a web link', 'http://elsewhere.example/x', null, [`can open ${STORE}`, `open ${STORE}`]],
    ['an https link', 'https://a.example', null, [`can open ${STORE}`, `open ${STORE}`]],
    ['a card text', '{abc}', null, ['result NewPass {abc}']],
    ['"{" alone', '{', null, ['result NewPass {']],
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
    ['a failed lookup', 'AB12', null, ['progress shown', 'look up "AB12"', 'progress closed']],
    [
      '"HTTP" in capitals, sent as an identifier',
      'HTTP://X',
      null,
      ['progress shown', 'look up "HTTP://X"', 'progress closed'],
    ],
    [
      'a product code with spaces kept',
      ' 4006381333931 ',
      null,
      ['progress shown', 'look up " 4006381333931 "', 'progress closed'],
    ],
  ])('%s', async (_name, scanned, answer, outcome) => {
    const { deps, events } = harness(scanned, answer);
    await runScanFlow(deps);
    // The text is kept before any branch is taken, so even a cancelled scan records keep "".
    expect(events).toEqual([`keep ${JSON.stringify(scanned)}`, ...outcome]);
  });

  it('closes the progress dialog and stops when the lookup itself fails', async () => {
    const { deps, events } = harness('AB12');
    // Rejects, where the table's failed lookup resolves to null. Both must end the same way, with
    // the dialog closed.
    deps.lookUp = () => Promise.reject(new Error('bad setting'));
    await runScanFlow(deps);
    expect(events).toEqual(['keep "AB12"', 'progress shown', 'progress closed']);
  });

  it('ends quietly, keeping nothing, when the scanner fails', async () => {
    const { deps, events } = harness(new Error('NotAllowedError'));
    await expect(runScanFlow(deps)).resolves.toBeUndefined();
    expect(events).toEqual([]);
  });

  it('ends with "Impossible de lancer " when the store page cannot be opened', async () => {
    const { deps, events } = harness('http://x', null, false);
    // The flow is started once and its promise checked twice; a second call would add its events
    // to the list again.
    const failure = runScanFlow(deps);
    await expect(failure).rejects.toThrow(LaunchError);
    await expect(failure).rejects.toThrow(/^Impossible de lancer $/);
    // No open event follows the check, because the error is thrown before openUrl is reached.
    expect(events).toEqual(['keep "http://x"', `can open ${STORE}`]);
  });
});
