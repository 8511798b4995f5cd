import { afterEach, describe, expect, it } from 'vitest';
import type { FrameImage, ReaderReply, ReaderRequest } from './barcodeProtocol.ts';
import { createFrameReader, dropSpareWorker } from './frameReader.ts';

/** A stand-in for the barcode worker: it keeps what it is sent and answers when told to. */
class ScriptedWorker {
  onmessage: ((event: MessageEvent<ReaderReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly received: ReaderRequest[] = [];
  postMessage(request: ReaderRequest): void {
    this.received.push(request);
  }
  reply(message: ReaderReply): void {
    this.onmessage?.({ data: message } as MessageEvent<ReaderReply>);
  }
  /** Answers the last frame received, with `text` read as a QR code when given. */
  answer(text?: string): void {
    const last = this.received.at(-1)!;
    const trace = {
      seq: last.seq,
      pass: last.pass,
      ...{ width: 1280, height: 720, qrWidth: 960, qrHeight: 540, source: 'luma' as const },
      ...{ prepareMs: 1, qrMs: 5, moreQrMs: 0, othersMs: 0 },
      readBy: text ? ('qr' as const) : null,
    };
    this.reply({ type: 'frame', trace, read: text ? { text, format: 'qr_code' } : null });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A frame that notes whether it was closed. */
function frame(name: string): FrameImage & { closed: boolean; name: string } {
  const f = { name, closed: false, close: () => (f.closed = true) };
  return f as unknown as FrameImage & { closed: boolean; name: string };
}

const workers: ScriptedWorker[] = [];
const start = (): Worker => {
  const w = new ScriptedWorker();
  workers.push(w);
  return w as unknown as Worker;
};

afterEach(() => {
  dropSpareWorker();
  workers.length = 0;
});

async function loadedReader(everyRead?: (read: { text: string }) => void) {
  const reader = createFrameReader({ startWorker: start, ...(everyRead ? { everyRead } : {}) });
  const worker = workers.at(-1)!;
  worker.reply({ type: 'ready' });
  await reader.ready;
  return { reader, worker };
}

const sentFrames = (w: ScriptedWorker) =>
  w.received.map((r) => (r.frame as unknown as { name: string }).name);

describe('the frame reader', () => {
  it('hands frames over one at a time, the freshest waiting, and stops at the first read', async () => {
    const { reader, worker } = await loadedReader();
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(frame);
    reader.offer(a!);
    reader.offer(b!);
    reader.offer(c!);
    expect(sentFrames(worker)).toEqual(['a']);
    expect(b!.closed).toBe(true);
    worker.answer();
    expect(sentFrames(worker)).toEqual(['a', 'c']);
    worker.answer('CARTE-OK-001');
    await expect(reader.first).resolves.toEqual({ text: 'CARTE-OK-001', format: 'qr_code' });
    reader.offer(d!);
    expect(d!.closed).toBe(true);
    expect(sentFrames(worker)).toEqual(['a', 'c']);
    expect(worker.received.map((r) => r.seq)).toEqual([1, 2]);
  });

  it('ends a worker still reading a frame at close; nothing is sent after', async () => {
    const { reader, worker } = await loadedReader();
    const [a, b] = ['a', 'b'].map(frame);
    reader.offer(a!);
    reader.offer(b!);
    reader.close();
    expect(worker.terminated).toBe(true);
    expect(b!.closed).toBe(true);
    worker.answer('too late');
    expect(sentFrames(worker)).toEqual(['a']);
    // The next scan starts a worker of its own.
    await loadedReader();
    expect(workers).toHaveLength(2);
  });

  it('keeps an idle, loaded worker for the next scan, which needs no loading', async () => {
    const first = await loadedReader();
    first.reader.offer(frame('a'));
    first.worker.answer('CARTE-OK-001');
    expect(first.worker.terminated).toBe(false);

    const next = createFrameReader({ startWorker: start });
    await next.ready; // no "ready" from the worker: it is the same one, already loaded
    expect(workers).toHaveLength(1);
    next.offer(frame('b'));
    expect(sentFrames(first.worker)).toEqual(['a', 'b']);
    next.close();
    expect(first.worker.terminated).toBe(true);
  });

  it('fails, and ends the worker, when the reader does not load', async () => {
    const reader = createFrameReader({ startWorker: start });
    workers[0]!.reply({ type: 'failed', message: 'no wasm' });
    await expect(reader.ready).rejects.toThrow(/did not load: no wasm/);
    await expect(reader.first).rejects.toThrow(/did not load/);
    expect(workers[0]!.terminated).toBe(true);
    const early = frame('early');
    reader.offer(early);
    expect(early.closed).toBe(true);
  });

  it('keeps reading after each read when every read is asked for', async () => {
    const reads: string[] = [];
    const { reader, worker } = await loadedReader((r) => reads.push(r.text));
    for (const [i, text] of ['A', '', 'B'].entries()) {
      reader.offer(frame(String(i)));
      worker.answer(text || undefined);
    }
    expect(reads).toEqual(['A', 'B']);
    expect(sentFrames(worker)).toEqual(['0', '1', '2']);
  });

  it('reads a still image for every symbology and says when it held nothing', async () => {
    const empty: string[] = [];
    const reader = createFrameReader({
      startWorker: start,
      everySymbology: true,
      onNothingRead: () => empty.push('nothing'),
    });
    const worker = workers.at(-1)!;
    worker.reply({ type: 'ready' });
    await reader.ready;
    for (const name of ['first', 'second', 'third', 'fourth']) {
      reader.offer(frame(name));
      worker.answer();
    }
    expect(worker.received.map((r) => r.pass)).toEqual(['deep', 'deep', 'deep', 'deep']);
    expect(empty).toEqual(['nothing', 'nothing', 'nothing', 'nothing']);
  });
});
