import type { Server } from 'node:http';
import { listen, sendJson } from './http.ts';

// Work in progress: the receipts backend stand-in.
export function startReceiptsBackend(opts: { port: number; apiKey: string }): Promise<Server> {
  return listen(opts.port, (_req, res) =>
    sendJson(res, 404, { data: { status: 404, message: 'Introuvable' } }),
  );
}
