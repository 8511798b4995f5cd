import type { RdvModel } from '../store/RdvModel.ts';
import { receiptTexts } from '../../i18n/receipts.ts';

/** The ten labelled lines of a receipt, in order, with the record field each one shows. */
type ShownField = keyof RdvModel &
  (
    | 'codeEnregistrement'
    | 'numRecu'
    | 'phone'
    | 'paymentOtp'
    | 'paymentAmount'
    | 'nom'
    | 'prenom'
    | 'sitePrelevement'
    | 'datePrelevement'
    | 'date'
  );

const SHOWN_FIELDS: readonly ShownField[] = [
  'codeEnregistrement',
  'numRecu',
  'phone',
  'paymentOtp',
  'paymentAmount',
  'nom',
  'prenom',
  'sitePrelevement',
  'datePrelevement',
  'date',
];

/** The lines with their labels in the current language. */
export function receiptLines(): readonly (readonly [label: string, field: ShownField])[] {
  const labels = receiptTexts().receipt.lines;
  return SHOWN_FIELDS.map((field) => [labels[field](), field] as const);
}
