// `npm run devservice`: the local service alone, with /__dev/ on, serving the last `npm start` build
// and the gallery build when they are there.
import { supervise, tsxCommand } from './children.mjs';
import { ensureDependencies } from './dependencies.mjs';

ensureDependencies();

const env = { ...process.env, DEVSERVICE_DEV: 'true' };
process.exit(await supervise().run(tsxCommand('devservice/main.ts'), { env }));
