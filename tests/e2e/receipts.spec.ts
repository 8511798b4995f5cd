import { expect, test, type Page } from '@playwright/test';
import { homePage, loginWithPin } from './pin.ts';
import {
  fetchReceipt,
  goBack,
  listedNumbers,
  listedNumbersWhenShown,
  openReceipts,
  openSheet,
  picker,
  receiptsPage,
  recuPage,
  recuValue,
  scrollListTo,
  sheet,
  tagBackend,
  typeInto,
} from './receipts.ts';

test('an empty list, then a fetched receipt: its page, and the list shows it on the way back', async ({
  page,
  context,
}) => {
  const backend = await tagBackend(page, context);
  await openReceipts(page);
  const list = receiptsPage(page);
  await expect(list.getByText('Aucun reçu')).toBeVisible();
  await expect(list.getByRole('button', { name: 'Rafraichir' })).toBeVisible();

  await fetchReceipt(page, '70000001', '123456');
  expect(await backend.lastLogin()).toBe('phone=70000001&country=2&otp=123456');
  const expected: [string, string][] = [
    ['CODE UNIQUE :', 'BF-2021-000101'],
    ['NUMERO DU REÇU :', 'REC-000101'],
    ['NUMERO DU TELEPHONE :', '70000001'],
    ['CODE OTP :', '123456'],
    ['MONTANT TTC :', '25000'],
    ['NOM :', 'SAWADOGO'],
    ['PRENOM :', 'Aminata Léa'],
    ['SITE DE PRELEVEMENT :', 'Centre de dépistage de Gounghin'],
    ['DATE DE PRELEVEMENT :', '2021-09-16'],
    ['DATE :', '2021-09-15 10:20:30'],
  ];
  await expect(recuPage(page).locator('.recu__line dt')).toHaveText(expected.map(([l]) => l));
  for (const [label, value] of expected) await expect(recuValue(page, label)).toHaveText(value);
  await expect(recuPage(page).getByText('REÇU DE PAIEMENT')).toBeVisible();
  await expect(recuPage(page).getByText('Orvane')).toBeVisible();

  // Back on the list: read again, without "Rafraichir".
  await goBack(page, recuPage(page));
  const card = list.locator('.receipt-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('N˚ REÇU');
  await expect(card).toContainText('SITE PRÉLEVEMENT');
  await expect(card).toContainText('DATE PRÉLEVEMENT');
  expect(await listedNumbers(page)).toEqual(['REC-000101']);

  // A tap on the card opens the same receipt.
  await card.click();
  await expect(recuValue(page, 'NOM :')).toHaveText('SAWADOGO');

  // Kept across a reload of the app.
  await page.reload();
  await loginWithPin(page);
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  expect(await listedNumbersWhenShown(page)).toEqual(['REC-000101']);
});

test('field errors: the phone first, then the code; nothing is sent', async ({ page, context }) => {
  const backend = await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  const phoneError = sheet(page).getByText('Veuillez entrer votre numéro de téléphone');
  const otpError = sheet(page).getByText('Veuillez entrer le code OTP');
  const login = sheet(page).getByRole('button', { name: 'CONNEXION' });

  await login.click();
  await expect(phoneError).toBeVisible();
  await expect(otpError).toBeHidden();

  await typeInto(page, 'Numéro de téléphone', '70000001');
  await login.click();
  await expect(phoneError).toBeHidden();
  await expect(otpError).toBeVisible();

  // At most six characters, with the counter.
  await typeInto(page, 'Code à 6 chiffres', 'ab12345');
  await expect(sheet(page).getByLabel('Code à 6 chiffres')).toHaveValue('ab1234');
  await expect(sheet(page).getByText('6 / 6')).toBeVisible();
  expect(await backend.lastLogin()).toBeNull();
});

test('a refusal shows the backend message and keeps the sheet and its texts', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await typeInto(page, 'Numéro de téléphone', '70000400');
  await typeInto(page, 'Code à 6 chiffres', '999999');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(page.getByRole('alert').getByText('Rendez-vous introuvable')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByLabel('Numéro de téléphone')).toHaveValue('70000400');
  await expect(sheet(page).getByLabel('Code à 6 chiffres')).toHaveValue('999999');
});

test('the same receipt fetched twice opens both times and is stored once', async ({ page }) => {
  await openReceipts(page);
  for (let i = 0; i < 2; i++) {
    await fetchReceipt(page, '70000002', '234567');
    await expect(recuValue(page, 'NOM :')).toHaveText('KABORÉ');
    await goBack(page, recuPage(page));
  }
  await expect(receiptsPage(page).locator('.receipt-card')).toHaveCount(1);
  expect(await listedNumbers(page)).toEqual(['REC-000102']);
});

test('"ANNULER" and the back action close the sheet; nothing is sent or stored', async ({
  page,
  context,
}) => {
  const backend = await tagBackend(page, context);
  await openReceipts(page);
  await openSheet(page);
  await typeInto(page, 'Numéro de téléphone', '70000001');
  await typeInto(page, 'Code à 6 chiffres', '123456');
  await sheet(page).getByRole('button', { name: 'ANNULER' }).click();
  await expect(sheet(page)).toBeHidden();
  // The browser's back closes an open sheet and leaves the list in place.
  await openSheet(page);
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(receiptsPage(page)).toBeVisible();
  await receiptsPage(page).getByRole('button', { name: 'Rafraichir' }).click();
  await expect(receiptsPage(page).getByText('Aucun reçu')).toBeVisible();
  expect(await backend.lastLogin()).toBeNull();
});

test('"CONNEXION" before the country list has loaded sends an empty country', async ({
  page,
  context,
}) => {
  const backend = await tagBackend(page, context, { pays: 'slow' });
  await openReceipts(page);
  await openSheet(page);
  await expect(picker(page).locator('ion-spinner')).toBeVisible();
  await typeInto(page, 'Numéro de téléphone', '70000009');
  await typeInto(page, 'Code à 6 chiffres', '1');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(page.getByRole('alert').getByText('Aucun rendez-vous ne correspond')).toBeVisible();
  expect(await backend.lastLogin()).toBe('phone=70000009&country=&otp=1');
  await expect(picker(page).locator('ion-spinner')).toBeVisible();
});

test('after a 500 on the country list the picker shows "null" and sends it', async ({
  page,
  context,
}) => {
  const backend = await tagBackend(page, context, { pays: '500' });
  await openReceipts(page);
  await openSheet(page);
  await expect(picker(page)).toHaveText('null');
  await typeInto(page, 'Numéro de téléphone', '70000009');
  await typeInto(page, 'Code à 6 chiffres', '1');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(page.getByRole('alert').getByText('Aucun rendez-vous ne correspond')).toBeVisible();
  expect(await backend.lastLogin()).toBe('phone=70000009&country=null&otp=1');
});

test('a chosen country is sent; receipts 5, 9, 7 are listed 9, 7, 5; a pull reads again', async ({
  page,
  context,
}) => {
  const backend = await tagBackend(page, context);
  await openReceipts(page);
  const list = receiptsPage(page);

  // Choose Senegal's code in the picker's sheet for the first receipt.
  await openSheet(page);
  await expect(picker(page)).toHaveText('+226');
  await picker(page).click();
  await page.locator('ion-modal.country-sheet ion-item', { hasText: '+221' }).first().click();
  await expect(picker(page)).toHaveText('+221');
  await typeInto(page, 'Numéro de téléphone', '71000005');
  await typeInto(page, 'Code à 6 chiffres', '5');
  await sheet(page).getByRole('button', { name: 'CONNEXION' }).click();
  await expect(recuValue(page, 'NUMERO DU REÇU :')).toHaveText('REC-000005');
  expect(await backend.lastLogin()).toBe('phone=71000005&country=3&otp=5');
  await goBack(page, recuPage(page));
  await expect(list.locator('.receipt-card')).toHaveCount(1);

  for (const id of ['9', '7']) {
    await fetchReceipt(page, `7100000${id}`, id);
    await goBack(page, recuPage(page));
  }
  await expect.poll(() => listedNumbers(page)).toEqual(['REC-000009', 'REC-000007', 'REC-000005']);

  // Every reading writes one "nombre: " line per receipt to the debug log.
  let logged = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('nombre: ')) logged++;
  });

  // Pull the list down: the indicator closes at once and the list is read again.
  const box = (await list.locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect.poll(() => logged).toBe(3);
  expect(await listedNumbers(page)).toEqual(['REC-000009', 'REC-000007', 'REC-000005']);
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('with the network cut, the list and a stored receipt still open', async ({
  page,
  context,
}) => {
  await openReceipts(page);
  await fetchReceipt(page, '70000003', '345678');
  await goBack(page, recuPage(page));
  await goBack(page, receiptsPage(page));
  await expect(homePage(page)).toBeVisible();

  await context.setOffline(true);
  const reach = () =>
    fetch('/app.env').then(
      () => 'online',
      () => 'offline',
    );
  expect(await page.evaluate(reach)).toBe('offline');
  await homePage(page).getByRole('button', { name: 'Mes reçus de paiement' }).click();
  const card = receiptsPage(page).locator('.receipt-card');
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(recuValue(page, 'NOM :')).toHaveText('TRAORÉ');
  await expect(recuValue(page, 'DATE :')).toHaveText('2022-01-05 08:03:09');
});

test('a long list, read a page at a time: newest first, down to the oldest and back up', async ({
  page,
}) => {
  const count = 500;
  await page.goto('/tests/e2e/harness/db-harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate((n) => window.dbHarness!.seed(n, 1), count)).toMatchObject({
    ok: true,
  });
  let logged = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('nombre: ')) logged++;
  });
  await openReceipts(page);
  const list = receiptsPage(page).getByRole('list', { name: 'Reçus' });
  const number = (place: number) => `R-${String(count + 1 - place).padStart(6, '0')}`;
  /** The rows in the page: their place, the list size they give, and their card's number. */
  const rows = () =>
    list.getByRole('listitem').evaluateAll((els) =>
      els
        .map((el) => ({
          place: Number(el.getAttribute('aria-posinset')),
          size: el.getAttribute('aria-setsize'),
          num: el.querySelector('.receipt-card__value')?.textContent,
        }))
        .sort((a, b) => a.place - b.place),
    );
  /** Places `first` to `last` are in the page, in a short window of rows, with their cards. */
  const expectRows = async (first: number, last: number, size: string) => {
    const shown = await rows();
    expect(shown.length).toBeLessThan(50);
    expect(shown.at(0)!.place).toBeLessThanOrEqual(first);
    expect(shown.at(-1)!.place).toBeGreaterThanOrEqual(last);
    for (const [i, row] of shown.entries()) {
      expect(row).toEqual({ place: shown[0]!.place + i, size, num: number(row.place) });
    }
  };

  expect((await listedNumbersWhenShown(page)).slice(0, 3)).toEqual([
    'R-000500',
    'R-000499',
    'R-000498',
  ]);
  // Until the list is read to its end, its size is not known.
  await expectRows(1, 7, '-1');
  // The first window and the page read ahead, not the whole list.
  await expect.poll(() => logged).toBeGreaterThanOrEqual(50);
  await page.waitForTimeout(300);
  expect(logged).toBeLessThanOrEqual(100);

  // Down to the end: each time at the bottom, the next page comes.
  const content = receiptsPage(page).locator('ion-content');
  const oldest = list.locator('.receipt-card', { hasText: 'R-000001' });
  await expect
    .poll(
      async () => {
        await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
        return oldest.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(oldest).toBeInViewport();
  await expectRows(count - 6, count, String(count));
  // The lines are written once the list has stopped (never while it scrolls).
  await expect.poll(() => logged).toBe(count);
  await page.screenshot({ path: test.info().outputPath('end-of-list.png') });

  await oldest.click();
  await expect(recuValue(page, 'NUMERO DU REÇU :')).toHaveText('R-000001');
  await goBack(page, recuPage(page));
  // Back at the same place of the list.
  await expect(oldest).toBeInViewport();

  // Back up: the rows dropped on the way down are read again.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 250 * 104, 0));
  await expect(list.locator('.receipt-card', { hasText: number(253) })).toBeInViewport();
  await expectRows(252, 257, String(count));
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
  await expect(list.locator('.receipt-card', { hasText: number(1) })).toBeInViewport();
  await expectRows(1, 7, String(count));
  await expect(list.locator('.receipt-card--pending')).toHaveCount(0);

  // A pull reads the list again from the top; the same list stays as it is.
  logged = 0;
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect.poll(() => logged).toBeGreaterThan(0);
  await expect(content.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect((await listedNumbers(page)).slice(0, 3)).toEqual(['R-000500', 'R-000499', 'R-000498']);
  await page.screenshot({ path: test.info().outputPath('top-after-pull.png') });
});

/**
 * Stores `count` receipts (R-000001 the oldest), opens the list, and gives it with a way to find
 * the card of receipt `n`.
 */
async function openSeededList(page: Page, count: number) {
  await page.goto('/tests/e2e/harness/db-harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate((n) => window.dbHarness!.seed(n, 1), count)).toMatchObject({
    ok: true,
  });
  await openReceipts(page);
  const list = receiptsPage(page).getByRole('list', { name: 'Reçus' });
  const card = (n: number) =>
    list.locator('.receipt-card', { hasText: `R-${String(n).padStart(6, '0')}` });
  return { list, card };
}

test('a card keeps the receipt it shows for the keyboard; scrolled far away, it loses the focus', async ({
  page,
}) => {
  // The list's rows lend their elements to the rows that come in as others go out: the focus
  // must never be left on an element that has come to show another receipt.
  const { list, card } = await openSeededList(page, 300);
  const scrollTo = (y: number) => scrollListTo(page, y);
  /** The receipt number of the card that has the focus, or null. */
  const focusedNumber = () =>
    page.evaluate(
      () =>
        document.activeElement?.closest('.receipt-card')?.querySelector('.receipt-card__value')
          ?.textContent ?? null,
    );

  // Down a little (rows come and go at both ends), then Enter on a card: its own receipt.
  await expect(card(300)).toBeVisible();
  await scrollTo(20 * 104);
  await expect(card(280)).toBeInViewport();
  await card(279).focus();
  await scrollTo(21 * 104);
  await expect(card(279)).toBeInViewport();
  expect(await focusedNumber()).toBe('R-000279');
  await page.keyboard.press('Enter');
  await expect(recuValue(page, 'NUMERO DU REÇU :')).toHaveText('R-000279');
  await goBack(page, recuPage(page));

  // Focused, then scrolled far away: the element it had now shows other receipts, without it.
  await card(279).focus();
  expect(await focusedNumber()).toBe('R-000279');
  await scrollTo(150 * 104);
  await expect(card(150)).toBeInViewport();
  await expect.poll(focusedNumber).toBeNull();
  await expect(list.locator('.receipt-card:focus')).toHaveCount(0);
});

test('flung, the list moves none of its cards in the page; settled, they stand in the order of the list', async ({
  page,
}) => {
  // A card moved in the page is laid out and styled again from nothing: flung, the rows that come
  // in take the elements of those gone where they stand. Once the list rests, the elements are
  // put back in the order of their rows, for the keyboard and screen readers.
  const { list, card } = await openSeededList(page, 300);
  await expect(card(300)).toBeInViewport();
  /** The places of the rows, in the order of their elements in the page. */
  const placesInPage = () =>
    list.evaluate((el) => [...el.children].map((row) => Number(row.getAttribute('aria-posinset'))));
  // The page itself watches the list: what changed, in order, and the first moment the list
  // shows a row out of its order (flung). At that moment the first element is focused, so that
  // the test does not depend on reading the page before the list settles, however busy the
  // machine is.
  await list.evaluate((el) => {
    const seen: string[] = [];
    const watch = window as unknown as { listChanges: string[]; flungOrder: number[] | null };
    watch.listChanges = seen;
    watch.flungOrder = null;
    const places = () => [...el.children].map((row) => Number(row.getAttribute('aria-posinset')));
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') seen.push('row placed');
        else if (r.target === el) seen.push('element moved');
      }
      const now = places();
      if (watch.flungOrder === null && (now[0] ?? 0) > Math.min(...now)) {
        watch.flungOrder = now;
        const first = el.children[0];
        const target = first?.matches('.receipt-card')
          ? first
          : first?.querySelector('.receipt-card');
        (target as HTMLElement | null | undefined)?.focus({ preventScroll: true });
      }
    }).observe(el, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-posinset'],
    });
  });

  // Five rows at once (the rows shown before and after overlap): flung. The first element in
  // the page then shows a row that came in below (it was a row gone at the top), and goes back to
  // its place when the list settles: focused meanwhile, it keeps the focus.
  await scrollListTo(page, 5 * 104);
  const flung = () =>
    page.evaluate(() => (window as unknown as { flungOrder: number[] | null }).flungOrder);
  await expect.poll(flung).not.toBeNull();
  const flungOrder = (await flung()) ?? [];
  const moving = card(301 - (flungOrder[0] ?? 0));
  expect(flungOrder[0]).toBeGreaterThan(Math.min(...flungOrder));
  await expect(card(295)).toBeInViewport();
  await expect(card(294)).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('flung.png') });
  await expect
    .poll(async () => {
      const places = await placesInPage();
      return places.every((place, i) => i === 0 || place > (places[i - 1] ?? 0));
    })
    .toBe(true);
  const changes = await page.evaluate(
    () => (window as unknown as { listChanges: string[] }).listChanges,
  );
  // Rows placed anew, and no element moved until they were all placed.
  expect(changes).toContain('row placed');
  const firstMove = changes.indexOf('element moved');
  expect(firstMove === -1 || changes.lastIndexOf('row placed') < firstMove).toBe(true);
  await expect(card(295)).toBeInViewport();
  await expect(moving).toBeFocused();

  // A row at a time (the keyboard going down the list), the elements keep the order of the list.
  await scrollListTo(page, 6 * 104);
  await expect(card(294)).toBeInViewport();
  const places = await placesInPage();
  expect(places.every((place, i) => i === 0 || place > (places[i - 1] ?? 0))).toBe(true);
});

test('raced through faster than it can be read, the list shows empty cards, then the receipts where it stops', async ({
  page,
}) => {
  // Two screens a frame: no card can be read, and a frame of new cards would cost more than the
  // frame has. The rows show empty cards until the list stops, then the receipts they hold.
  const { list, card } = await openSeededList(page, 300);
  // The whole list read once, so that it is as long as it will be.
  const content = receiptsPage(page).locator('ion-content');
  await expect
    .poll(async () => {
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
      return card(1).isVisible();
    })
    .toBe(true);
  await scrollListTo(page, 0);
  await expect(card(300)).toBeInViewport();

  const frames = await content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    const rows = () => [...el.querySelectorAll('[role="listitem"]')];
    const seen: { pending: number; receipts: number }[] = [];
    for (let i = 0; i < 6; i++) {
      await new Promise(requestAnimationFrame);
      seen.push({
        pending: rows().filter((row) => row.querySelector('.receipt-card--pending')).length,
        receipts: rows().filter((row) => row.querySelector('.receipt-card__value')).length,
      });
      scroller.scrollTop += 2 * scroller.clientHeight;
    }
    return seen;
  });
  // The first frames show receipts (the list had not raced yet), later ones empty cards only.
  expect(frames[0]).toMatchObject({ pending: 0 });
  expect(frames[0]!.receipts).toBeGreaterThan(0);
  expect(frames.some((f) => f.pending > 0 && f.receipts === 0)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('racing.png') });

  // Stopped, the cards show their receipts again, in the order of the list.
  await expect(list.locator('.receipt-card--pending')).toHaveCount(0);
  const numbers = await listedNumbers(page);
  expect(numbers.length).toBeGreaterThan(3);
  const places = numbers.map((n) => Number(n.slice(2)));
  expect(places.every((n, i) => i === 0 || n === places[i - 1]! - 1)).toBe(true);
  expect(places[0]).toBeLessThan(300 - 50);
});

test('a receipt fetched with an id inside the pages already read is listed in its place', async ({
  page,
  context,
}) => {
  await tagBackend(page, context);
  await page.goto('/tests/e2e/harness/db-harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  // Ids 1 to 200 and 301 to 600: a gap in the middle of the list.
  for (const [n, first] of [
    [200, 1],
    [300, 301],
  ] as const) {
    const seeded = await page.evaluate(([c, f]) => window.dbHarness!.seed(c, f), [
      n,
      first,
    ] as const);
    expect(seeded).toMatchObject({ ok: true });
  }
  await openReceipts(page);
  const list = receiptsPage(page).getByRole('list', { name: 'Reçus' });
  const content = receiptsPage(page).locator('ion-content');
  // Down past the gap, so that the pages around it are read.
  // (each time at the bottom of what was read, the next page comes.)
  for (const place of [100, 200, 298]) {
    const card = list.locator('.receipt-card', {
      hasText: `R-${String(599 - place).padStart(6, '0')}`,
    });
    await expect
      .poll(() =>
        content.evaluate(async (el: HTMLIonContentElement, y) => {
          await el.scrollToPoint(0, y, 0);
          return (await el.getScrollElement()).scrollTop >= y - 1;
        }, place * 104),
      )
      .toBe(true);
    await expect(card).toBeInViewport();
  }
  // An older appointment fetched now: id 250, inside what the list has read.
  await fetchReceipt(page, '71000250', '1');
  await goBack(page, recuPage(page));
  const fetched = list.locator('.receipt-card', { hasText: 'REC-000250' });
  await expect(fetched).toBeInViewport();
  const numbers = await listedNumbers(page);
  const at = numbers.indexOf('REC-000250');
  expect(numbers.slice(at - 1, at + 2)).toEqual(['R-000301', 'REC-000250', 'R-000200']);
  await page.screenshot({ path: test.info().outputPath('fetched-in-place.png') });
});
