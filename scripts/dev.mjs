// `npm run dev`: the local service plus Vite's dev server pointed at it.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const env = { ...process.env, PORT: port, TALVORO_API_BASE: process.env.TALVORO_API_BASE ?? `http://localhost:${port}` };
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
