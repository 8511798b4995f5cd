// The app's state and what it is: the offline and update bands, the install offer, the "À propos"
// page and a forgotten PIN.

import { defineTexts } from './catalogue.ts';

export const keepTexts = defineTexts(
  {
    offline: 'Hors ligne',
    offlineHome: 'Les cartes autonomes restent vérifiables ; les autres demandent une connexion.',
    updateWaiting: 'Une nouvelle version est disponible.',
    update: 'Mettre à jour',
    install: "Installer l'application",
    about: 'À propos',
    application: 'Application',
    version: 'Version',
    buildDate: 'Date de la version',
    privacy:
      'Les cartes scannées ne sont enregistrées nulle part : seul le nombre de cartes valides et invalides du jour reste sur ce téléphone. Les reçus restent sur ce téléphone.',
    pinHeading: 'Code secret',
    changePin: 'Changer le code secret',
    pinChanged: 'Le code secret a été changé.',
    licences: 'Licences',
    licencesLoading: 'Chargement...',
    licencesFailed: 'La liste des licences ne peut pas être lue.',
    noLicenceText: '{license} (le paquet ne fournit pas le texte de sa licence)',
    forgotten:
      "Pour choisir un nouveau code secret, toutes les données de l'application seront effacées de ce téléphone, y compris les reçus enregistrés.",
    eraseAndRestart: 'Effacer et recommencer',
    cancel: 'Annuler',
    eraseAll: 'Tout effacer ?',
    eraseAllText: 'Les reçus effacés ne pourront pas être récupérés.',
    eraseAllConfirm: 'Tout effacer',
    eraseLocked:
      "Les données n'ont pas pu être effacées : l'application est ouverte dans une autre fenêtre.",
    eraseFailed: "Les données n'ont pas pu être effacées.",
  },
  {
    offline: 'Offline',
    offlineHome: 'Self-contained cards can still be checked; the others need a connection.',
    updateWaiting: 'A new version is available.',
    update: 'Update',
    install: 'Install the app',
    about: 'About',
    application: 'App',
    version: 'Version',
    buildDate: 'Version date',
    privacy:
      "Scanned cards are stored nowhere: only today's number of valid and invalid cards stays on this phone. Receipts stay on this phone.",
    pinHeading: 'PIN',
    changePin: 'Change the PIN',
    pinChanged: 'The PIN has been changed.',
    licences: 'Licences',
    licencesLoading: 'Loading...',
    licencesFailed: 'The licence list cannot be read.',
    noLicenceText: '{license} (the package ships no licence text)',
    forgotten:
      "To choose a new PIN, all of the app's data will be erased from this phone, stored receipts included.",
    eraseAndRestart: 'Erase and start again',
    cancel: 'Cancel',
    eraseAll: 'Erase everything?',
    eraseAllText: 'Erased receipts cannot be recovered.',
    eraseAllConfirm: 'Erase everything',
    eraseLocked: 'The data could not be erased: the app is open in another window.',
    eraseFailed: 'The data could not be erased.',
  },
);
