// Builds the app in demo mode and serves it with the stand-ins, for the end-to-end tests.
import { serveDemoBuild } from './demoApp.ts';

const app = await serveDemoBuild(process.env.E2E_OUT_DIR ?? 'dist-e2e', {
  app: 4173,
  backend: 8797,
  record: 8798,
});
console.log(`e2e app: ${app.url}`);
