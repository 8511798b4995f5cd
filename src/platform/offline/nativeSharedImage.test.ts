import { describe, expect, it } from 'vitest';
import { takeNativeSharedImage, type SharedImageAnswer } from './nativeSharedImage.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);
const base64 = btoa(String.fromCharCode(...PNG));
const NOW = 1_800_000_000_000;
const from = (answer: SharedImageAnswer | Error) => ({
  take: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
});

describe('an image shared to the Android app', () => {
  it('comes back as the same bytes with its type', async () => {
    const blob = await takeNativeSharedImage(
      60_000,
      NOW,
      from({ data: base64, type: 'image/png', sharedAt: NOW - 5 }),
    );
    expect(blob?.type).toBe('image/png');
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['none waits', {}],
    ['too old', { data: base64, type: 'image/png', sharedAt: NOW - 60_001 }],
    ['no time', { data: base64, type: 'image/png' }],
    ['not an image', { data: base64, type: 'text/plain', sharedAt: NOW }],
    ['unreadable', new Error('UNREADABLE')],
  ] as const)('is nothing when %s', async (_, answer) => {
    expect(await takeNativeSharedImage(60_000, NOW, from(answer))).toBeNull();
  });
});
