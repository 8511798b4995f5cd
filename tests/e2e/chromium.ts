import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Debian's Chromium: CHROMIUM_PATH when set, else the first chromium found on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH points to a missing file: ${given}`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags for this closed network: no background connections. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Flags for Chromium's fake camera fed by a y4m file; `allow` grants the camera at once. */
export function fakeCameraArgs(video: string, allow = true): string[] {
  return [
    ...chromiumArgs,
    '--use-fake-device-for-media-stream',
    ...(allow ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

/** Where the e2e tests write the files they make (camera pictures, exports). */
export const E2E_FIXTURES = join(import.meta.dirname, '..', '..', '.tmp', 'e2e-fixtures');

/**
 * Where this test process writes the fixture `name`. Each process has its own copy: a fixture is
 * written again by every test that asks for it, and a file rewritten while another process's
 * browser reads it (a picked file, the fake camera's video) cannot be read there.
 */
export function fixtureFile(name: string): string {
  mkdirSync(E2E_FIXTURES, { recursive: true });
  return join(E2E_FIXTURES, `${process.pid}-${name}`);
}

/**
 * A camera picture with nothing to read: one 640x480 frame of grey level `luma`, as a y4m file
 * named `name` for Chromium's fake camera; returns its path.
 */
export function blankCameraVideo(name: string, luma: number): string {
  const file = fixtureFile(name);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from('YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\nFRAME\n'),
      Buffer.alloc(640 * 480, luma),
      Buffer.alloc(640 * 240, 128),
    ]),
  );
  return file;
}
