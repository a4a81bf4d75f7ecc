// `npm run devservice`: the local service alone, with /__dev/ on, serving the last `npm start` build
// and the gallery build when they are there.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './dependencies.mjs';

ensureDependencies();

const service = spawn('npx', ['tsx', 'devservice/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DEVSERVICE_DEV: 'true' },
});
service.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
