// Writes the app's icons: the web app's, and the native projects' launcher icons and launch
// screens when android/ and ios/ are present. Run: npx tsx tools/make-icons.ts
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { iconPng, type IconKind } from './icons.ts';

const files: [path: string, kind: IconKind, size: number][] = [
  ['public/icons/icon-192.png', 'any', 192],
  ['public/icons/icon-512.png', 'any', 512],
  ['public/icons/maskable-512.png', 'maskable', 512],
  ['public/icons/apple-touch-icon.png', 'opaque', 180],
  ['public/favicon.png', 'any', 64],
];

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
    files.push([`${res}/mipmap-${d}/ic_launcher.png`, 'any', 48 * k]);
    files.push([`${res}/mipmap-${d}/ic_launcher_round.png`, 'any', 48 * k]);
    files.push([`${res}/mipmap-${d}/ic_launcher_foreground.png`, 'foreground', 108 * k]);
  }
  files.push([`${res}/drawable/splash.png`, 'splash', 480]);
}

const ios = 'ios/App/App/Assets.xcassets';
if (existsSync(ios)) {
  files.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 'opaque', 1024]);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.push([`${ios}/Splash.imageset/${name}`, 'splash', 2732]);
  }
}

for (const [path, kind, size] of files) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, iconPng(kind, size));
  console.log(`${path} (${size}x${size})`);
}
