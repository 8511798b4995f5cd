// A slow network in front of a local server, shaped at the server's side so that every fetch
// pays for it, the service worker's included (the browser's own throttling does not reach them):
// a TCP relay with one link for all connections, each direction sent at its rate and delivered
// half a round trip later, and a round trip for each new connection.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkShape {
  /** Round trip, in milliseconds. */
  latencyMs: number;
  /** Bytes per second, server to browser and browser to server. */
  downBps: number;
  upBps: number;
}

/** One direction of the link: bytes leave one after the other at its rate. */
class Direction {
  private freeAt = 0;
  constructor(
    private readonly bytesPerSecond: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, deliver: (chunk: Buffer) => void): void {
    const now = performance.now();
    const start = Math.max(now, this.freeAt);
    this.freeAt = start + (chunk.length / this.bytesPerSecond) * 1000;
    setTimeout(() => deliver(chunk), this.freeAt - now + this.delayMs);
  }
}

/** Listens on `port` (127.0.0.1) and relays to `upstreamPort` through the shaped link. */
export async function shapedRelay(
  port: number,
  upstreamPort: number,
  shape: LinkShape,
): Promise<{ close(): Promise<void> }> {
  const down = new Direction(shape.downBps, shape.latencyMs / 2);
  const up = new Direction(shape.upBps, shape.latencyMs / 2);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(upstreamPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const openedAt = performance.now();
    client.on('data', (chunk) => {
      // The connection's own round trip comes before its first bytes.
      const wait = Math.max(0, openedAt + shape.latencyMs - performance.now());
      setTimeout(() => up.send(chunk, (c) => upstream.write(c)), wait);
    });
    upstream.on('data', (chunk) => down.send(chunk, (c) => client.writable && client.write(c)));
    const end = (s: Socket) => () => {
      sockets.delete(s);
      s.destroy();
    };
    // An end is delivered after what was sent before it.
    client.on('close', () => setTimeout(end(upstream), shape.latencyMs));
    upstream.on('close', () =>
      down.send(Buffer.alloc(0), () => {
        end(client)();
      }),
    );
    client.on('error', () => undefined);
    upstream.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
