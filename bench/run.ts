// Runs the benchmarks: `npm run bench` runs them all, `npm run bench -- <name>...` only those named.
export {};
const benches: Record<string, () => Promise<void>> = {
  receipts: async () => (await import('./receipts.ts')).run(),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in benches));
if (unknown.length > 0) {
  console.error(
    `unknown benchmark(s): ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`,
  );
  process.exit(2);
}
for (const name of asked.length > 0 ? asked : Object.keys(benches)) {
  console.log(`== ${name}`);
  await (benches[name] as () => Promise<void>)();
}
