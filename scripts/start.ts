// `npm start`: builds the app in demo mode and serves that build (service worker, offline copy,
// Content-Security-Policy: what a user gets) with its local stand-in services.
import { serveDemoBuild, standInLines } from './demoApp.ts';

const OUT_DIR = 'dist-demo';

console.log(`building the app in demo mode into ${OUT_DIR}/ ...`);
const app = await serveDemoBuild(OUT_DIR);
for (const line of standInLines(app.ports)) console.log(line);
console.log(`app (demo build, vite preview): ${app.url}`);
