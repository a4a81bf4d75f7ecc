// `npm run dev`: the local service, with /__dev/ on, plus Vite's dev server pointed at it. The
// service accepts the dev server's origin, which is on another port.
import { supervise, tsxCommand, viteCommand } from './children.mjs';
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
const children = supervise();
const runs = [
  children.run(tsxCommand('devservice/main.ts'), { env: serviceEnv }),
  children.run(viteCommand([]), { env }),
];
// Either one ending ends the pair: a dev server without its service is of no use.
const first = await Promise.race(runs);
children.stop();
await Promise.all(runs);
process.exit(first);
