import { mkdirSync, writeFileSync } from 'node:fs';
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

/** Launches Chromium with its camera showing `content` as a QR code (fixture `name`); "" shows
 * a white picture, in which the reader finds nothing (a scan that goes on until cancelled). */
export async function launchWithCamera(name: string, content: string): Promise<CameraBrowser> {
  mkdirSync(FIXTURES, { recursive: true });
  const file = join(FIXTURES, `shipping-${name}.y4m`);
  if (content === '') writeFileSync(file, blankY4m(640, 480));
  else writeQrY4m(content, file, 640, 480);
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

function blankY4m(width: number, height: number): Buffer {
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  const y = Buffer.alloc(width * height, 255);
  const uv = Buffer.alloc(width * height * 0.5, 128);
  return Buffer.concat([Buffer.from(header), y, uv]);
}
