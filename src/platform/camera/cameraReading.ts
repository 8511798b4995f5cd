// What a scan's screen uses of the camera room, loaded with its first scan: the camera, the
// reader of its frames, and the reader of an imported image.

export { createScanReader } from './scanReader.ts';
export {
  CameraOpenError,
  feedFrames,
  focusContinuously,
  hasTorch,
  openCamera,
  setTorch,
} from './cameraStream.ts';
export { readImageFile } from './imageScan.ts';
