/*
 * Runs HTTP servers on the loopback address that gather a request's body in memory, up to a limit,
 * before calling the handler once with all of it. The handler writes the answer itself, with
 * `sendJson` for JSON.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
) => void | Promise<void>;

/**
 * In bytes: a body of exactly 65536 still passes.
 */
const MAX_BODY = 64 * 1024;

/** Starts an HTTP server on 127.0.0.1 that hands each complete request to `handler`. */
export function listen(port: number, handler: Handler): Promise<Server> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        res.writeHead(413).end();
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      Promise.resolve(handler(req, res, Buffer.concat(chunks))).catch((err: unknown) => {
        console.error('stand-in error:', err);
        // Headers can be sent only once, so a handler that rejects after starting its answer keeps
        // its status.
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: { status: 500, message: 'Erreur interne' } }));
      });
    });
  });
  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  // `headers` comes last, so a caller's `content-type` replaces the default.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(value));
}
