// Benchmarks: `npm run bench` runs every suite, `npm run bench -- card` only the named ones.
// A suite is a module whose default export runs it and prints its figures.

const suites: Record<string, () => Promise<{ default: (args: string[]) => Promise<void> }>> = {
  card: () => import('./card.ts'),
};

export {};

const args = process.argv.slice(2);
const wanted = args.filter((a) => !a.startsWith('-'));
const names = wanted.length > 0 ? wanted : Object.keys(suites);
for (const name of names) {
  const load = suites[name];
  if (!load) {
    console.error(`unknown bench suite "${name}"; known: ${Object.keys(suites).join(', ')}`);
    process.exit(2);
  }
  console.log(`\n== ${name}`);
  await (await load()).default(args);
}
