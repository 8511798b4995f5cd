// The receipts: the list, the retrieval sheet, the receipt page and its picture.

import { defineTexts } from './catalogue.ts';

export const receiptTexts = defineTexts(
  {
    list: {
      name: 'Reçus',
      title: 'Mes reçus de paiement',
      empty: 'Aucun reçu',
      emptyHelp:
        'Pour récupérer un reçu, touchez « TELECHARGER UN REÇU » et saisissez votre numéro de téléphone et le code reçu par SMS.',
      downloaded: 'Enregistré dans les téléchargements.',
      refresh: 'Rafraichir',
      retry: 'Réessayer',
      loading: 'Chargement',
      fetch: 'TELECHARGER UN REÇU',
      sheet: 'Télécharger un reçu',
      // Shown in upper case with the full Unicode mapping (ç -> Ç, é -> É).
      number: 'N˚ reçu',
      site: 'Site prélevement',
      date: 'Date prélevement',
    },
    sheet: {
      phone: 'Numéro de téléphone',
      phoneMissing: 'Veuillez entrer votre numéro de téléphone',
      code: 'Code à 6 chiffres',
      codeMissing: 'Veuillez entrer le code OTP',
      login: 'CONNEXION',
      cancel: 'ANNULER',
      offline: 'Vous êtes déconnectés à internet',
      noAnswer: 'Le serveur des reçus ne répond pas. Réessayez plus tard.',
      refused: 'Le serveur des reçus a refusé la demande.',
      notStored: "Ce reçu n'a pas pu être enregistré sur l'appareil.",
    },
    storage: {
      kept: 'Vos reçus déjà enregistrés ne sont pas perdus.',
      locked:
        "Impossible d'ouvrir les reçus enregistrés : l'application est peut-être ouverte dans un " +
        "autre onglet. Fermez l'autre onglet puis appuyez sur « Réessayer ». {kept}",
      oldWebView:
        "Impossible d'ouvrir les reçus enregistrés : ce téléphone ne permet pas de les garder " +
        '(il faut Android System WebView 108 ou plus récent). Mettez-le à jour depuis le Play ' +
        "Store, puis relancez l'application. La vérification des cartes fonctionne sans cela.",
      unsupported:
        "Impossible d'ouvrir les reçus enregistrés : ce navigateur ne permet pas de les garder " +
        "sur l'appareil (navigation privée ou navigateur trop ancien). Ouvrez l'application " +
        "dans une fenêtre normale d'un navigateur à jour.",
      full:
        "Impossible d'ouvrir les reçus enregistrés : l'espace de stockage de l'appareil est " +
        "peut-être plein. Libérez de l'espace puis appuyez sur « Réessayer ». {kept}",
    },
    own: {
      search: 'Rechercher un reçu',
      noMatch: 'Aucun reçu trouvé',
      menu: 'Exporter ou importer des reçus',
      exportAll: 'Exporter mes reçus',
      importFile: 'Importer des reçus',
      cancel: 'Annuler',
      exporting: 'Exportation des reçus…',
      writing: 'Enregistrement des reçus…',
      reading: 'Lecture du fichier…',
      progress: '{done} / {total}',
      notExported: "Les reçus n'ont pas pu être exportés.",
      notImported: "Ces reçus n'ont pas pu être enregistrés sur l'appareil.",
      unreadable: 'Ce fichier ne contient pas de reçus lisibles.',
      exportWarning: 'Ce fichier contiendra vos données personnelles et les codes de vos reçus.',
      filePassword: 'Mot de passe du fichier',
      filePasswordAgain: 'Confirmez le mot de passe',
      // What a password field shows while empty: short, to stand whole in a narrow window.
      passwordField: 'Mot de passe',
      passwordAgainField: 'Confirmation',
      passwordHint: 'Choisissez un mot de passe de 8 caractères ou plus, que vous seul connaissez.',
      passwordShort: 'Le mot de passe doit compter au moins 8 caractères.',
      passwordDifferent: 'Les deux mots de passe ne sont pas identiques.',
      exportConfirm: 'Exporter',
      importPasswordText: 'Ce fichier est protégé par un mot de passe.',
      importConfirm: 'Importer',
      wrongPassword: 'Mot de passe incorrect.',
      summary: '{imported} {{reçu importé|reçus importés}}, {present} déjà {{présent|présents}}.',
      deleteQuestion: 'Supprimer ce reçu de ce téléphone ?',
      deleteConfirm: 'Supprimer',
      deleteCancel: 'Annuler',
      deleted: 'Reçu supprimé.',
      undo: 'Annuler',
      notDeleted: "Ce reçu n'a pas pu être supprimé.",
      notRestored: "Ce reçu n'a pas pu être remis sur l'appareil.",
      notOpened: "Ce reçu n'a pas pu être ouvert.",
    },
    receipt: {
      share: 'Partager',
      delete: 'Supprimer',
      shareFailed: "Le reçu n'a pas pu être partagé.",
      shareTitle: 'Reçu {number}',
      name: 'Reçu de paiement',
      logo: 'Logo du ministère',
      emblem: 'Emblème national',
      title: 'REÇU DE PAIEMENT',
      closing: "Scannez le QRCode pour vérifier l'authenticité du reçu.",
      lines: {
        codeEnregistrement: 'CODE UNIQUE :',
        numRecu: 'NUMERO DU REÇU :',
        phone: 'NUMERO DU TELEPHONE :',
        paymentOtp: 'CODE OTP :',
        paymentAmount: 'MONTANT TTC :',
        nom: 'NOM :',
        prenom: 'PRENOM :',
        sitePrelevement: 'SITE DE PRELEVEMENT :',
        datePrelevement: 'DATE DE PRELEVEMENT :',
        date: 'DATE :',
      },
    },
  },
  {
    list: {
      name: 'Receipts',
      title: 'My payment receipts',
      empty: 'No receipts',
      emptyHelp:
        'To fetch a receipt, tap “GET A RECEIPT” and enter your phone number and the code you received by text message.',
      downloaded: 'Saved in the downloads.',
      refresh: 'Refresh',
      retry: 'Try again',
      loading: 'Loading',
      fetch: 'GET A RECEIPT',
      sheet: 'Get a receipt',
      number: 'Receipt no.',
      site: 'Test site',
      date: 'Test date',
    },
    sheet: {
      phone: 'Phone number',
      phoneMissing: 'Please enter your phone number',
      code: '6-digit code',
      codeMissing: 'Please enter the one-time code',
      login: 'SIGN IN',
      cancel: 'CANCEL',
      offline: 'You are not connected to the internet',
      noAnswer: 'The receipts server is not answering. Try again later.',
      refused: 'The receipts server refused the request.',
      notStored: 'This receipt could not be saved on the device.',
    },
    storage: {
      kept: 'The receipts you already saved are not lost.',
      locked:
        'The saved receipts cannot be opened: the app may be open in another tab. Close the ' +
        'other tab, then press “Try again”. {kept}',
      oldWebView:
        'The saved receipts cannot be opened: this phone cannot keep them (it needs Android ' +
        'System WebView 108 or later). Update it from the Play Store, then restart the app. ' +
        'Checking cards works without it.',
      unsupported:
        'The saved receipts cannot be opened: this browser cannot keep them on the device ' +
        '(private browsing or an outdated browser). Open the app in a normal window of an ' +
        'up-to-date browser.',
      full:
        'The saved receipts cannot be opened: the device storage may be full. Free some ' +
        'space, then press “Try again”. {kept}',
    },
    own: {
      search: 'Search receipts',
      noMatch: 'No receipt found',
      menu: 'Export or import receipts',
      exportAll: 'Export my receipts',
      importFile: 'Import receipts',
      cancel: 'Cancel',
      exporting: 'Exporting receipts…',
      writing: 'Saving receipts…',
      reading: 'Reading the file…',
      progress: '{done} / {total}',
      notExported: 'The receipts could not be exported.',
      notImported: 'These receipts could not be saved on this device.',
      unreadable: 'This file holds no readable receipts.',
      exportWarning: 'This file will hold your personal data and the codes of your receipts.',
      filePassword: 'File password',
      filePasswordAgain: 'Confirm the password',
      passwordField: 'Password',
      passwordAgainField: 'Confirmation',
      passwordHint: 'Choose a password of 8 characters or more that only you know.',
      passwordShort: 'The password must be at least 8 characters long.',
      passwordDifferent: 'The two passwords are not the same.',
      exportConfirm: 'Export',
      importPasswordText: 'This file is protected by a password.',
      importConfirm: 'Import',
      wrongPassword: 'Wrong password.',
      summary: '{imported} {{receipt|receipts}} imported, {present} {{was|were}} already here.',
      deleteQuestion: 'Delete this receipt from this phone?',
      deleteConfirm: 'Delete',
      deleteCancel: 'Cancel',
      deleted: 'Receipt deleted.',
      undo: 'Undo',
      notDeleted: 'This receipt could not be deleted.',
      notRestored: 'This receipt could not be put back on this device.',
      notOpened: 'This receipt could not be opened.',
    },
    receipt: {
      share: 'Share',
      delete: 'Delete',
      shareFailed: 'The receipt could not be shared.',
      shareTitle: 'Receipt {number}',
      name: 'Payment receipt',
      logo: 'Ministry logo',
      emblem: 'National emblem',
      title: 'PAYMENT RECEIPT',
      closing: 'Scan the QR code to check that the receipt is genuine.',
      lines: {
        codeEnregistrement: 'UNIQUE CODE:',
        numRecu: 'RECEIPT NUMBER:',
        phone: 'PHONE NUMBER:',
        paymentOtp: 'OTP CODE:',
        paymentAmount: 'AMOUNT (INCL. TAX):',
        nom: 'LAST NAME:',
        prenom: 'FIRST NAME:',
        sitePrelevement: 'TEST SITE:',
        datePrelevement: 'TEST DATE:',
        date: 'DATE:',
      },
    },
  },
);
