// The start screens' texts (the PIN screens, the keypad, the lock screen) and the few every
// screen shares: they ship with the start code, so the first screen has them at once.

import { defineTexts } from './catalogue.ts';

export const startTexts = defineTexts(
  {
    newPin: 'Entrez un code secret',
    confirmPin: 'Confirmez votre code secret',
    loginPin: 'Entrez votre code secret',
    wrongPin: 'Code secret invalide',
    pinsDiffer: 'Codes secrets pas identiques',
    refusal: 'Trop de tentatives. Réessayez dans {left}.',
    seconds: '{n} s',
    minutes: '{n} min',
    pinFieldName: 'Code secret, {filled} chiffres sur {length}',
    keypad: 'Clavier numérique',
    keypadDone: 'Valider',
    keypadDelete: 'Effacer',
    locked: 'Application verrouillée',
    screenLoadFailed: 'Impossible de charger cet écran. Vérifiez la connexion internet.',
    back: 'Retour',
    loading: 'Chargement',
    working: 'En cours de traitement',
    alertOk: 'Ok',
    sheetHandle: 'Changer la taille de la fenêtre',
  },
  {
    newPin: 'Enter a PIN',
    confirmPin: 'Confirm your PIN',
    loginPin: 'Enter your PIN',
    wrongPin: 'Wrong PIN',
    pinsDiffer: 'The PINs do not match',
    refusal: 'Too many attempts. Try again in {left}.',
    seconds: '{n} s',
    minutes: '{n} min',
    pinFieldName: 'PIN, {filled} of {length} digits',
    keypad: 'Number pad',
    keypadDone: 'Done',
    keypadDelete: 'Delete',
    locked: 'App locked',
    screenLoadFailed: 'This screen could not be loaded. Check the internet connection.',
    back: 'Back',
    loading: 'Loading',
    working: 'Please wait',
    alertOk: 'OK',
    sheetHandle: 'Resize the sheet',
  },
);
