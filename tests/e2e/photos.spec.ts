import { chromium, expect, test } from '@playwright/test';
import { chromiumPath, fakeCameraArgs, fixtureFile } from './chromium.ts';
import {
  NO_PHOTOS,
  listPhotos,
  openHarness,
  photoUrl,
  tally,
  writeCameraVideo,
  type HarnessWindow,
} from './photos.ts';

// Real photographs of QR codes (tilted, blurred, curved, low contrast, inverted, small), read by
// the app's image path and, each in a 1280x720 frame of Chromium's fake camera, by its camera
// path. Whatever the folder holds, nearly every code must read, and none wrongly.

const BASE_URL = `http://127.0.0.1:${process.env.PORT ?? 4173}/`;
const photos = listPhotos();
/** Codes of the folder the image path may miss, and the camera path (which reads no still). */
const IMAGE_MISSES = 2;
const CAMERA_MISSES = 5;

if (photos.length === 0) console.log(`photographs skipped: ${NO_PHOTOS}`);
test.skip(photos.length === 0, NO_PHOTOS);

test('the image path reads the photographs, and never a wrong text', async ({ page }) => {
  test.setTimeout(120_000);
  await openHarness(page, BASE_URL, photos);
  const texts: (string | null)[] = [];
  for (let i = 0; i < photos.length; i++) {
    const url = photoUrl(BASE_URL, i);
    const report = await page.evaluate(
      (u) => (window as unknown as HarnessWindow).scanHarness.appImage(u),
      url,
    );
    texts.push(report.text);
  }
  const t = tally(photos, texts);
  expect(t.misread, "read with a text that is not the code's").toEqual([]);
  expect(t.read, `missed: ${t.missed.join(', ')}`).toBeGreaterThanOrEqual(
    photos.length - IMAGE_MISSES,
  );
});

test('the camera path reads the photographs, and never a wrong text', async () => {
  test.setTimeout(300_000);
  const video = fixtureFile('photo-camera.y4m');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(video),
  });
  try {
    const page = await (
      await browser.newContext({ permissions: ['camera'], viewport: { width: 400, height: 800 } })
    ).newPage();
    await openHarness(page, BASE_URL, photos);
    const texts: (string | null)[] = [];
    for (let i = 0; i < photos.length; i++) {
      const picture = await page.evaluate(
        (u) => (window as unknown as HarnessWindow).scanHarness.lumaOf(u),
        photoUrl(BASE_URL, i),
      );
      writeCameraVideo(video, Buffer.from(picture.luma, 'base64'), picture.width, picture.height);
      // Long enough for several frames of every pass.
      const report = await page.evaluate(
        (ms) => (window as unknown as HarnessWindow).scanHarness.cameraRead(ms),
        2500,
      );
      expect(report.size).toBe('1280x720');
      texts.push(report.text);
    }
    const t = tally(photos, texts);
    expect(t.misread, "read with a text that is not the code's").toEqual([]);
    expect(t.read, `missed: ${t.missed.join(', ')}`).toBeGreaterThanOrEqual(
      photos.length - CAMERA_MISSES,
    );
  } finally {
    await browser.close();
  }
});
