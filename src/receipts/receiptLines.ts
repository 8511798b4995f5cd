import type { RdvModel } from './RdvModel.ts';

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

export const RECEIPT_LINES: readonly (readonly [label: string, field: ShownField])[] = [
  ['CODE UNIQUE :', 'codeEnregistrement'],
  ['NUMERO DU REÇU :', 'numRecu'],
  ['NUMERO DU TELEPHONE :', 'phone'],
  ['CODE OTP :', 'paymentOtp'],
  ['MONTANT TTC :', 'paymentAmount'],
  ['NOM :', 'nom'],
  ['PRENOM :', 'prenom'],
  ['SITE DE PRELEVEMENT :', 'sitePrelevement'],
  ['DATE DE PRELEVEMENT :', 'datePrelevement'],
  ['DATE :', 'date'],
];
