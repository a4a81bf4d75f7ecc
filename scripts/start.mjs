// `npm start`: installs the dependencies when needed, builds the client with the local service as
// its built-in service and web host, then runs the local service, which serves that build. The
// development interface (/__dev/) stays off: this is the build a newcomer tries first.
import { supervise, tsxCommand, viteCommand } from './children.mjs';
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

const children = supervise();
const built = await children.run(viteCommand(['build']), { env });
if (built !== 0) process.exit(built);

console.log(`\nAbra ${localAddress(port)} no navegador.\n`);
process.exit(await children.run(tsxCommand('devservice/main.ts'), { env }));
