/*
 * Loads the entry module through Vite's server-side pipeline, in demo mode, and prints the HTML it
 * renders.
 */
import { createServer } from 'vite';
const server = await createServer({ configFile: './vite.config.ts', server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'warn', mode: 'demo' });
try {
  const m = await server.ssrLoadModule('/scratch/entry.tsx');
  console.log(m.render());
} finally { await server.close(); }
