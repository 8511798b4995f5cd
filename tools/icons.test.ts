import { describe, expect, it } from 'vitest';
import { renderIcon } from './icons.ts';

/** Largest distance from the centre, as a fraction of the size, of pixels drawn in white. */
function whiteExtent(kind: 'maskable' | 'foreground', size: number): number {
  const png = renderIcon(kind, size);
  let far = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      const d = png.data;
      if (d[at] === 255 && d[at + 1] === 255 && d[at + 2] === 255 && d[at + 3]! > 0) {
        far = Math.max(far, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / size);
      }
    }
  }
  return far;
}

describe('app icons', () => {
  it('the maskable icon is opaque to the edges and its drawing stays in the safe circle', () => {
    const png = renderIcon('maskable', 96);
    const alphas = new Set<number>();
    for (let i = 3; i < png.data.length; i += 4) alphas.add(png.data[i]!);
    expect([...alphas]).toEqual([255]);
    // The safe zone of a maskable icon is the central circle of radius 40 %.
    expect(whiteExtent('maskable', 96)).toBeGreaterThan(0.2);
    expect(whiteExtent('maskable', 96)).toBeLessThan(0.4);
  });

  it('the adaptive foreground keeps its drawing within the 66-unit safe zone of 108', () => {
    expect(whiteExtent('foreground', 108)).toBeLessThan(33 / 108);
  });

  it('the rounded-square icon has transparent corners and an opaque middle', () => {
    const size = 64;
    const png = renderIcon('any', size);
    const alpha = (x: number, y: number) => png.data[(y * size + x) * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(size - 1, size - 1)).toBe(0);
    expect(alpha(size / 2, size / 2)).toBe(255);
  });
});
