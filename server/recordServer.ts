import type { Server } from 'node:http';
import { listen, sendJson } from './http.ts';

// Work in progress: the vaccination-record server stand-in.
export function startRecordServer(opts: { port: number }): Promise<Server> {
  return listen(opts.port, (_req, res) => sendJson(res, 404, { message: 'Not found' }));
}
