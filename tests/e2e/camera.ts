import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { cardCheckSecret, cardJson, cardText, writeQrY4m } from '../../tools/card.ts';
import { chromiumPath, fakeCameraArgs } from './chromium.ts';

// A browser whose fake camera shows one QR code, with the service worker allowed.

const FIXTURES = join(import.meta.dirname, '..', '..', '.tmp', 'e2e-fixtures');
const BASE_URL = `http://127.0.0.1:${process.env.PORT ?? 4173}`;

/** The QR content of a valid self-contained card, signed with the build's secret. */
export function validCardText(): string {
  return cardText(
    cardJson({
      idUnique: 7310,
      nom: 'Kaboré',
      prenom: 'Issa',
      dateNaissance: '01/01/1990',
      nomVaccin: 'Comirnaty',
      date1ereInjection: '15/07/2021',
      statut: 'Complet',
    }),
    cardCheckSecret(),
  );
}

export interface CameraBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** Launches Chromium with its camera showing `content` as a QR code (fixture `name`). */
export async function launchWithCamera(name: string, content: string): Promise<CameraBrowser> {
  mkdirSync(FIXTURES, { recursive: true });
  const file = join(FIXTURES, `shipping-${name}.y4m`);
  writeQrY4m(content, file, 640, 480);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: fakeCameraArgs(file),
  });
  const context = await browser.newContext({
    baseURL: BASE_URL,
    locale: 'fr-FR',
    viewport: { width: 400, height: 800 },
    permissions: ['camera'],
    serviceWorkers: 'allow',
  });
  return { browser, context, page: await context.newPage() };
}
