// Runs every tools/bench/*.bench.ts in name order. Each file exports
// `async function run(): Promise<void>` that prints its own figures. A bench
// that throws is reported and skipped: figures never fail the process.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

process.on('unhandledRejection', (reason) => {
  console.error(`  (unhandled rejection in a bench: ${String(reason)})`);
});

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = (await readdir(benchDir))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks in tools/bench/.');
    return;
  }
  for (const name of files) {
    console.log(`\n== ${name.replace(/\.bench\.ts$/, '')} ==`);
    const started = performance.now();
    try {
      const mod: { run?: unknown } = await import(pathToFileURL(path.join(benchDir, name)).href);
      if (typeof mod.run !== 'function') {
        console.log('  (exports no run(); skipped)');
        continue;
      }
      await (mod.run as () => Promise<void>)();
    } catch (err) {
      console.log(`  failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
    console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  }
}

main()
  .catch((err) => console.error(err))
  // A bench may leave a timer or socket behind; the run is over all the same.
  .finally(() => process.exit(0));
