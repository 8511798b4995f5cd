import { useEffect, useId } from 'react';
import { useStore } from '../lib/store.ts';
import { logFailure } from '../platform/shell/index.ts';
import { aboutTexts } from '../i18n/about.ts';
import { useTexts } from '../i18n/index.ts';
import { continuousScan, loadScanSettings, setContinuousScan } from './scanSettings.ts';
import './cardScan.css';

/** "Scan en continu" on "À propos": a switch, and what it does in one line. */
export function ContinuousScanSetting() {
  const texts = useTexts(aboutTexts);
  const on = useStore(continuousScan);
  const id = useId();
  useEffect(() => void loadScanSettings(), []);
  return (
    <div className="continuous-scan">
      <label className="continuous-scan-row">
        <span>{texts.continuousScan()}</span>
        <input
          type="checkbox"
          role="switch"
          aria-describedby={`${id}-help`}
          checked={on}
          onChange={(e) =>
            void setContinuousScan(e.currentTarget.checked).catch((err: unknown) =>
              logFailure('scan setting not kept', err),
            )
          }
        />
      </label>
      <p id={`${id}-help`} className="continuous-scan-help">
        {texts.continuousScanHelp()}
      </p>
    </div>
  );
}
