import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeCardContent } from './decodeCardContent.ts';
import { rot13 } from './rot13.ts';
import { VaccineQrCodeDataObject } from './VaccineQrCodeDataObject.ts';

const SECRET = 'test-card-check-secret-25';

// Fixtures are built with Node's own SHA-1 and Base64, independently of the decoder.
const sha1hex = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');
const wrap = (inner: string): string => `{${rot13(Buffer.from(inner, 'utf8').toString('base64'))}}`;
const signed = (json: string, secret = SECRET): string => wrap(json + sha1hex(json + secret));

const CARD_JSON = JSON.stringify({
  idUnique: 4021,
  Nom: 'Ouédraogo',
  Prenom: 'Aïcha Marie',
  DateNaissance: '12/03/1988',
  NomVaccin: 'Vaxzevria',
  Date1ereInjection: '02/06/2021',
  Statut: 'Complet',
});
const CARD_FIELDS = {
  idUnique: 4021,
  nom: 'Ouédraogo',
  prenom: 'Aïcha Marie',
  dateNaissance: '12/03/1988',
  nomVaccin: 'Vaxzevria',
  date1ereInjection: '02/06/2021',
  statut: 'Complet',
};

const empty = { ...new VaccineQrCodeDataObject() };

describe('decodeCardContent, self-contained card', () => {
  it('accepts a card signed with the secret and reads its seven fields', () => {
    const verdict = decodeCardContent(signed(CARD_JSON), 'NewPass', SECRET);
    expect(verdict.valid).toBe(true);
    expect({ ...verdict.record }).toEqual(CARD_FIELDS);
  });

  it('ignores the first and last characters whatever they are', () => {
    const body = signed(CARD_JSON).slice(1, -1);
    expect(decodeCardContent(`{${body}x`, 'NewPass', SECRET).valid).toBe(true);
  });

  it('accepts a card whose members are missing or null, leaving those fields absent', () => {
    const json = '{"Nom":"Kaboré","idUnique":null}';
    const verdict = decodeCardContent(signed(json), 'NewPass', SECRET);
    expect(verdict.valid).toBe(true);
    expect({ ...verdict.record }).toEqual({ ...empty, nom: 'Kaboré' });
  });

  const digest = sha1hex(CARD_JSON + SECRET);
  it.each([
    ['exactly "{}"', '{}'],
    ['"{" alone', '{'],
    ['the empty text', ''],
    ['an upper-case digest', wrap(CARD_JSON + digest.toUpperCase())],
    ['a space after the digest', wrap(`${CARD_JSON + digest} `)],
    ['a line break after the digest', wrap(`${CARD_JSON + digest}\n`)],
    ['a digest cut short', wrap(CARD_JSON + digest.slice(0, 39))],
    ['no digest', wrap(CARD_JSON)],
    ['two "}" (nested object)', signed('{"Nom":"A","x":{"y":1}}')],
    ['a "}" inside a value', signed('{"Nom":"A}B"}')],
    ['a changed character of the JSON', wrap(CARD_JSON.replace('4021', '4022') + digest)],
    ['another secret', signed(CARD_JSON, 'another-secret-of-25-char')],
    ['an identifier written as a string', signed('{"idUnique":"4021"}')],
    ['a fractional identifier', signed('{"idUnique":4021.5}')],
    ['a name that is a number', signed('{"Nom":12}')],
    ['a status that is a list', signed('{"Statut":[]}')],
    ['a signed text that does not parse', signed('{"Nom":}')],
    ['text that is not Base64', '{not base64!}'],
    ['bytes that are not UTF-8', `{${rot13(Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'))}}`],
  ])('refuses %s', (_name, content) => {
    const verdict = decodeCardContent(content, 'NewPass', SECRET);
    expect(verdict.valid).toBe(false);
    expect({ ...verdict.record }).toEqual(empty);
  });

  it('needs the Base64 padding', () => {
    const json = ['{"Nom":"A"}', '{"Nom":"AB"}', '{"Nom":"ABC"}'].find(
      (j) => Buffer.byteLength(j + sha1hex(j + SECRET)) % 3 !== 0,
    );
    const padded = signed(json ?? '');
    expect(padded).toMatch(/=\}$/);
    expect(decodeCardContent(padded, 'NewPass', SECRET).valid).toBe(true);
    const unpadded = `${padded.slice(0, -1).replace(/=+$/, '')}}`;
    expect(decodeCardContent(unpadded, 'NewPass', SECRET).valid).toBe(false);
  });

  it('reads a valid card as a record-server answer when the mode differs in letter case', () => {
    expect(decodeCardContent(signed(CARD_JSON), 'newpass', SECRET).valid).toBe(false);
    const answer = '{"data":{"nom":"Sawadogo"}}';
    expect(decodeCardContent(answer, 'newpass', SECRET).record.nom).toBe('Sawadogo');
  });
});

describe('decodeCardContent, record-server answer', () => {
  const data = {
    id_unique: 77,
    nom: 'Sawadogo',
    prenom: 'Issa',
    date_naissance: '01/01/1970',
    nom_vaccin: 'Comirnaty',
    date_premiere_dose: '15/07/2021',
    statut: 'Complet',
    autre: [1, 2],
  };

  it('reads the "data" object under its own keys, always with an empty status', () => {
    const verdict = decodeCardContent(JSON.stringify({ data, meta: 1 }), 'OldPass', SECRET);
    expect(verdict.valid).toBe(true);
    expect({ ...verdict.record }).toEqual({
      idUnique: 77,
      nom: 'Sawadogo',
      prenom: 'Issa',
      dateNaissance: '01/01/1970',
      nomVaccin: 'Comirnaty',
      date1ereInjection: '15/07/2021',
      statut: '',
    });
  });

  it.each([
    ['the marker "Empty"', 'Empty'],
    ['"data" as "ok"', '{"data":"ok"}'],
    ['"data" as null', '{"data":null}'],
    ['"data" as a number', '{"data":3}'],
    ['"data" as a list', '{"data":[]}'],
    ['no "data"', '{"status":200}'],
    ['a body that does not parse', '{"data":'],
    ['a leading space', ' {"data":{}}'],
    ['an identifier written as a string', '{"data":{"id_unique":"77"}}'],
  ])('refuses %s', (_name, content) => {
    const verdict = decodeCardContent(content, 'OldPass', SECRET);
    expect(verdict.valid).toBe(false);
    expect({ ...verdict.record }).toEqual(empty);
  });
});
