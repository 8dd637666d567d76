/*
 * Runs the Firebase Auth emulator as a child process and hands back its address with a function to
 * stop it. Ports are settled first, then written to a config file in a temporary directory, where
 * the child is started. The address is polled until it answers, and the photo account is created
 * only after that. If the waiting or the seeding fails, the same stop function runs before the
 * error is passed on, so neither process nor directory is left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FIREBASE_PASSWORD, FIREBASE_PROJECT, FIREBASE_USER } from './settings';

export interface AuthEmulator {
  /** Base address, as the app's `firebaseEmulators.auth` setting takes it. */
  url: string;
  /**
   * Resolves once the process has exited and its temporary directory is deleted.
   */
  stop(): Promise<void>;
}

export interface AuthEmulatorPorts {
  auth: number;
  hub: number;
  logging: number;
}

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // `address()` may also be a string or null by its type; a server listening on TCP gives the
      // object with the port.
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after the probe server has closed, since the emulator could not bind a port
      // that is still held.
      server.close(() => done(port));
    });
  });
}

/**
 * Tries the address about every 100 ms for up to 30 s. `output` is a function because the text
 * keeps growing while this waits, and the errors should quote all of it.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // An early exit, for example on a taken port, is reported at once instead of after the full 30
    // s.
    if (child.exitCode !== null) {
      throw new Error(`The Auth emulator stopped (exit ${child.exitCode}):\n${output()}`);
    }
    try {
      // Both a refused connection, which throws, and an answer outside 2xx lead to another try.
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The Auth emulator did not start in 30 s:\n${output()}`);
}

/** Creates the shared photo account, as a deployment's administrator would. */
async function seedAccount(url: string): Promise<void> {
  const response = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: FIREBASE_USER,
        password: FIREBASE_PASSWORD,
        returnSecureToken: true,
      }),
    },
  );
  if (!response.ok) throw new Error(`Seeding the photo account failed: ${await response.text()}`);
}

/**
 * Starts the Firebase Auth emulator (offline, project "demo-yard") on its own ports, with the
 * photo account, and hands back how to reach and stop it. Ports default to free ones.
 */
export async function startAuthEmulator(ports?: Partial<AuthEmulatorPorts>): Promise<AuthEmulator> {
  const chosen: AuthEmulatorPorts = {
    auth: ports?.auth ?? (await freePort()),
    hub: ports?.hub ?? (await freePort()),
    logging: ports?.logging ?? (await freePort()),
  };
  // The random suffix of `mkdtempSync` keeps emulators started side by side from overwriting each
  // other's config.
  const dir = mkdtempSync(join(tmpdir(), 'qel-auth-emulator-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: chosen.auth },
        hub: { host: '127.0.0.1', port: chosen.hub },
        logging: { host: '127.0.0.1', port: chosen.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = resolve(__dirname, '..', 'node_modules', '.bin', 'firebase');
  const child = spawn(
    bin,
    ['emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT, '--config', config],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: 'true' } },
  );
  // Both streams are collected for the error messages; reading them also keeps the child from
  // blocking on a full pipe.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${chosen.auth}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. A child
      // that ignores SIGTERM gets SIGKILL after 5 s.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, () => output);
    await seedAccount(url);
  } catch (failure) {
    await stop();
    throw failure;
  }
  return { url, stop };
}
