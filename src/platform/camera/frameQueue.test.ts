/*
 * Drives the queue with plain strings as frames: the two arrays filled by its callbacks show which
 * frames went to the reader, which were released, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createFrameQueue } from './frameQueue.ts';

function queue() {
  const sent: string[] = [];
  const released: string[] = [];
  const q = createFrameQueue<string>(
    (f) => sent.push(f),
    (f) => released.push(f),
  );
  return { q, sent, released };
}

describe('the frame queue', () => {
  it('sends one frame at a time; a newer frame replaces the one waiting', () => {
    const { q, sent, released } = queue();
    q.offer('a');
    q.offer('b');
    q.offer('c');
    q.offer('d');
    expect(sent).toEqual(['a']);
    expect(released).toEqual(['b', 'c']);
    q.done();
    expect(sent).toEqual(['a', 'd']);
    // Still busy after done(): the call cleared the flag for 'a' and set it again for 'd'.
    expect(q.busy).toBe(true);
    q.done();
    expect(q.busy).toBe(false);
    q.offer('e');
    expect(sent).toEqual(['a', 'd', 'e']);
    expect(released).toEqual(['b', 'c']);
  });

  it('after close, sends nothing and releases the waiting frame and every later one', () => {
    const { q, sent, released } = queue();
    q.offer('a');
    q.offer('b');
    q.close();
    expect(released).toEqual(['b']);
    expect(q.busy).toBe(true); // 'a' is still with the reader
    // close() left busy set, so this done() is what clears it.
    q.done();
    q.offer('c');
    expect(sent).toEqual(['a']);
    expect(released).toEqual(['b', 'c']);
    expect(q.busy).toBe(false);
  });
});
