// Issues a self-contained vaccination card and writes its QR code as <out>.png and as <out>.y4m,
// a video for Chromium's fake camera. Also writes the QR code of any text (a card identifier).
//
//   npm run issue-card -- --nom Kaboré --prenom "Aïcha" --naissance 12/03/1988 \
//     --vaccin Vaxzevria --dose1 02/06/2021 --statut Complet --id 4021 --out cards/kabore
//   npm run issue-card -- --text CARTE-OK-001 --out cards/ok
//   npm run issue-card -- --text CARTE-OK-001 --format Code128 --out cards/ok-code128
//
// The card-check secret is CARD_CHECK_SECRET when set, else the demo value.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { drawSymbol, writeSymbolY4m, type SymbolFormat } from './barcodes.ts';
import {
  cardCheckSecret,
  cardJson,
  cardText,
  writeGrayPng,
  writeQrPng,
  writeQrY4m,
} from './card.ts';

/** Symbologies other than QR Code that `--format` draws (the scanner reads every one). */
const FORMATS: SymbolFormat[] = ['Code128', 'DataMatrix', 'EAN13', 'PDF417', 'Aztec'];

const USAGE = `usage: issue-card --out <path> (--text <content> | [--id <n>] [--nom <s>] [--prenom <s>]
       [--naissance <s>] [--vaccin <s>] [--dose1 <s>] [--statut <s>]) [--size WxH]
       [--format ${FORMATS.join('|')}] (another symbology than QR Code)`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      text: { type: 'string' },
      id: { type: 'string' },
      nom: { type: 'string' },
      prenom: { type: 'string' },
      naissance: { type: 'string' },
      vaccin: { type: 'string' },
      dose1: { type: 'string' },
      statut: { type: 'string' },
      size: { type: 'string', default: '1280x720' },
      format: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help || !values.out) {
    console.log(USAGE);
    process.exit(values.help ? 0 : 2);
  }
  const size = /^(\d+)x(\d+)$/.exec(values.size);
  if (!size) throw new Error('--size must be WIDTHxHEIGHT, e.g. 1280x720');
  let idUnique: number | undefined;
  if (values.id !== undefined) {
    idUnique = Number(values.id);
    if (!Number.isSafeInteger(idUnique)) throw new Error('--id must be an integer');
  }
  const content =
    values.text ??
    cardText(
      cardJson({
        idUnique,
        nom: values.nom,
        prenom: values.prenom,
        dateNaissance: values.naissance,
        nomVaccin: values.vaccin,
        date1ereInjection: values.dose1,
        statut: values.statut,
      }),
      cardCheckSecret(),
    );
  const out = resolve(values.out);
  mkdirSync(dirname(out), { recursive: true });
  const format = values.format as SymbolFormat | undefined;
  if (format !== undefined && !FORMATS.includes(format)) {
    throw new Error(`--format must be one of ${FORMATS.join(', ')}`);
  }
  if (format) {
    writeGrayPng(await drawSymbol(content, format, 600, 600), 600, 600, `${out}.png`);
    await writeSymbolY4m(content, format, `${out}.y4m`, Number(size[1]), Number(size[2]));
  } else {
    writeQrPng(content, `${out}.png`);
    writeQrY4m(content, `${out}.y4m`, Number(size[1]), Number(size[2]));
  }
  console.log(content);
  console.log(`written: ${out}.png, ${out}.y4m`);
}

main().catch((err: unknown) => {
  console.error(`issue-card: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
