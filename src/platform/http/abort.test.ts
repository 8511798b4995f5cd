import { afterEach, describe, expect, it, vi } from 'vitest';
import { abortable, anySignal, mergeSignalsByListening, timeLimit } from './abort.ts';

describe('mergeSignalsByListening (engines without AbortSignal.any)', () => {
  it('aborts with the reason of the first source that aborts, once', () => {
    const a = new AbortController();
    const b = new AbortController();
    const merged = mergeSignalsByListening([a.signal, b.signal]);
    const seen = vi.fn();
    merged.signal.addEventListener('abort', seen);
    expect(merged.signal.aborted).toBe(false);
    b.abort('second');
    a.abort('first');
    expect(merged.signal.reason).toBe('second');
    expect(seen).toHaveBeenCalledOnce();
  });

  it('is aborted already when a source is, with its reason', () => {
    const a = new AbortController();
    a.abort('gone');
    expect(mergeSignalsByListening([new AbortController().signal, a.signal]).signal.reason).toBe(
      'gone',
    );
  });

  it('no longer follows its sources once released', () => {
    const a = new AbortController();
    const merged = mergeSignalsByListening([a.signal]);
    merged.release();
    a.abort();
    expect(merged.signal.aborted).toBe(false);
  });
});

describe('anySignal', () => {
  it('gives the only signal present as it is', () => {
    const a = new AbortController();
    expect(anySignal([undefined, a.signal]).signal).toBe(a.signal);
  });

  it('follows every signal present', () => {
    const a = new AbortController();
    const b = new AbortController();
    const merged = anySignal([a.signal, undefined, b.signal]);
    a.abort('why');
    expect(merged.signal.reason).toBe('why');
  });
});

describe('timeLimit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('aborts with its own error after the delay, unless cleared', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const limit = timeLimit(1000, () => new Error('late'));
    vi.advanceTimersByTime(999);
    expect(limit.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect((limit.signal.reason as Error).message).toBe('late');
    const cleared = timeLimit(1000, () => new Error('late'));
    cleared.clear();
    vi.advanceTimersByTime(2000);
    expect(cleared.signal.aborted).toBe(false);
  });
});

describe('abortable', () => {
  it('rejects with the reason at once, whatever the work does later', async () => {
    const caller = new AbortController();
    let fail!: (e: Error) => void;
    const work = new Promise<string>((_, reject) => (fail = reject));
    const result = abortable(work, caller.signal);
    caller.abort('left');
    await expect(result).rejects.toBe('left');
    fail(new Error('late failure, handled'));
  });

  it('gives the work outcome while the signal stays quiet', async () => {
    await expect(abortable(Promise.resolve(1), new AbortController().signal)).resolves.toBe(1);
    await expect(abortable(Promise.reject(new Error('x')), undefined)).rejects.toThrow('x');
  });

  it('rejects at once for a signal aborted already', async () => {
    const caller = new AbortController();
    caller.abort('before');
    await expect(abortable(Promise.resolve(1), caller.signal)).rejects.toBe('before');
  });
});
