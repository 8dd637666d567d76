/*
 * Starts the simulator as a process of its own. The auth emulator comes first, because the app is
 * built with its URL; without one the app gets undefined. Once the app listens, its real address
 * and the demo logins are printed.
 */
import type { AddressInfo } from 'node:net';
import { buildSim } from './app';
import { type AuthEmulator, startAuthEmulator } from './auth-emulator';
import { DEMO_USERS } from './seed';

/**
 * The pattern is needed because Number alone would take an empty text as 0 and "1e3" as 1000. Port
 * 0 is accepted and means any free port.
 */
function portFromEnv(name: string, fallback: string): number {
  const text = process.env[name] ?? fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`${name} must be a port number, got '${text}'.`);
  return port;
}

async function main(): Promise<void> {
  // The photo store signs in at a Firebase Auth emulator of its own (AUTH_EMULATOR=off: none).
  let emulator: AuthEmulator | undefined;
  if (process.env['AUTH_EMULATOR'] !== 'off') {
    // The emulator's ports are read inside the try, so a bad one is only logged, while a bad
    // SIM_PORT ends the process.
    try {
      emulator = await startAuthEmulator({
        auth: portFromEnv('AUTH_EMULATOR_PORT', '9199'),
        hub: portFromEnv('AUTH_EMULATOR_HUB_PORT', '4410'),
        logging: portFromEnv('AUTH_EMULATOR_LOGGING_PORT', '4510'),
      });
      console.log(`AUTH_EMULATOR ${emulator.url}`);
    } catch (failure: unknown) {
      // The rest of the simulator still serves; only sending quote photos fails.
      console.error('The Firebase Auth emulator did not start:', failure);
    }
  }
  const app = buildSim({ authEmulator: emulator?.url });
  await app.listen({ host: '127.0.0.1', port: portFromEnv('SIM_PORT', '3100') });
  // Read back from the server, since with SIM_PORT=0 the real port differs from the one asked for.
  const { port } = app.server.address() as AddressInfo;
  console.log(`SIM_LISTENING http://127.0.0.1:${port}`);
  console.log('Demo logins:');
  for (const user of DEMO_USERS) console.log(`  ${user.login} / ${user.password}  (${user.shows})`);

  // The app closes before the emulator it was built with, and the process exits last.
  const stop = () =>
    void app
      .close()
      .then(() => emulator?.stop())
      .then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
