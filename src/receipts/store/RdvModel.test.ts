import { describe, expect, it } from 'vitest';
import { RDV_COLUMNS, RDV_JSON_KEYS, RdvModel } from './RdvModel.ts';

/** A backend "rdv" object as the receipt login returns it. */
function serverRdv(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 4821,
    code_enregistrement_patient: 'BF-2022-000481',
    date_prelevement_patient: '2022-01-06',
    site_prelevement_patient: 'CHU Yalgado Ouédraogo',
    nom_patient: 'Ouédraogo',
    prenom_patient: 'Aminata',
    date_naissance_patient: '1988-03-14',
    age_annee_patient: 33,
    age_mois_patient: 9,
    age_jour_patient: 22,
    sexe_patient: 'F',
    ville_village_patient: 'Ouagadougou',
    quartier_secteur_patient: 'Secteur 15',
    residence_patient: 'Burkina Faso',
    nom_pere_mere_tuteur_patient: null,
    phone_patient: '70123456',
    phone2_patient: null,
    phone3_patient: null,
    email_patient: 'aminata@example.org',
    password_patient: 'secret-hash',
    patient_status: 1,
    status_sent: false,
    payment_amount: 15000,
    payment_reference: 'PAY-77812',
    payment_reference_trans: 'TRX-99',
    payment_otp: '482913',
    payment_client_phone: '70123456',
    payment_status: 'SUCCESS',
    payment_msg: 'Paiement effectué',
    payment_trans_id: 'OM-1234',
    passeport_patient: 'B1234567',
    status_rdv: 2,
    payment_request_id: 'REQ-5',
    num_recu: 'R-000481',
    created_at: '2022-01-05T08:03:09.000000Z',
    ...overrides,
  };
}

describe('RdvModel.fromMap', () => {
  it('maps every key onto its field, including the one whose key differs', () => {
    const rdv = RdvModel.fromMap(serverRdv());
    expect(rdv.id).toBe(4821);
    expect(rdv.codeEnregistrement).toBe('BF-2022-000481');
    expect(rdv.sitePrelevement).toBe('CHU Yalgado Ouédraogo');
    expect(rdv.datePrelevementTrans).toBe('TRX-99');
    expect(rdv.paymentOtp).toBe('482913');
    expect(rdv.numRecu).toBe('R-000481');
    expect(rdv.date).toBe('2022-01-05 08:03:09');
    // Each text field reads the key named for it, and no two fields share a key.
    const keys = RDV_COLUMNS.map((c) => RDV_JSON_KEYS[c]);
    expect(new Set(keys).size).toBe(35);
    for (const column of RDV_COLUMNS) {
      if (column === 'id' || column === 'password' || column === 'date') continue;
      const marked = RdvModel.fromMap(serverRdv({ [RDV_JSON_KEYS[column]]: `<${column}>` }));
      expect(marked[column]).toBe(`<${column}>`);
    }
  });

  it.each([
    ['an integer', 15000, '15000'],
    ['a real', 2.5, '2.5'],
    ['a negative real', -0.125, '-0.125'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['JSON null', null, 'null'],
    ['a text', ' 15 000 F ', ' 15 000 F '],
    ['the text "null"', 'null', 'null'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a list', [1, 'x'], '[1,"x"]'],
  ])('gives the text form of %s', (_name, value, text) => {
    expect(RdvModel.fromMap(serverRdv({ payment_amount: value })).paymentAmount).toBe(text);
  });

  it('gives "null" for absent keys', () => {
    const map = serverRdv();
    delete map['email_patient'];
    delete map['num_recu'];
    const rdv = RdvModel.fromMap(map);
    expect(rdv.email).toBe('null');
    expect(rdv.numRecu).toBe('null');
  });

  it('gives the same field for an age sent as a number or as a text', () => {
    expect(RdvModel.fromMap(serverRdv({ age_annee_patient: 34 })).ageAnnee).toBe('34');
    expect(RdvModel.fromMap(serverRdv({ age_annee_patient: '34' })).ageAnnee).toBe('34');
  });

  it.each([
    ['fraction and Z', '2022-01-05T08:03:09.123Z', '2022-01-05 08:03:09'],
    ['microseconds', '2021-09-15T10:20:30.000000Z', '2021-09-15 10:20:30'],
    ['no fraction: the Z stays', '2022-01-05T08:03:09Z', '2022-01-05 08:03:09Z'],
    ['a second T: cut there', '2022-01-05T08:03T09', '2022-01-05 08:03'],
  ])('converts "created_at" with %s', (_name, stamp, date) => {
    expect(RdvModel.fromMap(serverRdv({ created_at: stamp })).date).toBe(date);
  });

  it('takes a field of exactly 1,000 characters', () => {
    expect(RdvModel.fromMap(serverRdv({ nom_patient: 'é'.repeat(1000) })).nom).toHaveLength(1000);
  });

  it.each([
    ['a stamp without T', { created_at: '2022-01-05 08:03:09' }],
    ['an absent "created_at"', { created_at: undefined }],
    ['a null "created_at"', { created_at: null }],
    ['a surname of 1,001 characters', { nom_patient: 'x'.repeat(1001) }],
    ['a "created_at" of 1,001 characters', { created_at: `2022-01-05T${'0'.repeat(990)}` }],
    ['a list field over 1,000 characters as JSON', { residence_patient: Array(300).fill('ab') }],
  ])('fails with a RangeError on %s', (_name, overrides) => {
    expect(() => RdvModel.fromMap(serverRdv(overrides))).toThrow(RangeError);
  });

  it.each([
    ['a text', '4821'],
    ['a real', 48.5],
    ['a boolean', true],
    ['an object', { id: 1 }],
  ])('fails with a TypeError on an id that is %s', (_name, id) => {
    expect(() => RdvModel.fromMap(serverRdv({ id }))).toThrow(TypeError);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('accepts an id that is %s', (_name, id) => {
    expect(RdvModel.fromMap(serverRdv({ id })).id).toBeNull();
  });

  it('never keeps the backend password, in the record or its row', () => {
    const rdv = RdvModel.fromMap(serverRdv({ password_patient: 'hunter2' }));
    expect(rdv.password).toBe('');
    expect(rdv.toRow().password).toBe('');
    expect(RdvModel.of({ ...rdv, password: 'hunter2' }).password).toBe('');
    expect(JSON.stringify(rdv)).not.toContain('hunter2');
  });

  it('makes records that cannot be changed', () => {
    const rdv = RdvModel.fromMap(serverRdv());
    expect(() => {
      (rdv as unknown as { phone: string }).phone = 'x';
    }).toThrow(TypeError);
  });
});

describe('RdvModel rows', () => {
  it('writes one entry per column, in table order', () => {
    const row = RdvModel.fromMap(serverRdv()).toRow();
    expect(Object.keys(row)).toEqual(RDV_COLUMNS);
    expect(RDV_COLUMNS).toHaveLength(35);
    expect(row.id).toBe(4821);
    expect(row.ageAnnee).toBe('33');
  });

  it('reads back from its row field by field', () => {
    const rdv = RdvModel.fromMap(serverRdv({ email_patient: undefined }));
    const back = RdvModel.fromMapBase(rdv.toRow());
    expect(back).toEqual(rdv);
    expect(back.email).toBe('null');
  });

  it('gives "null" for NULL columns and an empty password whatever the row holds', () => {
    const rdv = RdvModel.fromMapBase({ id: 7, nom: null, password: 'stored', phone: '70' });
    expect(rdv.id).toBe(7);
    expect(rdv.nom).toBe('null');
    expect(rdv.prenom).toBe('null');
    expect(rdv.password).toBe('');
    expect(rdv.phone).toBe('70');
  });
});
