import type { AddressInfo } from 'node:net';
import { buildSim } from './app';
import { DEMO_USERS } from './seed';

function portFromEnv(): number {
  const text = process.env['SIM_PORT'] ?? '3100';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`SIM_PORT must be a port number, got '${text}'.`);
  return port;
}

async function main(): Promise<void> {
  const app = buildSim();
  await app.listen({ host: '127.0.0.1', port: portFromEnv() });
  const { port } = app.server.address() as AddressInfo;
  console.log(`SIM_LISTENING http://127.0.0.1:${port}`);
  console.log('Demo logins:');
  for (const user of DEMO_USERS) console.log(`  ${user.login} / ${user.password}  (${user.shows})`);

  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
