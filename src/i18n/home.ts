// The home screen, the camera view and the card-verified dialog.

import { defineTexts } from './catalogue.ts';

export const homeTexts = defineTexts(
  {
    scanCard: 'Scanner la carte',
    myReceipts: 'Mes reçus de paiement',
    loading: 'Chargement...',
    noData: 'Aucune donnée trouvée!',
    sharedImage: {
      question: "Vérifier l'image reçue ?",
      preview: "L'image reçue",
      check: 'Vérifier',
      ignore: 'Ignorer',
    },
    camera: {
      view: 'Scanner',
      cancel: 'Cancel',
      flashOn: 'Flash on',
      flashOff: 'Flash off',
      importImage: 'Importer une image',
      typeIdentifier: "Saisir l'identifiant",
      identifierLabel: 'Identifiant de la carte',
      check: 'Vérifier',
      hint: 'Placez le code QR dans le cadre',
      loading: 'Chargement de la caméra…',
      refused: 'Accès à la caméra refusé.',
      refusedHelp:
        'Autorisez la caméra dans les réglages du navigateur ou du téléphone, puis réessayez.',
      retry: 'Réessayer',
      noCamera: 'Aucune caméra disponible.',
    },
    verified: {
      name: 'Succès',
      icon: 'Vérifiée',
      title: 'Succès',
      message: 'Cette carte a été vérifiée avec succès et est valide !',
      close: 'Fermer',
      scanAnother: 'Scanner une autre carte',
    },
  },
  {
    scanCard: 'Scan a card',
    myReceipts: 'My payment receipts',
    loading: 'Loading...',
    noData: 'No data found!',
    sharedImage: {
      question: 'Check the image you received?',
      preview: 'The image received',
      check: 'Check',
      ignore: 'Ignore',
    },
    camera: {
      view: 'Scanner',
      cancel: 'Cancel',
      flashOn: 'Flash on',
      flashOff: 'Flash off',
      importImage: 'Import an image',
      typeIdentifier: 'Type the identifier',
      identifierLabel: 'Card identifier',
      check: 'Check',
      hint: 'Place the QR code inside the frame',
      loading: 'Starting the camera…',
      refused: 'Camera access denied.',
      refusedHelp: "Allow the camera in the browser's or the phone's settings, then try again.",
      retry: 'Try again',
      noCamera: 'No camera available.',
    },
    verified: {
      name: 'Success',
      icon: 'Verified',
      title: 'Success',
      message: 'This card has been verified and is valid!',
      close: 'Close',
      scanAnother: 'Scan another card',
    },
  },
);
