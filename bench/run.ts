// `npm run bench [name ...] [--flag ...]`: runs the named benchmarks, or all of them; the flags
// go to each benchmark (e.g. `npm run bench -- card --browser`). `--help` lists them.

export {};

interface Suite {
  /** What it measures, on one line. */
  what: string;
  /** Its flags, with what each adds. */
  flags?: Record<string, string>;
  /** Environment variables it reads, with their defaults. */
  env?: string;
  run(flags: string[]): Promise<void>;
}

const suites: Record<string, Suite> = {
  db: {
    what: 'receipt database: inserts, listing 10,000 newest first, a lookup, memory; Node + Chromium',
    run: async () => (await import('./db.ts')).run(),
  },
  startup: {
    what:
      'A (PIN cells painted), B (a digit typed after a tap at A) and C (a PIN typed at first' +
      ' sight, a key every 120 ms, until the next screen shows), first visit and repeat visit in' +
      ' a new tab (and its reload for A and B), 4x CPU and slow 4G shaped at the server, JS before' +
      ' A and B; against a static page, a bare React page and an Ionic React minimal page built' +
      ' in the same run, each with a service worker, interleaved, with the ratios',
    flags: {
      '--against=REF':
        'also builds the git revision REF (say, main) and alternates the runs between the' +
        ' builds; prints them side by side',
      '--treemap':
        'where the bytes of the scripts requested before B come from, per package and per module' +
        ' (from source maps); also in bench/out/startup-treemap*.md',
      '--waterfall': 'the requests of the first visit until B',
      '--keys':
        'then the keys lost by the app, a PIN typed at first sight in BENCH_KEY_VISITS visits of' +
        ' each kind: first visit, repeat visit, repeat visit to the login screen',
    },
    env: 'BENCH_RUNS=7 BENCH_KEY_VISITS=50 PORT=4473 (the shaped address) BACKEND_PORT=8887 (the server behind it)',
    run: async (flags) => (await import('./startup.ts')).run(flags),
  },
  data: {
    what: 'bytes on the wire (gzip) of a first visit to the home screen, service worker included, with and without a platform barcode detector; then of the first receipts list',
    env: 'PORT=4533 BACKEND_PORT=8927 RECORD_PORT=8928',
    run: async () => (await import('./data.ts')).run(),
  },
  card: {
    what: 'card check against the bare SHA-1; QR decoding per 640x480 and 1280x720 frame',
    flags: {
      '--browser':
        'adds the time from "Scanner la carte" to the first decoded frame (fake camera), to the' +
        ' camera view on screen and to the verdict, image import to verdict, memory per scan;' +
        ' PORT=4473 BACKEND_PORT=8997 RECORD_PORT=8998',
    },
    run: async (flags) => (await import('./card.ts')).default(flags),
  },
  photos: {
    what:
      'real photographs of QR codes (tests/e2e/photos.ts: ../shared/scan-photos or SCAN_PHOTOS_DIR;' +
      ' skipped without them): read or not by the bare library with each option set, by the' +
      " app's image path and by its camera path (fake camera, 1280x720), counts side by side;" +
      ' time per image of the app against the bare default pass, interleaved; the camera QR pass',
    env: 'BENCH_RUNS=5 PORT=4563 BACKEND_PORT=8957 RECORD_PORT=8958',
    run: async () => (await import('./photos.ts')).run(),
  },
  receipts: {
    what:
      'receipts list per size, 1x and 4x CPU: time to the first cards, page and worker memory,' +
      ' longest main-thread task and tasks over 50 ms while scrolling to the end (at 1x and 4x),' +
      ' main thread per frame and dropped frames beside the same fling of a plain-DOM list of the same cards;' +
      ' every wait time-boxed, a failed run reported and the next one run',
    env:
      'BENCH_SIZES=100,1000,10000,50000 BENCH_RUNS=3 BENCH_SCROLL_RUNS=1 BENCH_SCROLL_STEP=1' +
      ' BENCH_SCROLL_FRAMES=0 (0: to the end) BENCH_SCROLL_LIMIT_S=600 BENCH_CPU=1,4 BENCH_TRACE= BENCH_LABEL=current PORT=4493 BACKEND_PORT=8907 RECORD_PORT=8908',
    run: async () => (await import('./receipts.ts')).run(),
  },
  'receipts-data': {
    what:
      'stored receipts as data: search at 100 / 10,000 / 50,000 receipts, export and import of' +
      ' 10,000 and 50,000 at 1x and 4x CPU with the main-thread tasks over 50 ms, the import against its floor',
    env:
      'BENCH_SEARCH_SIZES=100,10000,50000 BENCH_TRANSFER_SIZES=10000,50000 BENCH_RUNS=5' +
      ' BENCH_IMPORT_RUNS=7 (each import beside the floor, sqlite-wasm alone in a worker) BENCH_CPU=1,4',
    run: async () => (await import('./receiptsData.ts')).run(),
  },
  share: {
    what: 'receipt page "Partager": press to share sheet (draw + PNG) at 1x and 4x CPU, PNG bytes',
    env: 'BENCH_RUNS=5 PORT=4513 BACKEND_PORT=8917 RECORD_PORT=8918',
    run: async () => (await import('./share.ts')).run(),
  },
};

function help(): string {
  const width = Math.max(...Object.keys(suites).map((n) => n.length));
  const lines = [
    'usage: npm run bench [-- name ... [--flag ...]]',
    'Runs the named suites, or all of them, one after the other; the browser parts build the app',
    'in demo mode, serve it themselves and drive headless Chromium.',
    '',
  ];
  for (const [name, suite] of Object.entries(suites)) {
    const indent = ' '.repeat(width + 4);
    lines.push(`  ${name.padEnd(width)}  ${suite.what}`);
    for (const [flag, adds] of Object.entries(suite.flags ?? {})) {
      lines.push(`${indent}${flag}: ${adds}`);
    }
    if (suite.env) lines.push(`${indent}environment, defaults: ${suite.env}`);
  }
  return lines.join('\n');
}

/** A flag's name, without its value ("--against" of "--against=main"). */
const flagName = (flag: string): string => flag.split('=')[0]!;
const valueFlags = new Set(
  Object.values(suites).flatMap((s) =>
    Object.keys(s.flags ?? {})
      .filter((f) => f.includes('='))
      .map(flagName),
  ),
);
// "--against main" is read as "--against=main".
const args: string[] = [];
for (let i = 2; i < process.argv.length; i++) {
  const arg = process.argv[i]!;
  const value = process.argv[i + 1];
  if (valueFlags.has(arg) && value !== undefined && !value.startsWith('-')) {
    args.push(`${arg}=${value}`);
    i++;
  } else args.push(arg);
}
if (args.includes('--help') || args.includes('-h')) {
  console.log(help());
  process.exit(0);
}
const flags = args.filter((a) => a.startsWith('-'));
const asked = args.filter((a) => !a.startsWith('-'));
const unknown = asked.filter((name) => !(name in suites));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')}\n\n${help()}`);
  process.exit(2);
}
const chosen = asked.length > 0 ? asked : Object.keys(suites);
const unknownFlags = flags.filter(
  (f) =>
    !chosen.some((name) =>
      Object.keys(suites[name]!.flags ?? {}).some(
        (known) => flagName(known) === flagName(f) && known.includes('=') === f.includes('='),
      ),
    ),
);
if (unknownFlags.length > 0) {
  console.error(`No chosen benchmark takes ${unknownFlags.join(', ')}\n\n${help()}`);
  process.exit(2);
}
for (const name of chosen) {
  console.log(`\n## ${name}`);
  await suites[name]!.run(flags);
}
