import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { homePage, loginWithPin } from './pin.ts';
import {
  fetchReceipt,
  goBack,
  listedNumbers,
  listedNumbersWhenShown,
  openReceipts,
  receiptsPage,
  recuPage,
  tagBackend,
} from './receipts.ts';

// The patient's own receipts: deleting one (and putting it back), finding one, and moving them
// all to another phone through a file.

const toast = (page: Page) => page.locator('.app-toast');

// Each test fetches receipts through the sheet and reloads the app between steps.
test.slow();

/** Back from the receipt page to the list. */
async function backToList(page: Page) {
  await goBack(page, recuPage(page));
  await expect(receiptsPage(page)).toBeVisible();
}

/** Fetches the three demo receipts 101, 102 and 103, then shows the list. */
async function fetchThree(page: Page) {
  for (const [phone, otp] of [
    ['70000001', '123456'],
    ['70000002', '234567'],
    ['70000003', '345678'],
  ] as const) {
    await fetchReceipt(page, phone, otp);
    await backToList(page);
  }
  await expect.poll(() => listedNumbers(page)).toEqual(['REC-000103', 'REC-000102', 'REC-000101']);
}

/** The database's whole content, read on the harness page (the app's tab must be gone). */
async function dump(page: Page): Promise<string> {
  await page.goto('/tests/e2e/harness/db-harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const out = await page.evaluate(() => window.dbHarness!.dump());
  if (!out.ok) throw new Error(out.message);
  return out.value;
}

async function reopenList(page: Page) {
  await page.goto('/');
  await loginWithPin(page);
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  await expect(receiptsPage(page)).toBeVisible();
}

async function menu(page: Page, action: 'Exporter mes reçus' | 'Importer des reçus') {
  // The menu opened before is gone (it leaves with an animation).
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await receiptsPage(page).getByRole('button', { name: 'Exporter ou importer des reçus' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: action }).click();
}

const PASSWORD = 'mot-de-passe-7';

/** The file password's question, answered with `typed` (one text per field), then confirmed. */
async function answerPassword(page: Page, typed: readonly string[], confirm: string) {
  const alert = page.getByRole('alertdialog', { name: 'Mot de passe du fichier' });
  await expect(alert).toBeVisible();
  const fields = alert.locator('input[type="password"]');
  await expect(fields).toHaveCount(typed.length);
  for (const [i, text] of typed.entries()) await fields.nth(i).fill(text);
  await alert.getByRole('button', { name: confirm }).click();
  return alert;
}

async function exportFile(
  page: Page,
  password = PASSWORD,
): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await menu(page, 'Exporter mes reçus');
  await answerPassword(page, [password, password], 'Exporter');
  const file = await download;
  // Where it went.
  await expect(page.getByText('Enregistré dans les téléchargements.')).toBeVisible();
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

/** The export inside a sealed file, opened here as the app opens it. */
async function openExport(text: string, password = PASSWORD): Promise<string> {
  const e = JSON.parse(text) as Record<string, string | number>;
  const bytes = (b64: string | number) => Buffer.from(String(b64), 'base64');
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  const key = await crypto.subtle.deriveKey(
    {
      name: 'PBKDF2',
      hash: 'SHA-256',
      salt: bytes(e['salt']!),
      iterations: Number(e['iterations']),
    },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
  const aad = JSON.stringify([e['format'], e['version'], e['salt'], e['iterations'], e['nonce']]);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes(e['nonce']!), additionalData: new TextEncoder().encode(aad) },
    key,
    bytes(e['data']!),
  );
  return new TextDecoder().decode(plain);
}

async function importFile(
  page: Page,
  text: string | Buffer,
  name = 'recus.json',
  password: string | null = null,
) {
  const chooser = page.waitForEvent('filechooser');
  await menu(page, 'Importer des reçus');
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  if (password !== null) await answerPassword(page, [password], 'Importer');
}

test('delete a receipt, put it back with "Annuler"; deleted, it is stored again when fetched', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await fetchThree(page);
  await receiptsPage(page).locator('.receipt-card', { hasText: 'REC-000102' }).click();
  await expect(recuPage(page)).toBeVisible();
  const shownBefore = await recuPage(page).locator('.recu__lines').innerText();

  // Asked first: "Annuler" keeps it.
  await recuPage(page).getByRole('button', { name: 'Supprimer' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Supprimer ce reçu de ce téléphone ?')).toBeVisible();
  await alert.getByRole('button', { name: 'Annuler' }).click();
  await expect(alert).toBeHidden();
  await expect(recuPage(page)).toBeVisible();

  await recuPage(page).getByRole('button', { name: 'Supprimer' }).click();
  await alert.getByRole('button', { name: 'Supprimer' }).click();
  await expect(receiptsPage(page)).toBeVisible();
  await expect.poll(() => listedNumbers(page)).toEqual(['REC-000103', 'REC-000101']);
  await expect(toast(page).getByText('Reçu supprimé.')).toBeVisible();
  await toast(page).getByRole('button', { name: 'Annuler' }).click();
  await expect.poll(() => listedNumbers(page)).toEqual(['REC-000103', 'REC-000102', 'REC-000101']);
  // Exactly as it was.
  await receiptsPage(page).locator('.receipt-card', { hasText: 'REC-000102' }).click();
  expect(await recuPage(page).locator('.recu__lines').innerText()).toBe(shownBefore);

  // Deleted for good, then fetched again: stored again.
  await recuPage(page).getByRole('button', { name: 'Supprimer' }).click();
  await alert.getByRole('button', { name: 'Supprimer' }).click();
  await expect.poll(() => listedNumbers(page)).toEqual(['REC-000103', 'REC-000101']);
  await expect(toast(page)).toHaveCount(0, { timeout: 8000 });
  await fetchReceipt(page, '70000002', '234567');
  await backToList(page);
  await expect.poll(() => listedNumbers(page)).toEqual(['REC-000103', 'REC-000102', 'REC-000101']);
});

test('the search field finds by each field, case and accents ignored; cleared, the whole list', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await fetchThree(page);
  const search = receiptsPage(page).getByRole('searchbox', { name: 'Rechercher un reçu' });
  for (const [query, found] of [
    ['rec-000102', ['REC-000102']],
    ['BF-2021-000103', ['REC-000103']],
    ['kabore', ['REC-000102']],
    ['TRAORÉ', ['REC-000103']],
    ['lea', ['REC-000101']],
    ['jean baptiste', ['REC-000102']],
    ['70000001', ['REC-000101']],
    ['rec-0001', ['REC-000103', 'REC-000102', 'REC-000101']],
  ] as const) {
    await search.fill(query);
    await expect.poll(() => listedNumbers(page), { message: query }).toEqual(found);
  }
  await search.fill('personne');
  await expect(receiptsPage(page).getByText('Aucun reçu trouvé')).toBeVisible();
  await search.fill('');
  await expect.poll(() => listedNumbers(page)).toEqual(['REC-000103', 'REC-000102', 'REC-000101']);
});

test('exported from one phone and imported into a fresh one: the same list; twice adds none', async ({
  page,
  context,
  browser,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await fetchThree(page);
  const listed = await listedNumbers(page);
  const file = await exportFile(page);
  expect(file.name).toMatch(/^recus-\d{4}-\d{2}-\d{2}\.json$/);
  // Sealed: its envelope in clear, nothing of the receipts.
  const sealed = JSON.parse(file.text) as Record<string, unknown>;
  expect(Object.keys(sealed).sort()).toEqual(
    ['data', 'format', 'iterations', 'nonce', 'salt', 'version'].sort(),
  );
  expect(sealed).toMatchObject({ format: 'carnet-check-receipts', version: 2, iterations: 600000 });
  const opened = await openExport(file.text);
  const body = JSON.parse(opened) as {
    format: string;
    version: number;
    receipts: Record<string, unknown>[];
  };
  expect(body).toMatchObject({ format: 'carnet-check-receipts', version: 1 });
  expect(body.receipts).toHaveLength(3);
  expect(opened).not.toContain('password');
  for (const r of body.receipts) {
    for (const key of ['phone_patient', 'nom_patient', 'prenom_patient', 'payment_otp']) {
      const value = String(r[key]);
      expect(value.length).toBeGreaterThan(2);
      expect(file.text, key).not.toContain(value);
    }
  }
  const before = await dump(page);

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await openReceipts(other);
  await expect(receiptsPage(other).getByText('Aucun reçu')).toBeVisible();
  // A wrong password: refused, nothing stored.
  await importFile(other, file.text, file.name, 'pas-le-bon-1');
  await expect(toast(other).getByText('Mot de passe incorrect.')).toBeVisible();
  await expect(receiptsPage(other).getByText('Aucun reçu')).toBeVisible();
  await expect(toast(other)).toHaveCount(0, { timeout: 10_000 });
  await importFile(other, file.text, file.name, PASSWORD);
  await expect(toast(other).getByText('3 reçus importés, 0 déjà présent.')).toBeVisible();
  expect(await listedNumbersWhenShown(other)).toEqual(listed);
  // A file of the earlier version (not sealed) still imports.
  await importFile(other, opened, file.name);
  await expect(toast(other).getByText('0 reçu importé, 3 déjà présents.')).toBeVisible();
  expect(await listedNumbers(other)).toEqual(listed);
  // Row for row the same database as the first phone's.
  expect(await dump(other)).toBe(before);
  await fresh.close();
});

test('each unreadable file is refused and leaves the database exactly as it was', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await fetchReceipt(page, '70000001', '123456');
  await backToList(page);
  const good = JSON.parse(await openExport((await exportFile(page)).text)) as Record<
    string,
    unknown
  >;
  const before = await dump(page);
  const receipts = good['receipts'] as Record<string, unknown>[];
  const extra = { ...receipts[0], id: 999, payment_otp: '999999' };
  const bad: [string, string | Buffer][] = [
    ['not JSON', 'ceci n’est pas un export'],
    ['another format', JSON.stringify({ ...good, format: 'autre' })],
    ['a newer version', JSON.stringify({ ...good, version: 3 })],
    [
      'a surname of 15 MB',
      JSON.stringify({ ...good, receipts: [{ ...extra, nom_patient: 'x'.repeat(15_000_000) }] }),
    ],
    [
      'one record that does not build, beside one that does',
      JSON.stringify({ ...good, receipts: [extra, { ...extra, id: 1000, created_at: '2021' }] }),
    ],
    ['over 20 MB', Buffer.alloc(20 * 1024 * 1024 + 1, 0x20)],
  ];
  await reopenList(page);
  for (const [name, content] of bad) {
    const started = Date.now();
    await importFile(page, content);
    await expect(toast(page).getByText('Ce fichier ne contient pas de reçus lisibles.'), {
      message: name,
    }).toBeVisible();
    // Measured, not asserted: the closing note reports it.
    test
      .info()
      .annotations.push({ type: 'refused in', description: `${name}: ${Date.now() - started} ms` });
    await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
  }
  expect(await listedNumbers(page)).toEqual(['REC-000101']);
  expect(await dump(page)).toBe(before);
});

test('clearing a search shows the whole list at the place it was', async ({ page }) => {
  await page.goto('/tests/e2e/harness/db-harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.dbHarness!.seed(300, 1))).toMatchObject({ ok: true });
  await openReceipts(page);
  await expect(receiptsPage(page).locator('.receipt-card').first()).toBeVisible();
  const content = receiptsPage(page).locator('ion-content');
  const scrollTop = () =>
    content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 3000, 0));
  await expect.poll(scrollTop).toBe(3000);
  const before = await listedNumbers(page);
  const search = receiptsPage(page).getByRole('searchbox', { name: 'Rechercher un reçu' });
  await search.fill('R-000007');
  await expect.poll(() => listedNumbers(page)).toEqual(['R-000007']);
  await search.fill('');
  await expect.poll(scrollTop).toBe(3000);
  await expect.poll(() => listedNumbers(page)).toEqual(before);
});
