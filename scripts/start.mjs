// Development: the back-end simulator on 127.0.0.1:3100 and the app on localhost:8100.
import { spawn } from 'node:child_process';

const SIM_PORT = process.env.SIM_PORT ?? '3100';
const children = [];

function start(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

start('tsx', ['sim/main.ts'], { SIM_PORT });
// The dev server's proxy (proxy.conf.mjs) reads the same SIM_PORT.
start('ng', ['serve', '--port', '8100'], { SIM_PORT });
console.log(
  '\nO aplicativo abre em http://localhost:8100 (simulador em http://127.0.0.1:' + SIM_PORT + ')\n',
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
