// `npm run bench [name ...]`: runs the named benchmarks, or all of them.

export {};

const benches: Record<string, () => Promise<void>> = {
  db: async () => (await import('./db.ts')).run(),
  receipts: async () => (await import('./receipts.ts')).run(),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark: ${unknown.join(', ')} (known: ${Object.keys(benches).join(', ')})`,
  );
  process.exit(2);
}
for (const name of asked.length > 0 ? asked : Object.keys(benches)) {
  console.log(`\n## ${name}`);
  await benches[name]!();
}
