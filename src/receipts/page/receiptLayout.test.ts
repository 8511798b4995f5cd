import { describe, expect, it } from 'vitest';
import { RdvModel } from '../store/RdvModel.ts';
import { CLOSING, layoutReceipt, wrap, type DrawOp } from './receiptLayout.ts';

/** Every character is 0.6 of the text size wide. */
const measure = (text: string, size: number) => text.length * size * 0.6;
const RATIOS = { logo: 1, emblem: 0.75 };

function receipt(fields: Record<string, unknown> = {}) {
  return RdvModel.fromMap({
    id: 1,
    num_recu: 'REC-000101',
    payment_amount: 5000,
    created_at: '2021-09-15T10:20:30.000000Z',
    ...fields,
  });
}

type TextOp = Extract<DrawOp, { kind: 'text' }>;
const texts = (ops: readonly DrawOp[]) => ops.filter((o): o is TextOp => o.kind === 'text');

describe('wrap', () => {
  it.each([
    ['short', 100, ['short']],
    ['one two three', 60, ['one', 'two', 'three']],
    ['abcdefghij', 30, ['abc', 'def', 'ghi', 'j']],
    ['a\nb', 100, ['a', 'b']],
    ['', 100, ['']],
  ])('%j in %i px', (text, width, lines) => {
    expect(wrap(text, width, (t) => t.length * 10)).toEqual(lines);
  });

  it.each([
    ['words past the last line', 'aa bb cc dd ee', 2, ['aa', 'b...']],
    ['an unbroken word past the last line', 'abcdefghijkl', 2, ['abcd', 'e...']],
    ['lines past the last one', 'a\nb\nc', 2, ['a', 'b...']],
    ['exactly the lines allowed', 'abcdefgh', 2, ['abcd', 'efgh']],
  ])('%s ends with "..."', (_, text, maxLines, lines) => {
    expect(wrap(text, 40, (t) => t.length * 10, maxLines)).toEqual(lines);
  });

  it('measures nothing longer than a line can hold, however long the text', () => {
    const measured: number[] = [];
    const lines = wrap(
      'x'.repeat(100_000),
      186,
      (t) => (measured.push(t.length), t.length * 8),
      12,
    );
    expect(lines).toHaveLength(12);
    expect(lines.at(-1)!.endsWith('...')).toBe(true);
    expect(Math.max(...measured)).toBeLessThanOrEqual(186 + 3);
    expect(measured.length).toBeLessThan(12 * 12);
  });
});

describe('layoutReceipt', () => {
  it('draws every label left and every value right, in order, inside the page', () => {
    const layout = layoutReceipt(receipt({ site_prelevement_patient: null }), measure, RATIOS);
    const all = texts(layout.ops);
    const labels = all.filter((o) => o.align === 'left' && o.text.endsWith(':')).map((o) => o.text);
    expect(labels).toEqual([
      'CODE UNIQUE :',
      'NUMERO DU REÇU :',
      'NUMERO DU TELEPHONE :',
      'CODE OTP :',
      'MONTANT TTC :',
      'NOM :',
      'PRENOM :',
      'SITE DE PRELEVEMENT :',
      'DATE DE PRELEVEMENT :',
      'DATE :',
    ]);
    const values = all.filter((o) => o.align === 'right').map((o) => o.text);
    expect(values).toContain('5000');
    expect(values).toContain('null');
    expect(values).toContain('2021-09-15 10:20:30');
    for (const op of all) {
      const w = measure(op.text, op.size);
      const [from, to] =
        op.align === 'left'
          ? [op.x, op.x + w]
          : op.align === 'right'
            ? [op.x - w, op.x]
            : [op.x - w / 2, op.x + w / 2];
      expect(from).toBeGreaterThanOrEqual(0);
      expect(to).toBeLessThanOrEqual(layout.width);
      expect(op.y + op.size * 1.5).toBeLessThanOrEqual(layout.height);
    }
  });

  it('wraps a long name inside the right half, below its label, and grows the picture', () => {
    const short = layoutReceipt(receipt(), measure, RATIOS);
    const long = layoutReceipt(receipt({ nom_patient: 'OUÉDRAOGO '.repeat(8) }), measure, RATIOS);
    const name = texts(long.ops).filter((o) => o.text.startsWith('OUÉDRAOGO'));
    expect(name.length).toBeGreaterThan(1);
    for (const op of name)
      expect(op.x - measure(op.text, op.size)).toBeGreaterThanOrEqual(long.width / 2);
    expect(long.height).toBeGreaterThan(short.height);
  });

  it('leaves the right half of the closing line empty', () => {
    const layout = layoutReceipt(receipt(), measure, RATIOS);
    const all = texts(layout.ops);
    const closing = all.filter(
      (o) => CLOSING.includes(o.text) && o.weight === 700 && o.align === 'left',
    );
    expect(closing.length).toBeGreaterThan(0);
    const top = Math.min(...closing.map((o) => o.y));
    const beside = layout.ops.filter(
      (o) => o.y >= top && !(o.kind === 'text' && o.align === 'left'),
    );
    expect(beside).toEqual([]);
  });
});
