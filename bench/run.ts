// `npm run bench [name ...] [--flag ...]`: runs the named benchmarks, or all of them; the flags
// go to each benchmark (e.g. `npm run bench -- card --browser`).

export {};

const benches: Record<string, (flags: string[]) => Promise<void>> = {
  db: async () => (await import('./db.ts')).run(),
  startup: async () => (await import('./startup.ts')).run(),
  card: async (flags) => (await import('./card.ts')).default(flags),
  receipts: async () => (await import('./receipts.ts')).run(),
};

const args = process.argv.slice(2);
const flags = args.filter((a) => a.startsWith('-'));
const asked = args.filter((a) => !a.startsWith('-'));
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark: ${unknown.join(', ')} (known: ${Object.keys(benches).join(', ')})`,
  );
  process.exit(2);
}
for (const name of asked.length > 0 ? asked : Object.keys(benches)) {
  console.log(`\n## ${name}`);
  await benches[name]!(flags);
}
