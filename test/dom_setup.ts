import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { openDoors } from '../src/ui/app/open_doors';

// A screen that loads a module on demand can take over a second on a busy machine; the
// findBy and waitFor queries wait that long before calling it missing.
configure({ asyncUtilTimeout: 5000 });

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

afterEach(() => {
  cleanup();
});
