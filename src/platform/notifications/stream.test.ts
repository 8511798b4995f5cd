import { describe, expect, it } from 'vitest';
import { LatestStream } from './stream.ts';

describe('LatestStream', () => {
  it('gives a late listener the latest item at once, then every new one', () => {
    const stream = new LatestStream<number>();
    const early: number[] = [];
    stream.listen((n) => early.push(n));
    stream.add(1);
    stream.add(2);
    const late: number[] = [];
    stream.listen((n) => late.push(n));
    stream.add(3);
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3]);
  });

  it('gives nothing before the first item, and stops after unsubscribing', () => {
    const stream = new LatestStream<string>();
    const seen: string[] = [];
    const stop = stream.listen((s) => seen.push(s));
    expect(seen).toEqual([]);
    stream.add('a');
    stop();
    stream.add('b');
    expect(seen).toEqual(['a']);
  });
});
