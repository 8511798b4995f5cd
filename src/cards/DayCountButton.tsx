import { useEffect } from 'react';
import { useStore } from '../lib/store.ts';
import { homeTexts } from '../i18n/home.ts';
import { useTexts } from '../i18n/index.ts';
import { dayCount, loadDayCount, resetDayCount } from './dayCount.ts';
import './cardScan.css';

/** "Aujourd'hui : N valides, M invalides" on the home screen; a tap starts the count again. */
export function DayCountButton() {
  const texts = useTexts(homeTexts);
  const count = useStore(dayCount);
  useEffect(() => void loadDayCount(), []);
  return (
    <button
      type="button"
      className="day-count"
      data-testid="day-count"
      aria-description={texts.dayCountReset()}
      title={texts.dayCountReset()}
      onClick={resetDayCount}
    >
      {texts.dayCount({ valid: count.valid, invalid: count.invalid })}
    </button>
  );
}
