import type { Server } from 'node:http';
import type { AppSettings, Ports } from '../scripts/settings.ts';
import { startReceiptsBackend } from './receiptsBackend.ts';
import { startRecordServer } from './recordServer.ts';

export interface StandIns {
  close(): Promise<void>;
}

/** Starts the receipts backend and the vaccination-record server stand-ins on 127.0.0.1. */
export async function startStandIns(ports: Ports, settings: AppSettings): Promise<StandIns> {
  const servers: Server[] = [
    await startReceiptsBackend({ port: ports.backend, apiKey: settings.API_KEY }),
    await startRecordServer({ port: ports.record }),
  ];
  return {
    close: () =>
      Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r())))).then(() => {}),
  };
}
