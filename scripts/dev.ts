// `npm run dev`: the Vite dev server (hot reload; no service worker, no Content-Security-Policy)
// with the local stand-in services.
import { serveDev, standInLines } from './demoApp.ts';

const app = await serveDev();
for (const line of standInLines(app.ports)) console.log(line);
console.log(`app (dev server): ${app.url}`);
