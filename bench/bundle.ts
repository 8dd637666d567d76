import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DIST } from '../e2e/app-server';
import { recordFigure } from './measure';

/** The room the initial bundle keeps under its warning budget, so that features can grow. */
const ROOM_KB = 30;

/** The initial bundle's warning budget in kB, as angular.json gives it ("700kB"). */
function warningBudget(): number {
  const config = JSON.parse(readFileSync(resolve(__dirname, '../angular.json'), 'utf8')) as {
    projects: Record<
      string,
      {
        architect: {
          build: {
            configurations: Record<
              string,
              { budgets?: { type: string; maximumWarning?: string }[] }
            >;
          };
        };
      }
    >;
  };
  const budgets = Object.values(config.projects)[0]?.architect.build.configurations['production']
    ?.budgets;
  const initial = budgets?.find((b) => b.type === 'initial')?.maximumWarning;
  const kB = /^(\d+(?:\.\d+)?)kB$/.exec(initial ?? '')?.[1];
  if (kB === undefined) throw new Error(`no initial warning budget in kB: ${initial}`);
  return Number(kB);
}

/**
 * The files the page loads before any code runs, as the build counts them for its budget:
 * the scripts and style sheets index.html names and the chunks those scripts import
 * statically (dynamic imports load later and do not count).
 */
function initialFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script src="([^"]+\.js)"/g),
    ...html.matchAll(/<link rel="(?:stylesheet|modulepreload)" href="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (!file.endsWith('.js')) return;
    const code = readFileSync(join(DIST, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      visit(m[1] ?? '');
    }
  };
  named.forEach(visit);
  return [...files];
}

/** The initial bundle of the production build against its warning budget. */
export async function run(): Promise<void> {
  const files = initialFiles();
  const total = files.reduce((sum, f) => sum + statSync(join(DIST, f)).size, 0) / 1000;
  const budget = warningBudget();
  const room = budget - total;
  console.log(
    `Initial bundle of the production build: ${total.toFixed(1)} kB in ${files.length} files ` +
      `(${files.join(', ')}); warning budget ${budget} kB`,
  );
  const ratio = `${(total / budget).toFixed(2)}x the budget, ${room.toFixed(1)} kB of room`;
  console.log(`  ${ratio} (goal: at least ${ROOM_KB} kB of room)`);
  recordFigure({
    name: 'initial bundle',
    value: `${total.toFixed(1)} kB`,
    ratio,
    goal: `>= ${ROOM_KB} kB of room under ${budget} kB`,
    met: room >= ROOM_KB,
  });
}

if (require.main === module) void run();
