// Writes the app's icons: the web app's, and the native projects' launcher icons and launch
// screens when android/ and ios/ are present. Run: npx tsx tools/make-icons.ts
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { iconPng, type IconKind } from './icons.ts';

/**
 * Work list for the whole script: the native blocks below push further entries, and the loop at
 * the end writes them, so a push placed after that loop would have no effect. An entry without a
 * height is square.
 */
const files: [path: string, kind: IconKind, width: number, height?: number][] = [
  ['public/icons/icon-192.png', 'any', 192],
  ['public/icons/icon-512.png', 'any', 512],
  ['public/icons/maskable-512.png', 'maskable', 512],
  ['public/icons/apple-touch-icon.png', 'opaque', 180],
  ['public/favicon.png', 'any', 64],
];

/** Launch screens keep the sizes the native templates gave them. */
function launchScreens(dirs: string[], name: RegExp): void {
  for (const dir of dirs) {
    for (const file of readdirSync(dir).filter((f) => name.test(f))) {
      const path = join(dir, file);
      // The existing image is decoded only for its dimensions. The final loop then overwrites the
      // same path at that size, so repeated runs keep it.
      const { width, height } = PNG.sync.read(readFileSync(path));
      files.push([path, 'splash', width, height]);
    }
  }
}

const res = 'android/app/src/main/res';
if (existsSync(res)) {
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  for (const [d, k] of densities) {
    // Sizes scale from the mdpi base: at hdpi, 48 * 1.5 gives 72 pixels and the foreground 108 *
    // 1.5 gives 162; at xxxhdpi they are 192 and 432.
    files.push([`${res}/mipmap-${d}/ic_launcher.png`, 'any', 48 * k]);
    files.push([`${res}/mipmap-${d}/ic_launcher_round.png`, 'round', 48 * k]);
    files.push([`${res}/mipmap-${d}/ic_launcher_foreground.png`, 'foreground', 108 * k]);
  }
  // Takes in qualified folders such as drawable-land-hdpi too; one without a splash.png adds
  // nothing to the list.
  const drawables = readdirSync(res)
    .filter((d) => d.startsWith('drawable'))
    .map((d) => join(res, d));
  launchScreens(drawables, /^splash\.png$/);
}

const ios = 'ios/App/App/Assets.xcassets';
if (existsSync(ios)) {
  files.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 'opaque', 1024]);
  launchScreens([`${ios}/Splash.imageset`], /^splash-.*\.png$/);
}

for (const [path, kind, width, height = width] of files) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, iconPng(kind, width, height));
  console.log(`${path} (${width}x${height})`);
}
