// The camera room: one barcode scan through the full-screen camera view, whose reader (and its
// WebAssembly) loads with the first scan and reads the frames in a worker. The frame reader
// itself is open to the benchmark, which feeds it frames of its own.

export { barcodeScanner, cameraScanner, setBarcodeScanner } from './scanner.ts';
export { createFrameReader, grabFrame, type FrameReader } from './frameReader.ts';
export type { BarcodeRead, FrameTrace } from './barcodeProtocol.ts';
export {
  NoCodeFoundError,
  ScanBusyError,
  type BarcodeScanner,
  type ScanOptions,
  type ScanResult,
} from './types.ts';
