import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferenceStore } from '../platform/prefs/index.ts';
import { MemoryStore } from '../platform/testing/index.ts';
import { Preferences } from './Preferences.ts';
import { PinLogin } from './pinLogin.ts';

let store: MemoryStore;
let now: number;
let mono: number;
let lines: string[];

function login(): PinLogin {
  return new PinLogin({
    readRecord: () => Preferences.getPinCodePref(),
    replaceRecord: async (pin) => {
      await Preferences.setPinCodePref(pin);
      return Preferences.getPinCodePref();
    },
    verify: (record, typed) => Preferences.verifyPinCode(record, typed),
    readThrottle: () => Preferences.getPinThrottlePref(),
    writeThrottle: (state) => Preferences.setPinThrottlePref(state),
    exclusive: (work) => Preferences.withPinThrottle(work),
    now: () => now,
    monotonic: () => mono,
    log: (line) => lines.push(line),
  });
}

/** Lets the store's reads and writes settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  store = new MemoryStore();
  setPreferenceStore(store);
  now = 1_700_000_000_000;
  mono = 5_000;
  lines = [];
  await Preferences.setPinCodePref('1234');
});

describe('PinLogin', () => {
  it('refuses attempts for 30 s after the fifth wrong PIN, across a restart; a right PIN resets', async () => {
    const first = login();
    const outcomes = [];
    for (const pin of ['0000', '1111', '2222', '3333', '4444'])
      outcomes.push(await first.submit(pin));
    expect(outcomes.map((o) => o.kind)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    expect(outcomes.at(-1)).toEqual({ kind: 'wrong', waitMs: 30_000 });
    // Even the right PIN is not checked during the wait.
    expect(await first.submit('1234')).toEqual({ kind: 'refused', waitMs: 30_000 });
    await settled();
    expect(store.data.get('pin_failed_attempts')).toBe('5');
    expect(store.data.get('pin_locked_until')).toBe(String(now + 30_000));

    now += 10_000;

    mono += 10_000;
    const restarted = login();
    expect(await restarted.waitLeft()).toBe(20_000);
    expect(await restarted.submit('1234')).toEqual({ kind: 'refused', waitMs: 20_000 });

    now += 20_000;

    mono += 20_000;
    expect(await restarted.submit('1234')).toEqual({ kind: 'right' });
    await settled();
    expect(store.data.get('pin_failed_attempts')).toBe('0');
    expect(store.data.get('pin_locked_until')).toBe('0');
    expect(await login().waitLeft()).toBe(0);
  });

  it('each wrong PIN after a wait doubles it', async () => {
    const screen = login();
    for (let i = 0; i < 5; i++) await screen.submit('9999');
    const waits = [];
    for (let i = 0; i < 3; i++) {
      const wait = await screen.waitLeft();
      now += wait;
      mono += wait;
      const outcome = await screen.submit('9999');
      waits.push(outcome.kind === 'wrong' ? outcome.waitMs : -1);
    }
    expect(waits).toEqual([60_000, 120_000, 240_000]);
  });

  it('submissions made at once are checked one after the other, each counted', async () => {
    const screen = login();
    const all = await Promise.all(
      ['0000', '0001', '0002', '0003', '0004', '1234'].map((p) => screen.submit(p)),
    );
    expect(all.map((o) => o.kind)).toEqual([
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'refused',
    ]);
  });

  it('two screens (two tabs) share one count: five wrong PINs between them, and neither erases the wait', async () => {
    const a = login();
    const b = login();
    // B opened before A's wrong PINs, as a tab left open.
    expect(await b.waitLeft()).toBe(0);
    const outcomes = await Promise.all(
      ['0000', '0001', '0002', '0003', '0004', '0005', '0006', '1234'].map((p, i) =>
        (i % 2 === 0 ? a : b).submit(p),
      ),
    );
    expect(outcomes.filter((o) => o.kind === 'wrong')).toHaveLength(5);
    expect(outcomes.slice(5).map((o) => o.kind)).toEqual(['refused', 'refused', 'refused']);
    expect(store.data.get('pin_failed_attempts')).toBe('5');
    expect(store.data.get('pin_locked_until')).toBe(String(now + 30_000));
    expect(await b.waitLeft()).toBe(30_000);
  });

  it('a clock set back during a wait does not lengthen it: the stored end comes back with it', async () => {
    const screen = login();
    for (let i = 0; i < 5; i++) await screen.submit('9999');
    now -= 60 * 60_000;
    expect(await screen.submit('1234')).toEqual({ kind: 'refused', waitMs: 30_000 });
    expect(store.data.get('pin_locked_until')).toBe(String(now + 30_000));
    now += 30_000;
    mono += 30_000;
    expect(await login().submit('1234')).toEqual({ kind: 'right' });
  });

  it('within one screen the wait runs on the monotonic clock, whichever way the wall clock moves', async () => {
    const screen = login();
    for (let i = 0; i < 5; i++) await screen.submit('9999');
    // Set back an hour, 10 s into the wait: 20 s are left, not an hour and 20 s.
    mono += 10_000;
    now -= 60 * 60_000 - 10_000;
    expect(await screen.waitLeft()).toBe(20_000);
    // Set forward a day: still 10 s left 10 s later.
    mono += 10_000;
    now += 24 * 60 * 60_000 + 10_000;
    expect(await screen.submit('1234')).toEqual({ kind: 'refused', waitMs: 10_000 });
    mono += 10_000;
    now -= 24 * 60 * 60_000;
    expect(await screen.submit('1234')).toEqual({ kind: 'right' });
  });

  it('a wait another tab adds is counted here from when it is read', async () => {
    const a = login();
    const b = login();
    for (let i = 0; i < 5; i++) await a.submit('9999');
    expect(await b.waitLeft()).toBe(30_000);
    mono += 30_000;
    now += 30_000;
    expect(await a.submit('9999')).toEqual({ kind: 'wrong', waitMs: 60_000 });
    expect(await b.waitLeft()).toBe(60_000);
  });

  it('a legacy plain record opens once and is replaced by a digest record', async () => {
    store.data.set('pin_code', '4321');
    expect(await login().submit('4321')).toEqual({ kind: 'right' });
    await settled();
    expect(store.data.get('pin_code')).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(await login().submit('4321')).toEqual({ kind: 'right' });
  });

  it('a failing store refuses every PIN without a lock, and logs no PIN', async () => {
    store.fail = new Error('store down 1234');
    const screen = login();
    expect(await screen.submit('1234')).toEqual({ kind: 'wrong', waitMs: 0 });
    await settled();
    expect(lines).toEqual([
      'PIN record not read: Error',
      'PIN attempts not read: Error',
      'PIN attempts not stored: Error',
    ]);
  });
});
