// The camera view's reader, whichever the platform allows (readerChoice.ts): frames offered
// before the choice is known are released, as the ZXing reader does before it is loaded.

import { createFrameReader, type FrameReader, type FrameReaderOptions } from './frameReader.ts';
import { createNativeFrameReader } from './nativeReader.ts';
import { chosenReader } from './readerChoice.ts';

export function createScanReader(options: FrameReaderOptions = {}): FrameReader {
  let inner: FrameReader | null = null;
  let closed = false;
  const made = chosenReader().then((choice) => {
    if (closed) return null;
    inner =
      choice.kind === 'native'
        ? createNativeFrameReader(choice.Detector, choice.formats, options)
        : createFrameReader(options);
    return inner;
  });
  // A reader closed before it was made settles nothing: its caller has moved on.
  const never = new Promise<never>(() => {});
  const ready = made.then((r) => (r ? r.ready : never));
  const first = made.then((r) => (r ? r.first : never));
  ready.catch(() => {});
  first.catch(() => {}); // the caller's own handlers see the failure
  return {
    ready,
    first,
    offer(frame) {
      if (inner && !closed) inner.offer(frame);
      else frame.close();
    },
    close() {
      closed = true;
      inner?.close();
    },
  };
}
