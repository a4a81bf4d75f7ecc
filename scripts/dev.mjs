// `npm run dev`: the local service plus Vite's dev server pointed at it.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const env = {
  ...process.env,
  PORT: port,
  // The Pusher driver, when the local service announces it, talks to the local service too.
  TALVORO_PUSHER_HOST: process.env.TALVORO_PUSHER_HOST ?? 'localhost',
  TALVORO_PUSHER_PORT: process.env.TALVORO_PUSHER_PORT ?? port,
  TALVORO_PUSHER_TLS: process.env.TALVORO_PUSHER_TLS ?? 'false',
  TALVORO_API_BASE: process.env.TALVORO_API_BASE ?? `http://localhost:${port}`,
};
const children = [
  spawn('npx', ['tsx', 'devservice/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const child of children) child.on('exit', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
