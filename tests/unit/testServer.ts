// A real HTTP server on 127.0.0.1 for the request layer's tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  /** Raw header lines, names as sent. */
  rawHeaders: [string, string][];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type TestHandler = (req: Received, res: ServerResponse) => void;

export interface TestServer {
  readonly port: number;
  readonly origin: string;
  readonly received: Received[];
  handler: TestHandler;
  close(): Promise<void>;
}

export const answerOk: TestHandler = (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"data":{"status":200}}');
};

export async function startTestServer(): Promise<TestServer> {
  const received: Received[] = [];
  const state: { handler: TestHandler } = { handler: answerOk };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawHeaders: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
        rawHeaders.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      const entry: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      state.handler(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    received,
    get handler() {
      return state.handler;
    },
    set handler(next) {
      state.handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Makes the server hold every answer: `atServer` settles when a request has arrived, `dropped`
 * when the client closed the connection (true when that came before any answer).
 */
export function holdAnswers(server: TestServer): {
  atServer: Promise<void>;
  dropped: Promise<boolean>;
} {
  let arrived!: () => void;
  let closed!: (early: boolean) => void;
  const atServer = new Promise<void>((resolve) => (arrived = resolve));
  const dropped = new Promise<boolean>((resolve) => (closed = resolve));
  server.handler = (_req, res) => {
    res.on('close', () => closed(!res.writableEnded));
    arrived();
  };
  return { atServer, dropped };
}
