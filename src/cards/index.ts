// The cards feature as the rest of the app sees it: the scan from the camera to the verdict, the
// count of the day, and the "Scan en continu" setting.

export { cardScanner, type CardScanner } from './cardScan.ts';
export { DayCountButton } from './DayCountButton.tsx';
export { ContinuousScanSetting } from './ContinuousScanSetting.tsx';
