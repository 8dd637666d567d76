/*
 * Runs the simulator's entry point as a real child process and checks the contract of its output:
 * it prints one line with its address, and the settings served there point back to that address.
 * The child gets ports that were free just before, so it can run beside a simulator already in
 * use.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';

/** GET with an explicit Host header, as a dev-server proxy forwards it. */
function getWithHost(url: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A port nothing listens on now, so the test never meets a running `npm start`. */
async function freePort(): Promise<string> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  // The port chosen by the system is known only after "listening", and it is given back only after
  // "close", hence both waits.
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return String(port);
}

describe('sim/main.ts', () => {
  it('listens on 127.0.0.1 at a free port and serves settings pointing at itself', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
      env: {
        ...process.env,
        SIM_PORT: '0',
        AUTH_EMULATOR_PORT: await freePort(),
        AUTH_EMULATOR_HUB_PORT: await freePort(),
        AUTH_EMULATOR_LOGGING_PORT: await freePort(),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const lines = createInterface({ input: child.stdout });
      let base = '';
      // If the child ends without printing its address, the loop ends with its output, base stays
      // empty and the match below fails.
      for await (const line of lines) {
        const match = /^SIM_LISTENING (http:\/\/127\.0\.0\.1:(\d+))$/.exec(line);
        if (match?.[1]) {
          base = match[1];
          break;
        }
      }
      assert.match(base, /^http:\/\/127\.0\.0\.1:\d+$/);
      // The Host header names another port on purpose: the settings must carry the simulator's own
      // address, not the one the request came in under.
      const settings = JSON.parse(await getWithHost(`${base}/settings.json`, 'localhost:8100')) as {
        urlWebService: string;
      };
      assert.equal(settings.urlWebService, `${base}/QEL/QEL.svc`);
    } finally {
      // Runs after a failed assertion too, and waits for the exit so that the child does not
      // outlive the test.
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  });
});
