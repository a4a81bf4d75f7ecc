// `npm start`: installs the dependencies when needed, builds the client with the local service as
// its built-in service and web host, then runs the local service, which serves that build. The
// development interface (/__dev/) stays off: this is the build a newcomer tries first.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDependencies } from './dependencies.mjs';
import { buildDirs, defaultLocalPort, localAddress, localBuildEnv } from './places.mjs';

ensureDependencies();

const port = process.env.PORT || String(defaultLocalPort);
const env = {
  ...process.env,
  ...localBuildEnv(port),
  PORT: port,
  TALVORO_OUT_DIR: buildDirs.app,
  DEVSERVICE_STATIC: buildDirs.app,
  DEVSERVICE_DEV: 'false',
};

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nAbra ${localAddress(port)} no navegador.\n`);
const service = spawn('npx', ['tsx', 'devservice/main.ts'], { stdio: 'inherit', env });
service.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
