import { describe, expect, it, vi } from 'vitest';
import { RdvModel } from '../store/RdvModel.ts';
import { FakeSharer } from '../../platform/testing/index.ts';
import { receiptFileName } from './receiptPicture.ts';
import { SHARE_FAILED_MESSAGE, shareReceipt } from './shareReceipt.ts';

const rdv = RdvModel.fromMap({ id: 1, num_recu: 'REC-000101', created_at: '2021-09-15T10:20:30Z' });

function services(
  sharer: FakeSharer,
  render = async () => new File(['png'], 'recu-REC-000101.png'),
) {
  return {
    render: vi.fn(render),
    sharer,
    showToastIconFailed: vi.fn(),
    showInfoToast: vi.fn(),
    debugLog: vi.fn(),
  };
}

describe('shareReceipt', () => {
  it.each([
    ['shared', []],
    ['downloaded', ['Enregistré dans les téléchargements.']],
    ['cancelled', []],
  ] as const)('hands the picture to the sharer; %s is no failure', async (outcome, told) => {
    const s = services(new FakeSharer(outcome));
    expect(await shareReceipt(rdv, s)).toBe(outcome);
    expect(s.sharer.shared.map((x) => [x.file.name, x.title])).toEqual([
      ['recu-REC-000101.png', 'Reçu REC-000101'],
    ]);
    expect(s.showToastIconFailed).not.toHaveBeenCalled();
    // Where the file went, when the browser downloaded it.
    expect(s.showInfoToast.mock.calls.map(([m]) => m)).toEqual(told);
  });

  it.each([
    ['the share sheet fails', new FakeSharer(new Error('no activity')), undefined],
    ['the picture cannot be drawn', new FakeSharer(), () => Promise.reject(new Error('no canvas'))],
  ])('says so in a toast when %s', async (_n, sharer, render) => {
    const s = services(sharer, render);
    expect(await shareReceipt(rdv, s)).toBe('failed');
    expect(s.showToastIconFailed).toHaveBeenCalledExactlyOnceWith(SHARE_FAILED_MESSAGE);
  });
});

describe('receiptFileName', () => {
  it.each([
    ['REC-000101', 'recu-REC-000101.png'],
    ['REC/01 ../x', 'recu-REC01x.png'],
    ['Reçu_é 42', 'recu-Reçué42.png'],
    ['null', 'recu-null.png'],
    ['', 'recu.png'],
    ['../..', 'recu.png'],
  ])('%j gives %j', (num, name) => {
    expect(receiptFileName(num)).toBe(name);
  });
});
