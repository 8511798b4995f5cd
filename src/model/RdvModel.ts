// One appointment for a COVID-19 test with its payment: the content of one receipt. Every field
// is named after its column of the local table `rendezvous`; the backend sends the same data
// under its own JSON keys.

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

export type RdvColumn = (typeof FIELDS)[number][0];
export type RdvTextField = Exclude<RdvColumn, 'id'>;

/** The values of one record: `id` may be absent (null), every other field is a text. */
export type RdvFields = { readonly id: number | null } & { readonly [K in RdvTextField]: string };

/** The 35 column names of `rendezvous`, in table order. */
export const RDV_COLUMNS: readonly RdvColumn[] = FIELDS.map(([column]) => column);

/** The backend's JSON key of every column. */
export const RDV_JSON_KEYS: Readonly<Record<RdvColumn, string>> = Object.fromEntries(
  FIELDS,
) as Record<RdvColumn, string>;

const TEXT_FIELDS: readonly RdvTextField[] = RDV_COLUMNS.filter(
  (c): c is RdvTextField => c !== 'id',
);

/**
 * The text form of a backend or database value: a text unchanged, a number in its decimal form,
 * a boolean as "true"/"false", an absent value as "null", and objects and lists as JSON.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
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

function idFromJson(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`The appointment's "id" must be an integer or null, not a ${typeof value}`);
}

function idFromRow(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export class RdvModel {
  declare readonly id: number | null;
  declare readonly codeEnregistrement: string;
  declare readonly datePrelevement: string;
  declare readonly sitePrelevement: string;
  declare readonly nom: string;
  declare readonly prenom: string;
  declare readonly dateNaissance: string;
  declare readonly ageAnnee: string;
  declare readonly ageMois: string;
  declare readonly ageJour: string;
  declare readonly sexe: string;
  declare readonly villeVillage: string;
  declare readonly quartierSecteur: string;
  declare readonly residence: string;
  declare readonly nomPereMereTuteur: string;
  declare readonly phone: string;
  declare readonly phone2: string;
  declare readonly phone3: string;
  declare readonly email: string;
  /** Always the empty text: the backend's password is never read nor kept. */
  declare readonly password: string;
  declare readonly patientStatus: string;
  declare readonly statusSent: string;
  declare readonly paymentAmount: string;
  declare readonly paymentReference: string;
  /** Holds the backend's "payment_reference_trans". */
  declare readonly datePrelevementTrans: string;
  declare readonly paymentOtp: string;
  declare readonly paymentClientPhone: string;
  declare readonly paymentStatus: string;
  declare readonly paymentMsg: string;
  declare readonly paymentTransId: string;
  declare readonly passeport: string;
  declare readonly statusRdv: string;
  declare readonly paymentRequestId: string;
  declare readonly numRecu: string;
  /** Creation date and time, "YYYY-MM-DD hh:mm:ss". */
  declare readonly date: string;

  constructor(fields: RdvFields) {
    const own: Record<string, string | number | null> = { id: fields.id };
    for (const f of TEXT_FIELDS) own[f] = f === 'password' ? '' : fields[f];
    Object.assign(this, own);
    Object.freeze(this);
  }

  /**
   * The record of the backend's "rdv" object. Throws a TypeError when "id" is neither an integer
   * nor absent, and a RangeError when "created_at" has no "T".
   */
  static fromMap(map: Record<string, unknown>): RdvModel {
    const fields: Record<string, string | number | null> = { id: idFromJson(map['id']) };
    for (const f of TEXT_FIELDS) {
      if (f === 'password') fields[f] = '';
      else if (f === 'date') fields[f] = dateFromStamp(textForm(map[RDV_JSON_KEYS.date]));
      else fields[f] = textForm(map[RDV_JSON_KEYS[f]]);
    }
    return new RdvModel(fields as RdvFields);
  }

  /** The record of one row of `rendezvous`; a NULL column gives "null". */
  static fromMapBase(row: Record<string, unknown>): RdvModel {
    const fields: Record<string, string | number | null> = { id: idFromRow(row['id']) };
    for (const f of TEXT_FIELDS) fields[f] = f === 'password' ? '' : textForm(row[f]);
    return new RdvModel(fields as RdvFields);
  }

  /** One entry per column of `rendezvous`, in table order. */
  toRow(): Record<RdvColumn, string | number | null> {
    const row: Partial<Record<RdvColumn, string | number | null>> = {};
    for (const c of RDV_COLUMNS) row[c] = this[c];
    return row as Record<RdvColumn, string | number | null>;
  }
}
