import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { listen, sendJson } from './http.ts';

// Stand-in for the vaccination-record server: the card lookup by identifier, the web check page
// and the companion app's store page. The demo identifiers are listed in the README.

const LOOKUP = '/resultat/api/carnet/vaccin/covid-19/';
const CHECK_PAGE = '/resultat/checkcarnetlite/';
const STORE_PAGE = '/store/companion';
const API_TYPE = 'application/vnd.api+json';

type Answer = { kind: 'json'; status: number; body: unknown } | { kind: 'latin1'; body: string };

const sawadogo = {
  id_unique: 2002,
  nom: 'Sawadogo',
  prenom: 'Issa Noël',
  date_naissance: '14/02/1979',
  nom_vaccin: 'Comirnaty',
  date_premiere_dose: '03/08/2021',
};

/** The demo cards of the stand-in, by identifier. */
export const DEMO_IDENTIFIERS: Readonly<Record<string, Answer>> = {
  'CARTE-OK-001': { kind: 'json', status: 200, body: { data: 'ok' } },
  'CARTE-DATA-002': {
    kind: 'json',
    status: 200,
    body: { data: sawadogo, meta: { source: 'demo' } },
  },
  'CARTE-VIDE-003': { kind: 'json', status: 200, body: { status: 'inconnu' } },
  // The same kind of card, sent in ISO-8859-1 with no charset in the content type.
  'CARTE-LATIN-004': {
    kind: 'latin1',
    body: JSON.stringify({
      data: { ...sawadogo, id_unique: 2004, nom: 'Zoungrana', prenom: 'Héloïse' },
    }),
  },
  'CARTE-MAJ-005': { kind: 'json', status: 200, body: { data: 'OK' } },
  'CARTE-PANNE-500': {
    kind: 'json',
    status: 500,
    body: { errors: [{ status: '500', title: 'Erreur interne' }] },
  },
};

/**
 * Identifiers answered late, in milliseconds: a slow network, for the checker who closes
 * "Chargement..." and scans the next card meanwhile. The answer is the one of the card named.
 */
export const LATE_IDENTIFIERS: Readonly<Record<string, { after: number; as: string }>> = {
  'CARTE-LENTE-006': { after: 5000, as: 'CARTE-OK-001' },
};

const NOT_FOUND = { errors: [{ status: '404', title: 'Carte introuvable' }] };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendHtml(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${title}</title>` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
      `<body style="font-family:sans-serif;margin:24px">${body}</body></html>`,
  );
}

/** The one path segment after `prefix`, decoded; null when the path has another shape. */
function segmentAfter(pathname: string, prefix: string): string | null {
  if (!pathname.startsWith(prefix)) return null;
  const raw = pathname.slice(prefix.length);
  if (raw === '' || raw.includes('/')) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

function allowBrowsers(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('access-control-allow-methods', 'GET');
  res.setHeader('access-control-allow-headers', 'Content-Type, Accept');
  res.setHeader('vary', 'Origin');
  // A card's holder (name, birth date) must not stay in any cache on the way or on the phone.
  res.setHeader('cache-control', 'no-store');
}

function lookUp(res: ServerResponse, identifier: string): void {
  const answer = DEMO_IDENTIFIERS[identifier];
  if (!answer) {
    sendJson(res, 404, NOT_FOUND, { 'content-type': `${API_TYPE}; charset=utf-8` });
    return;
  }
  if (answer.kind === 'latin1') {
    res.writeHead(200, { 'content-type': API_TYPE });
    res.end(Buffer.from(answer.body, 'latin1'));
    return;
  }
  sendJson(res, answer.status, answer.body, { 'content-type': `${API_TYPE}; charset=utf-8` });
}

export function startRecordServer(opts: { port: number }): Promise<Server> {
  return listen(opts.port, (req, res) => {
    allowBrowsers(req, res);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET') {
      sendJson(res, 405, { errors: [{ status: '405', title: 'Méthode non permise' }] });
      return;
    }
    if (url.pathname.startsWith(LOOKUP)) {
      const identifier = segmentAfter(url.pathname, LOOKUP);
      const late = identifier === null ? undefined : LATE_IDENTIFIERS[identifier];
      if (identifier === null) sendJson(res, 404, NOT_FOUND);
      else if (late) {
        const timer = setTimeout(() => lookUp(res, late.as), late.after);
        res.on('close', () => clearTimeout(timer));
      } else lookUp(res, identifier);
      return;
    }
    if (url.pathname.startsWith(CHECK_PAGE)) {
      const identifier = segmentAfter(url.pathname, CHECK_PAGE) ?? '';
      sendHtml(
        res,
        200,
        'Vérification du carnet',
        `<h1>Vérification du carnet</h1><p>Carte n° <strong id="card">${escapeHtml(identifier)}</strong></p>` +
          '<p>Page de vérification de démonstration.</p>',
      );
      return;
    }
    if (url.pathname === STORE_PAGE) {
      sendHtml(
        res,
        200,
        'Application compagnon',
        '<h1>Application compagnon</h1><p>Page de la boutique (démonstration).</p>',
      );
      return;
    }
    sendJson(res, 404, NOT_FOUND);
  });
}
