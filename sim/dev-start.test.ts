/*
 * Guards what "npm start" relies on across files: the proxy target, the port passed to both
 * processes and the demo logins in the README. Paths are relative to the working directory, so the
 * tests must run from the project root.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { DEMO_USERS } from './seed';

const run = promisify(execFile);

/** The target the dev server's proxy gives settings.json, with SIM_PORT as given. */
async function proxyTarget(simPort?: string): Promise<string> {
  // Works on a copy, and drops any SIM_PORT inherited from the shell, which would otherwise hide
  // the default port.
  const env = { ...process.env };
  delete env['SIM_PORT'];
  if (simPort !== undefined) env['SIM_PORT'] = simPort;
  // A new process for each call loads the config afresh with its own environment; an import in
  // this process would be cached after the first call.
  const { stdout } = await run(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "const { default: c } = await import('./proxy.conf.mjs'); console.log(c['/settings.json'].target);",
    ],
    { env },
  );
  return stdout.trim();
}

describe('npm start', () => {
  it('points the dev server proxy at the port the simulator gets', async () => {
    assert.equal(await proxyTarget('3217'), 'http://127.0.0.1:3217');
    assert.equal(await proxyTarget(), 'http://127.0.0.1:3100');
  });

  it('hands the same SIM_PORT to the simulator and to the dev server', () => {
    const script = readFileSync('scripts/start.mjs', 'utf8');
    // This matches the source text of the script, so even reformatting the call there fails the
    // test.
    assert.match(script, /start\('tsx', \['sim\/main\.ts'\], \{ SIM_PORT \}\)/);
    assert.match(script, /start\('ng', \['serve', [^\]]*\], \{ SIM_PORT \}\)/);
  });

  it('prints the demo logins that the README lists, in the same order', () => {
    const readme = readFileSync('README.md', 'utf8');
    // The m flag anchors the pattern to single lines, and matchAll requires the g flag. Matches
    // come in file order, so the comparison below checks the order too.
    const listed = [...readme.matchAll(/^- `([^`]+)` \/ `([^`]+)`: (.+)$/gm)].map(
      ([, login, password, shows]) => ({ login, password, shows }),
    );
    assert.deepEqual(
      listed,
      DEMO_USERS.map(({ login, password, shows }) => ({ login, password, shows })),
    );
  });
});
