// The receipts backend stand-in: POST /api/receipt/login and POST /api/pays with a bearer key,
// a session cookie, demo receipts and countries, and test controls (see README).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { HOSTILE } from './hostile.ts';
import { listen, sendJson } from './http.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Rdv = Record<string, Json>;

/** Delay of the "slow" controls: longer than the app's 10-second request limit. */
export const SLOW_ANSWER_MS = 15_000;
/** Delay of the "late" control: within the app's limits, long enough to act meanwhile. */
export const LATE_ANSWER_MS = 3_000;

const envelope = (status: number, message?: string) => ({
  data: message === undefined ? { status } : { status, message },
});

// ---- demo data ------------------------------------------------------------------------------

/** A full appointment record (35 keys) for `id`, echoing the phone and code of the login. */
export function demoRdv(id: number, phone: string, otp: string, overrides: Rdv = {}): Rdv {
  const n = String(id).padStart(6, '0');
  return {
    id,
    code_enregistrement_patient: `BF-2021-${n}`,
    date_prelevement_patient: '2021-09-16',
    site_prelevement_patient: 'Centre de dépistage de Gounghin',
    nom_patient: 'SAWADOGO',
    prenom_patient: 'Aminata Léa',
    date_naissance_patient: '1987-03-12',
    age_annee_patient: 34,
    age_mois_patient: 6,
    age_jour_patient: 3,
    sexe_patient: 'F',
    ville_village_patient: 'Ouagadougou',
    quartier_secteur_patient: 'Secteur 15',
    residence_patient: 'Burkina Faso',
    nom_pere_mere_tuteur_patient: null,
    phone_patient: phone,
    phone2_patient: '+22676000001',
    phone3_patient: null,
    email_patient: 'aminata.sawadogo@example.org',
    password_patient: '$2y$10$demo.value.that.the.app.must.never.keep',
    patient_status: 'voyageur',
    status_sent: 1,
    payment_amount: 25000,
    payment_reference: `PAY-2021-09-${n}`,
    payment_reference_trans: `TRX-8842-${n}`,
    payment_otp: otp,
    payment_client_phone: '22670000001',
    payment_status: 'SUCCESS',
    payment_msg: 'Paiement effectué avec succès',
    payment_trans_id: `OM210916.1020.A${n}`,
    passeport_patient: 'B1234567',
    status_rdv: 'confirmé',
    payment_request_id: `REQ-${n}`,
    num_recu: `REC-${n}`,
    created_at: '2021-09-15T10:20:30.000000Z',
    ...overrides,
  };
}

interface DemoReceipt {
  phone: string;
  otp: string;
  rdv: () => Rdv;
}

const receipt = (id: number, phone: string, otp: string, overrides: Rdv = {}): DemoReceipt => ({
  phone,
  otp,
  rdv: () => demoRdv(id, phone, otp, overrides),
});

/** Receipts answered for an exact phone and code. */
export const DEMO_RECEIPTS: readonly DemoReceipt[] = [
  receipt(101, '70000001', '123456'),
  receipt(102, '70000002', '234567', {
    nom_patient: 'KABORÉ',
    prenom_patient: 'Jean-Baptiste',
    sexe_patient: 'M',
    age_annee_patient: '29',
    email_patient: null,
    site_prelevement_patient: 'Laboratoire de Bobo-Dioulasso',
    ville_village_patient: 'Bobo-Dioulasso',
    payment_amount: 30000,
    created_at: '2021-10-02T08:03:09Z',
  }),
  receipt(103, '70000003', '345678', {
    nom_patient: 'TRAORÉ',
    prenom_patient: 'Fatoumata',
    date_prelevement_patient: '2022-01-05',
    created_at: '2022-01-05T08:03:09.123Z',
  }),
  // Quotes, percent, ampersand, equals, spaces and non-ASCII in both values.
  receipt(104, `70 "00" 04 50%&a=b né`, `"% &=é`, { nom_patient: "D'ALMEIDA « Zoé »" }),
];

/** The default country list; ids are integers. */
export const DEMO_COUNTRIES: readonly Json[] = [
  { id: 1, code: '+225', name: "Côte d'Ivoire" },
  { id: 2, code: '+226', name: 'Burkina Faso' },
  { id: 3, code: '+221', name: 'Sénégal' },
  { id: 4, code: '+223', name: 'Mali' },
  { id: 5, code: '+227', name: 'Niger' },
  { id: 6, code: '+228', name: 'Togo' },
  { id: 7, code: '+229', name: 'Bénin' },
];

const REFUSAL = 'Aucun rendez-vous ne correspond à ce numéro et à ce code.';

// ---- answers --------------------------------------------------------------------------------

type Answer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; body: string }
  | { kind: 'slow'; then: Answer }
  | { kind: 'late'; then: Answer }
  /** Never answers: the connection stays open until the client gives up. */
  | { kind: 'silent' }
  /** Closes the connection without an answer, as a network failure does. */
  | { kind: 'drop' };

const json = (status: number, body: unknown): Answer => ({ kind: 'json', status, body });
const accepted = (rdv: Rdv): Answer => json(200, { data: { status: 200, rdv } });

/** Phone numbers that steer the login answer, whatever the code. */
const LOGIN_CONTROLS: Readonly<Record<string, (phone: string, otp: string) => Answer>> = {
  '70000500': () => json(500, envelope(500, 'Erreur interne du serveur')),
  '70000400': () => json(404, envelope(404, 'Rendez-vous introuvable')),
  '70000401': () => json(200, envelope(400)),
  '70000402': (p, o) => json(200, { data: { status: '200', rdv: demoRdv(402, p, o) } }),
  '70000403': () => json(200, envelope(200)),
  '70000404': (p, o) => accepted(demoRdv(404, p, o, { created_at: '2021-09-15 10:20:30' })),
  '70000405': (p, o) => accepted(demoRdv(405, p, o, { id: '405' })),
  '70000406': (p, o) => {
    const { id: _id, ...rdv } = demoRdv(406, p, o);
    return accepted(rdv);
  },
  '70000407': () => ({ kind: 'text', status: 200, body: '<html><body>Maintenance</body></html>' }),
  '70000408': (p, o) => ({ kind: 'slow', then: accepted(demoRdv(408, p, o)) }),
  '70000409': (p, o) => {
    const { email_patient: _email, ...rdv } = demoRdv(409, p, o);
    return accepted(rdv);
  },
  '70000410': (p, o) => json(200, { status: 200, rdv: demoRdv(410, p, o) }),
  // Markup and a direction override in the fields that the list and the receipt page show.
  '70000666': (p, o) =>
    accepted(
      demoRdv(666, p, o, {
        num_recu: HOSTILE.script,
        site_prelevement_patient: HOSTILE.refresh,
        date_prelevement_patient: HOSTILE.style,
        nom_patient: HOSTILE.override,
        prenom_patient: HOSTILE.script,
      }),
    ),
  // A refusal whose message (shown in a toast) is markup.
  '70000667': () => json(200, envelope(400, `${HOSTILE.refresh}${HOSTILE.style}${HOSTILE.script}`)),
  '70000411': (p, o) => ({ kind: 'late', then: accepted(demoRdv(411, p, o)) }),
  '70000412': () => ({ kind: 'silent' }),
};

/** "71" followed by six digits: accepted with the id those digits give, for any code. */
const CHOSEN_ID = /^71(\d{6})$/;

export function loginAnswer(phone: string, otp: string): Answer {
  const control = LOGIN_CONTROLS[phone];
  if (control) return control(phone, otp);
  const chosen = CHOSEN_ID.exec(phone);
  if (chosen && otp !== '') return accepted(demoRdv(Number(chosen[1]), phone, otp));
  const known = DEMO_RECEIPTS.find((r) => r.phone === phone && r.otp === otp);
  return known ? accepted(known.rdv()) : json(200, envelope(400, REFUSAL));
}

/**
 * Values of the "standin_pays" cookie that steer the country list; `firstOfTag` tells whether
 * this is the first list asked for under the client's "standin_tag".
 */
export function paysAnswer(mode: string | undefined, firstOfTag = true): Answer {
  const list = (data: Json[]) => json(200, { data });
  switch (mode) {
    case 'drop-first':
      return firstOfTag ? { kind: 'drop' } : list([...DEMO_COUNTRIES]);
    case '500':
      return json(500, envelope(500, 'Erreur interne du serveur'));
    case 'slow':
      return { kind: 'slow', then: list([...DEMO_COUNTRIES]) };
    case 'empty':
      return list([]);
    case 'invalid':
      return { kind: 'text', status: 200, body: 'pays indisponibles' };
    case 'string-id':
      return list([
        { id: 1, code: '+225' },
        { id: '2', code: '+226' },
      ]);
    case 'no-226':
      return list([
        { id: 1, code: '+225' },
        { id: 2, code: ' +226' },
        { id: 3, code: '226' },
      ]);
    case 'two-226':
      return list([
        { id: 2, code: '+226' },
        { id: 1, code: '+225' },
        { id: 12, code: '+226' },
      ]);
    case 'hostile':
      return list([
        { id: 1, code: HOSTILE.script },
        { id: 2, code: '+226' },
        { id: 3, code: HOSTILE.refresh },
        { id: 4, code: HOSTILE.style },
        { id: 5, code: HOSTILE.override },
      ]);
    case 'null-id':
      return list([
        { id: 1, code: '+225' },
        { id: null, code: '+226' },
      ]);
    default:
      return list([...DEMO_COUNTRIES]);
  }
}

// ---- request reading ------------------------------------------------------------------------

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function requestCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (req.headers.cookie ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at > 0) cookies.set(piece.slice(0, at).trim(), piece.slice(at + 1).trim());
  }
  return cookies;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The fields of a form-encoded body; throws BadRequest on anything else. */
export function readForm(contentType: string | undefined, body: Buffer): Map<string, string> {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new BadRequest(
      415,
      'Le formulaire doit être encodé en application/x-www-form-urlencoded',
    );
  }
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new BadRequest(400, "Le formulaire n'est pas en UTF-8");
  }
  const fields = new Map<string, string>();
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    const [rawName, rawValue] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
    try {
      const decode = (s: string) => decodeURIComponent(s.replaceAll('+', ' '));
      const name = decode(rawName);
      if (fields.has(name)) throw new BadRequest(400, `Champ en double : ${name}`);
      fields.set(name, decode(rawValue));
    } catch (error) {
      if (error instanceof BadRequest) throw error;
      throw new BadRequest(400, 'Encodage du formulaire invalide');
    }
  }
  return fields;
}

function keyMatches(header: string | undefined, apiKey: string): boolean {
  const given = /^bearer (.*)$/i.exec(header ?? '')?.[1];
  if (given === undefined) return false;
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(apiKey));
}

/** Pages of the app served from this machine (any port), and the native apps' origins. */
function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    const host = new URL(origin).hostname;
    return ['127.0.0.1', 'localhost', '[::1]'].includes(host) ? origin : null;
  } catch {
    return null;
  }
}

// ---- the server -----------------------------------------------------------------------------

interface LastLogin {
  body: string;
  contentType: string | null;
  cookie: string | null;
}

const MAX_TAGS = 500;

export function startReceiptsBackend(opts: {
  port: number;
  apiKey: string;
  /** Delay of the slow controls (tests shorten it). */
  slowMs?: number;
  /** Delay of the late control (tests shorten it). */
  lateMs?: number;
}): Promise<Server> {
  const slowMs = opts.slowMs ?? SLOW_ANSWER_MS;
  const lateMs = opts.lateMs ?? LATE_ANSWER_MS;
  const lastLogins = new Map<string, LastLogin>();
  const listedTags = new Set<string>();
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const silent = new Set<ServerResponse>();

  function send(res: ServerResponse, answer: Answer, headers: Record<string, string | string[]>) {
    if (answer.kind === 'slow' || answer.kind === 'late') {
      const timer = setTimeout(
        () => {
          pending.delete(timer);
          if (!res.destroyed) send(res, answer.then, headers);
        },
        answer.kind === 'slow' ? slowMs : lateMs,
      );
      timer.unref?.();
      pending.add(timer);
      return;
    }
    if (answer.kind === 'silent') {
      silent.add(res);
      res.on('close', () => silent.delete(res));
      return;
    }
    if (answer.kind === 'drop') {
      res.socket?.destroy();
      return;
    }
    if (answer.kind === 'json') return sendJson(res, answer.status, answer.body, headers);
    res.writeHead(answer.status, { 'content-type': 'text/html; charset=utf-8', ...headers });
    res.end(answer.body);
  }

  function remember(tag: string, login: LastLogin): void {
    lastLogins.delete(tag);
    lastLogins.set(tag, login);
    if (lastLogins.size > MAX_TAGS) lastLogins.delete(lastLogins.keys().next().value ?? '');
  }

  const started = listen(opts.port, (req, res, body) => {
    const cors: Record<string, string> = {};
    const origin = allowedOrigin(req.headers.origin);
    if (origin) {
      cors['access-control-allow-origin'] = origin;
      cors['access-control-allow-credentials'] = 'true';
      cors['vary'] = 'Origin';
    }
    const fail = (status: number, message: string) =>
      sendJson(res, status, envelope(status, message), cors);

    let path: string;
    let query: URLSearchParams;
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      path = url.pathname;
      query = url.searchParams;
    } catch {
      return fail(400, 'Adresse invalide');
    }

    if (req.method === 'OPTIONS') {
      if (!origin) return fail(403, 'Origine non autorisée');
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'POST, GET, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    const cookies = requestCookies(req);

    if (path === '/__last-login') {
      if (req.method !== 'GET') return fail(405, 'Méthode non autorisée');
      const last = lastLogins.get(query.get('tag') ?? '');
      if (!last) return fail(404, 'Aucune connexion reçue');
      return sendJson(res, 200, last, cors);
    }

    const route = path.startsWith('/api/') ? path.slice('/api/'.length) : null;
    if (route !== 'receipt/login' && route !== 'pays') return fail(404, 'Introuvable');
    if (req.method !== 'POST') return fail(405, 'Méthode non autorisée');
    if (!keyMatches(req.headers.authorization, opts.apiKey)) {
      return fail(401, "Clé d'accès invalide ou absente");
    }

    const headers: Record<string, string | string[]> = { ...cors };
    if (!cookies.has('session_id')) {
      headers['set-cookie'] = [
        `session_id=${randomBytes(16).toString('hex')}; Path=/; HttpOnly; SameSite=Lax`,
        'lang=fr; Path=/; Max-Age=31536000; SameSite=Lax',
      ];
    }

    if (route === 'pays') {
      const tag = cookies.get('standin_tag') ?? '';
      const first = !listedTags.has(tag);
      listedTags.add(tag);
      if (listedTags.size > MAX_TAGS) listedTags.delete(listedTags.values().next().value ?? '');
      return send(res, paysAnswer(cookies.get('standin_pays'), first), headers);
    }

    let form: Map<string, string>;
    try {
      form = readForm(req.headers['content-type'], body);
    } catch (error) {
      if (error instanceof BadRequest) return fail(error.status, error.message);
      throw error;
    }
    remember(cookies.get('standin_tag') ?? '', {
      body: body.toString('utf8'),
      contentType: req.headers['content-type'] ?? null,
      cookie: req.headers.cookie ?? null,
    });
    const phone = form.get('phone');
    const country = form.get('country');
    const otp = form.get('otp');
    if (phone === undefined || country === undefined || otp === undefined) {
      return fail(400, 'Champs attendus : phone, country, otp');
    }
    return send(res, loginAnswer(phone, otp), headers);
  });

  return started.then((server) => {
    server.on('close', () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      for (const res of silent) res.socket?.destroy();
      silent.clear();
    });
    return server;
  });
}
