/*
 * Checks that overlapping holds switch the protection only at the first hold and the last release.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeScreenPrivacy } from '../testing/index.ts';
import { holdScreenPrivacy, setScreenPrivacy } from './index.ts';

describe('holdScreenPrivacy', () => {
  let fake: FakeScreenPrivacy;
  beforeEach(() => {
    fake = new FakeScreenPrivacy();
    setScreenPrivacy(fake);
  });

  it('protects the window while at least one screen holds it; a release acts once', () => {
    const list = holdScreenPrivacy();
    const receipt = holdScreenPrivacy();
    receipt();
    // The first release took the count from 2 to 1; if this one counted too, it would reach 0 and
    // disable under the list.
    receipt();
    expect(fake.calls).toEqual(['enable']);
    list();
    expect(fake.calls).toEqual(['enable', 'disable']);
    holdScreenPrivacy();
    expect(fake.calls).toEqual(['enable', 'disable', 'enable']);
  });
});
