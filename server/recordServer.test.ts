import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRecordServer } from './recordServer.ts';

let origin = '';
let close: () => Promise<void> = async () => {};
beforeAll(async () => {
  const server = await startRecordServer({ port: 0 });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => new Promise((r) => server.close(() => r()));
});
afterAll(() => close());

const lookUp = (id: string) => fetch(`${origin}/resultat/api/carnet/vaccin/covid-19/${id}`);

describe('record server stand-in', () => {
  it.each([
    ['CARTE-OK-001', 200, { data: 'ok' }],
    ['CARTE-VIDE-003', 200, { status: 'inconnu' }],
    ['CARTE-PANNE-500', 500, { errors: [{ status: '500', title: 'Erreur interne' }] }],
    ['INCONNUE', 404, { errors: [{ status: '404', title: 'Carte introuvable' }] }],
  ])('answers %s with %i', async (id, status, body) => {
    const res = await lookUp(id);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(body);
  });

  it('sends one card in ISO-8859-1 without a charset', async () => {
    const res = await lookUp('CARTE-LATIN-004');
    expect(res.headers.get('content-type')).toBe('application/vnd.api+json');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.includes(Buffer.from([0xe9]))).toBe(true);
    expect(JSON.parse(bytes.toString('latin1')).data.prenom).toBe('Héloïse');
  });

  it('lets the app query it from another origin', async () => {
    const res = await fetch(`${origin}/resultat/api/carnet/vaccin/covid-19/CARTE-OK-001`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });

  it('shows the identifier on the check page as text', async () => {
    const res = await fetch(`${origin}/resultat/checkcarnetlite/${encodeURIComponent('<b>&x')}`);
    const html = await res.text();
    expect(html).toContain('&#60;b&#62;&#38;x');
    expect(html).not.toContain('<b>&x');
  });
});
