// Frames on their way to the barcode worker: one is being read at a time, and at most one waits
// behind it. A newer frame replaces the waiting one (which is released), so the reader never
// works through a backlog of old pictures and always gets the freshest frame next.

export interface FrameQueue<T> {
  /** Hands `frame` to the reader now, or keeps it as the next one. */
  offer(frame: T): void;
  /** The reader is done with the frame it had; the waiting one, if any, goes next. */
  done(): void;
  /** Releases the waiting frame; later offers are released at once. */
  close(): void;
  /** A frame is with the reader. */
  readonly busy: boolean;
}

/**
 * `send` gives a frame to the reader; `release` frees a frame that will never be sent (a
 * replaced one, or one still waiting at close).
 */
export function createFrameQueue<T>(
  send: (frame: T) => void,
  release: (frame: T) => void,
): FrameQueue<T> {
  let busy = false;
  let closed = false;
  let waiting: { frame: T } | null = null;
  return {
    offer(frame) {
      if (closed) return release(frame);
      if (!busy) {
        busy = true;
        return send(frame);
      }
      if (waiting) release(waiting.frame);
      waiting = { frame };
    },
    done() {
      busy = false;
      if (closed || !waiting) return;
      const next = waiting.frame;
      waiting = null;
      busy = true;
      send(next);
    },
    close() {
      closed = true;
      if (waiting) release(waiting.frame);
      waiting = null;
    },
    get busy() {
      return busy;
    },
  };
}
