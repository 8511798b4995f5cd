import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { fetchReceipt, openReceipts, recuPage, tagBackend } from './receipts.ts';

// "Partager" on the receipt page: a PNG picture of the receipt, to the share sheet or downloaded.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

interface Shared {
  name: string;
  type: string;
  head: number[];
  width: number;
  title: string;
}

test('with a share sheet, the picture is handed to it as a PNG file', async ({ page, context }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) =>
        (data.files ?? []).every((f) => f.type === 'image/png'),
      share: async (data: { files: File[]; title: string }) => {
        for (const file of data.files) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          // The PNG's width is the big-endian number at bytes 16 to 19.
          const width = new DataView(bytes.buffer).getUint32(16);
          w.__shared.push({
            name: file.name,
            type: file.type,
            head: [...bytes.slice(0, 8)],
            width,
            title: data.title,
          });
        }
      },
    });
  });
  await tagBackend(page, context);
  await openReceipts(page);
  await fetchReceipt(page, '70000001', '123456');
  await recuPage(page).getByRole('button', { name: 'Partager' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared.length))
    .toBe(1);
  const [shared] = await page.evaluate(
    () => (window as unknown as { __shared: Shared[] }).__shared,
  );
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  expect(shared).toEqual({
    name: 'recu-REC-000101.png',
    type: 'image/png',
    head: PNG_SIGNATURE,
    width: 400 * ratio,
    title: 'Reçu REC-000101',
  });
  await expect(recuPage(page).getByRole('button', { name: 'Partager' })).toBeEnabled();
});

test('without a share sheet, the picture is downloaded as recu-<number>.png', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await fetchReceipt(page, '70000002', '234567');
  expect(await page.evaluate(() => typeof navigator.canShare)).toBe('undefined');
  const download = page.waitForEvent('download');
  await recuPage(page).getByRole('button', { name: 'Partager' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('recu-REC-000102.png');
  const bytes = await readFile(await file.path());
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  expect(bytes.length).toBeGreaterThan(10_000);
  // Where it went.
  await expect(page.getByText('Enregistré dans les téléchargements.')).toBeVisible();
});
