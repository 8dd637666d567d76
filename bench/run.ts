/*
 * Finds the benchmark modules by listing its own folder, imports and runs them in name order, then
 * prints the table of goals gathered meanwhile.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { figureTable } from './measure';

/**
 * Runs the exported `run` of every benchmark module in this folder, one after another;
 * `BENCH_ONLY=startup,posting` runs only those.
 */
async function main(): Promise<void> {
  const skip = new Set(['run.ts']);
  // Dropping empty names turns an unset variable into an empty list, which selects everything.
  const only = (process.env['BENCH_ONLY'] ?? '').split(',').filter(Boolean);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !skip.has(f))
    .filter((f) => only.length === 0 || only.includes(f.replace(/\.ts$/, '')))
    .sort();
  for (const file of files) {
    const module = (await import(join(__dirname, file))) as { run?: () => Promise<void> };
    // Helpers such as `serve-dist.ts` export no `run`.
    if (typeof module.run !== 'function') continue;
    console.log(`\n## ${file}`);
    await module.run();
  }
  const table = figureTable();
  if (table.length > 0) console.log(['\n## Goals', ...table].join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
