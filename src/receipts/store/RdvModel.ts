// One appointment for a COVID-19 test with its payment: the content of one receipt. Every field
// is named after its column of the local table `rendezvous`; the backend sends the same data
// under its own JSON keys.

import { textOf } from '../../lib/text.ts';

/** Column name and backend JSON key of every field, in table order. */
const FIELDS = [
  ['id', 'id'],
  ['codeEnregistrement', 'code_enregistrement_patient'],
  ['datePrelevement', 'date_prelevement_patient'],
  ['sitePrelevement', 'site_prelevement_patient'],
  ['nom', 'nom_patient'],
  ['prenom', 'prenom_patient'],
  ['dateNaissance', 'date_naissance_patient'],
  ['ageAnnee', 'age_annee_patient'],
  ['ageMois', 'age_mois_patient'],
  ['ageJour', 'age_jour_patient'],
  ['sexe', 'sexe_patient'],
  ['villeVillage', 'ville_village_patient'],
  ['quartierSecteur', 'quartier_secteur_patient'],
  ['residence', 'residence_patient'],
  ['nomPereMereTuteur', 'nom_pere_mere_tuteur_patient'],
  ['phone', 'phone_patient'],
  ['phone2', 'phone2_patient'],
  ['phone3', 'phone3_patient'],
  ['email', 'email_patient'],
  ['password', 'password_patient'],
  ['patientStatus', 'patient_status'],
  ['statusSent', 'status_sent'],
  ['paymentAmount', 'payment_amount'],
  ['paymentReference', 'payment_reference'],
  // The one column whose name differs from its key.
  ['datePrelevementTrans', 'payment_reference_trans'],
  ['paymentOtp', 'payment_otp'],
  ['paymentClientPhone', 'payment_client_phone'],
  ['paymentStatus', 'payment_status'],
  ['paymentMsg', 'payment_msg'],
  ['paymentTransId', 'payment_trans_id'],
  ['passeport', 'passeport_patient'],
  ['statusRdv', 'status_rdv'],
  ['paymentRequestId', 'payment_request_id'],
  ['numRecu', 'num_recu'],
  ['date', 'created_at'],
] as const;

/**
 * The longest text a field may hold, in UTF-16 code units: every record is built within it, so
 * that no text from outside (the backend, an imported file) can make a receipt too long to show.
 */
export const MAX_FIELD_CHARS = 1000;

export type RdvColumn = (typeof FIELDS)[number][0];
export type RdvTextField = Exclude<RdvColumn, 'id'>;

/** The values of one record: `id` may be absent (null), every other field is a text. */
export type RdvFields = { readonly id: number | null } & { readonly [K in RdvTextField]: string };

/** A record read back from the database: its id is the row's key, never absent. */
export type StoredRdvModel = RdvModel & { readonly id: number };

/** The columns the receipts list reads: the id and the three fields a card shows. */
export const LISTED_COLUMNS = ['id', 'numRecu', 'sitePrelevement', 'datePrelevement'] as const;

/**
 * What the receipts list holds of a stored record. The list reads these alone (a record has 35
 * columns); a card opened reads its whole record.
 */
export type ListedRdv = Pick<StoredRdvModel, (typeof LISTED_COLUMNS)[number]>;

/** Whether the record has its id (every record read from the database has). */
export function hasId(rdv: RdvModel): rdv is StoredRdvModel {
  return rdv.id !== null;
}

/** The 35 column names of `rendezvous`, in table order. */
export const RDV_COLUMNS: readonly RdvColumn[] = FIELDS.map(([column]) => column);

/** The backend's JSON key of every column. */
export const RDV_JSON_KEYS: Readonly<Record<RdvColumn, string>> = Object.fromEntries(
  FIELDS,
) as Record<RdvColumn, string>;

/**
 * The text form of a backend or database value: a text unchanged, a number in its decimal form,
 * a boolean as "true"/"false", an absent value as "null", and objects and lists as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return textOf(value);
}

/** "2021-09-15T10:20:30.000000Z" -> "2021-09-15 10:20:30"; a stamp without "." keeps its rest. */
function dateFromStamp(stamp: string): string {
  const parts = stamp.split('T');
  const day = parts[0];
  const time = parts[1];
  if (day === undefined || time === undefined) {
    throw new RangeError('The appointment\'s "created_at" has no "T" between date and time');
  }
  return `${day} ${time.split('.')[0] ?? ''}`;
}

/** The text form of a value from outside, refused over MAX_FIELD_CHARS (never quoting it). */
function boundedText(value: unknown, key: string): string {
  const text = textForm(value);
  if (text.length > MAX_FIELD_CHARS) {
    throw new RangeError(`The appointment's "${key}" is over ${MAX_FIELD_CHARS} characters long`);
  }
  return text;
}

function idFromJson(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`The appointment's "id" must be an integer or null, not a ${typeof value}`);
}

export function idFromRow(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export class RdvModel {
  readonly id: number | null;
  readonly codeEnregistrement: string;
  readonly datePrelevement: string;
  readonly sitePrelevement: string;
  readonly nom: string;
  readonly prenom: string;
  readonly dateNaissance: string;
  readonly ageAnnee: string;
  readonly ageMois: string;
  readonly ageJour: string;
  readonly sexe: string;
  readonly villeVillage: string;
  readonly quartierSecteur: string;
  readonly residence: string;
  readonly nomPereMereTuteur: string;
  readonly phone: string;
  readonly phone2: string;
  readonly phone3: string;
  readonly email: string;
  /** Always the empty text: the backend's password is never read nor kept. */
  readonly password: string;
  readonly patientStatus: string;
  readonly statusSent: string;
  readonly paymentAmount: string;
  readonly paymentReference: string;
  /** Holds the backend's "payment_reference_trans". */
  readonly datePrelevementTrans: string;
  readonly paymentOtp: string;
  readonly paymentClientPhone: string;
  readonly paymentStatus: string;
  readonly paymentMsg: string;
  readonly paymentTransId: string;
  readonly passeport: string;
  readonly statusRdv: string;
  readonly paymentRequestId: string;
  readonly numRecu: string;
  /** Creation date and time, "YYYY-MM-DD hh:mm:ss". */
  readonly date: string;

  /** `text` gives the value of each text column; the password is never asked for. */
  private constructor(
    id: number | null,
    text: (column: Exclude<RdvTextField, 'password'>) => string,
  ) {
    // One assignment per field, in table order: every record has the same shape, which keeps
    // building thousands of them from rows cheap.
    this.id = id;
    this.codeEnregistrement = text('codeEnregistrement');
    this.datePrelevement = text('datePrelevement');
    this.sitePrelevement = text('sitePrelevement');
    this.nom = text('nom');
    this.prenom = text('prenom');
    this.dateNaissance = text('dateNaissance');
    this.ageAnnee = text('ageAnnee');
    this.ageMois = text('ageMois');
    this.ageJour = text('ageJour');
    this.sexe = text('sexe');
    this.villeVillage = text('villeVillage');
    this.quartierSecteur = text('quartierSecteur');
    this.residence = text('residence');
    this.nomPereMereTuteur = text('nomPereMereTuteur');
    this.phone = text('phone');
    this.phone2 = text('phone2');
    this.phone3 = text('phone3');
    this.email = text('email');
    this.password = '';
    this.patientStatus = text('patientStatus');
    this.statusSent = text('statusSent');
    this.paymentAmount = text('paymentAmount');
    this.paymentReference = text('paymentReference');
    this.datePrelevementTrans = text('datePrelevementTrans');
    this.paymentOtp = text('paymentOtp');
    this.paymentClientPhone = text('paymentClientPhone');
    this.paymentStatus = text('paymentStatus');
    this.paymentMsg = text('paymentMsg');
    this.paymentTransId = text('paymentTransId');
    this.passeport = text('passeport');
    this.statusRdv = text('statusRdv');
    this.paymentRequestId = text('paymentRequestId');
    this.numRecu = text('numRecu');
    this.date = text('date');
    Object.freeze(this);
  }

  /** A record of the given values (its password is empty whatever is given). */
  static of(fields: RdvFields): RdvModel {
    return new RdvModel(fields.id, (column) => fields[column]);
  }

  /**
   * The record of the backend's "rdv" object. Throws a TypeError when "id" is neither an integer
   * nor absent, and a RangeError when "created_at" has no "T" or a field's text is over
   * MAX_FIELD_CHARS.
   */
  static fromMap(map: Record<string, unknown>): RdvModel {
    const id = idFromJson(map['id']);
    const date = dateFromStamp(boundedText(map[RDV_JSON_KEYS.date], RDV_JSON_KEYS.date));
    return new RdvModel(id, (column) =>
      column === 'date' ? date : boundedText(map[RDV_JSON_KEYS[column]], RDV_JSON_KEYS[column]),
    );
  }

  /** The record of one row of `rendezvous`; a NULL column gives "null". */
  static fromMapBase(row: Record<string, unknown>): RdvModel {
    return new RdvModel(idFromRow(row['id']), (column) => textForm(row[column]));
  }

  /** One entry per column of `rendezvous`, in table order. */
  toRow(): Record<RdvColumn, string | number | null> {
    const row: Partial<Record<RdvColumn, string | number | null>> = {};
    for (const c of RDV_COLUMNS) row[c] = this[c];
    return row as Record<RdvColumn, string | number | null>;
  }
}
