// Runs every suite (unit, simulator, lint, browser) and ends with one line
// "N passed, N failed" adding them all up. Exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const work = join(tmpdir(), `qel-tests-${process.pid}`);
mkdirSync(work, { recursive: true });

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** node --test prints "ℹ pass N" and "ℹ fail N" at the end. */
function nodeCounts(output) {
  // eslint-disable-next-line no-control-regex -- strips the colour codes of the runner
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  const pass = Number(/ℹ pass (\d+)/.exec(plain)?.[1] ?? 0);
  const fail = Number(/ℹ fail (\d+)/.exec(plain)?.[1] ?? 0);
  const cancelled = Number(/ℹ cancelled (\d+)/.exec(plain)?.[1] ?? 0);
  return { passed: pass, failed: fail + cancelled };
}

const suites = [];

/** Runs a suite of tests (`count` reads its numbers) or, without `count`, a check. */
async function step(name, command, args, count, env) {
  console.log(`\n=== ${name} ===`);
  const { code, output } = await run(command, args, env);
  const counts = count ? count(output) : { passed: 0, failed: 0 };
  // A crashed suite, or a failed check, counts as one failure even when it reported nothing.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  suites.push({ name, check: !count, ...counts, code });
  return code;
}

const SUITES = ['unit', 'sim', 'lint', 'e2e'];
const only = process.argv[2];
if (only !== undefined && !SUITES.includes(only)) {
  // A mistyped name would otherwise run nothing and report "0 passed, 0 failed".
  console.error(`No suite "${only}"; choose one of: ${SUITES.join(', ')}.`);
  rmSync(work, { recursive: true, force: true });
  process.exit(2);
}
const want = (name) => !only || only === name;

if (want('unit')) {
  const report = join(work, 'vitest.json');
  await step(
    'unit',
    'ng',
    ['test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${report}`],
    () => {
      try {
        const json = JSON.parse(readFileSync(report, 'utf8'));
        return { passed: json.numPassedTests, failed: json.numFailedTests };
      } catch {
        return { passed: 0, failed: 0 };
      }
    },
  );
}
if (want('sim')) {
  // The checks of the project scripts (the Android check) run with the simulator's tests.
  await step(
    'simulator',
    'node',
    ['--import', 'tsx', '--test', 'sim/**/*.test.ts', 'scripts/**/*.test.mjs'],
    nodeCounts,
  );
}
if (want('lint')) {
  await step('lint', 'npm', ['run', '--silent', 'lint'], null);
}
if (want('e2e')) {
  const built = await step('build', 'ng', ['build'], null);
  if (built === 0) {
    await step(
      'browser',
      'node',
      ['--import', 'tsx', '--test', '--test-concurrency=4', 'e2e/**/*.e2e.ts'],
      nodeCounts,
    );
  }
}

rmSync(work, { recursive: true, force: true });
console.log('\n=== summary ===');
for (const s of suites) {
  const exit = s.code ? ` (exit ${s.code})` : '';
  if (s.check) console.log(`${s.name}: ${s.code === 0 ? 'check passed' : 'check failed'}${exit}`);
  else console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed${exit}`);
}
const passed = suites.reduce((n, s) => n + s.passed, 0);
const failed = suites.reduce((n, s) => n + s.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || suites.some((s) => s.code !== 0) ? 1 : 0);
