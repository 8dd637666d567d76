import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Runs the exported `run` of every benchmark module in this folder, one after another. */
async function main(): Promise<void> {
  const skip = new Set(['run.ts']);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !skip.has(f))
    .sort();
  for (const file of files) {
    const module = (await import(join(__dirname, file))) as { run?: () => Promise<void> };
    if (typeof module.run !== 'function') continue;
    console.log(`\n## ${file}`);
    await module.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
