// The camera room: one barcode scan through the full-screen camera view, whose reader (and its
// WebAssembly) loads with the first scan.

export { barcodeScanner, cameraScanner, setBarcodeScanner } from './scanner.ts';
export {
  NoCodeFoundError,
  ScanBusyError,
  type BarcodeScanner,
  type ScanOptions,
  type ScanResult,
} from './types.ts';
