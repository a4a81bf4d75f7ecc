// The browser tests serve the test builds; without them every page is the service's "run npm start"
// notice, so say at once how to make them. With one of the two missing the other's tests still run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildDirs, buildMarker } from '../../scripts/places.mjs';

export default function globalSetup(): void {
  const missing = [buildDirs.testApp, buildDirs.testGallery].filter(
    (dir) => !existsSync(join(dir, buildMarker)),
  );
  if (missing.length === 0) return;
  const message =
    `Build de teste incompleto em ${missing.join(' e ')}. Rode \`npm test\`, ou antes dos testes: ` +
    `TALVORO_OUT_DIR=${buildDirs.testApp} npx vite build && ` +
    `TALVORO_GALLERY_OUT_DIR=${buildDirs.testGallery} npx vite build -c vite.gallery.config.ts`;
  if (missing.length === 2) throw new Error(message);
  console.warn(message);
}
