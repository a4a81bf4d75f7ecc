// `npm start`: builds the client with the local service as its built-in address, then runs the
// local service, which serves that build.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const address = `http://localhost:${port}`;
const env = {
  ...process.env,
  TALVORO_API_BASE: process.env.TALVORO_API_BASE ?? address,
  PORT: port,
  // The Pusher driver, when the local service announces it, talks to the local service too.
  TALVORO_PUSHER_HOST: process.env.TALVORO_PUSHER_HOST ?? 'localhost',
  TALVORO_PUSHER_PORT: process.env.TALVORO_PUSHER_PORT ?? port,
  TALVORO_PUSHER_TLS: process.env.TALVORO_PUSHER_TLS ?? 'false',
};

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nAbra ${address} no navegador.\n`);
const service = spawn('npx', ['tsx', 'devservice/main.ts'], { stdio: 'inherit', env });
service.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
