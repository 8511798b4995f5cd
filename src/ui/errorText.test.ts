import { describe, expect, it } from 'vitest';
import { AppError } from '../lib/errors.ts';
import { errorEntry, ErrorTexts } from './errorText.ts';

class Busy extends AppError {
  override readonly name: string = 'Busy';
}
class Locked extends Busy {
  override readonly name = 'Locked';
}
class Quiet extends AppError {
  override readonly name = 'Quiet';
}

describe('the error-to-text table', () => {
  const feature = ErrorTexts.base.extend(
    errorEntry(Busy, () => 'busy'),
    errorEntry(Quiet, () => null),
  );
  // A later feature's entries come before the ones it extends.
  const narrower = feature.extend(errorEntry(Locked, (e) => `locked (${e.name})`));

  it.each([
    ['an entry of its class', feature, new Busy('x'), 'busy'],
    ['a subclass, by the entry of its parent', feature, new Locked('x'), 'busy'],
    ['a subclass, by its own entry put first', narrower, new Locked('x'), 'locked (Locked)'],
    ['the parent, still by its own entry', narrower, new Busy('x'), 'busy'],
    ['an entry that says "no text"', narrower, new Quiet('x'), null],
    ['an error no entry knows', narrower, new TypeError('x'), null],
    ['a value that is no error', narrower, 'text', null],
  ])('answers %s', (_what, table, error, text) => {
    expect(table.textOf(error)).toBe(text);
  });

  it('gives the fallback for what no entry knows, and leaves the base table as it was', () => {
    expect(feature.textOr(new RangeError('x'), 'fallback')).toBe('fallback');
    expect(feature.textOr(new Busy('x'), 'fallback')).toBe('busy');
    expect(ErrorTexts.base.textOf(new Busy('x'))).toBeNull();
  });
});
