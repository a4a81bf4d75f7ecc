// `npm run dev`: the local service, with /__dev/ on, plus Vite's dev server pointed at it. The
// service accepts the dev server's origin, which is on another port.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './dependencies.mjs';
import { defaultLocalPort, devServerOrigin, localBuildEnv } from './places.mjs';

ensureDependencies();

const port = process.env.PORT || String(defaultLocalPort);
const env = { ...process.env, ...localBuildEnv(port), PORT: port };
const serviceEnv = {
  ...env,
  DEVSERVICE_DEV: 'true',
  DEVSERVICE_ALLOWED_ORIGINS: [process.env.DEVSERVICE_ALLOWED_ORIGINS, devServerOrigin]
    .filter(Boolean)
    .join(','),
};
const children = [
  spawn('npx', ['tsx', 'devservice/main.ts'], { stdio: 'inherit', env: serviceEnv }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const child of children) child.on('exit', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
