// The two windows every screen is driven at: a desktop window under a mouse, and a phone under a
// finger. A scenario written once runs at each from this table.
import type { BrowserContextOptions } from '@playwright/test';
import { test } from './fixtures';

export interface WindowSize {
  /** In test titles. */
  name: string;
  /** In screenshot names. */
  tag: string;
  touch: boolean;
  viewport: { width: number; height: number };
  /** The context options that make the window: for `test.use` or a second person's browser. */
  use: Pick<BrowserContextOptions, 'viewport' | 'hasTouch' | 'isMobile'>;
}

export const desktop: WindowSize = {
  name: '1280 × 800',
  tag: '1280',
  touch: false,
  viewport: { width: 1280, height: 800 },
  // Said outright: a second person's browser opened inside a phone group would take its touch.
  use: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
};

export const phone: WindowSize = {
  name: '390 × 844',
  tag: '390',
  touch: true,
  viewport: { width: 390, height: 844 },
  use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
};

export const windowSizes: readonly WindowSize[] = [desktop, phone];

/** Declares the tests `body` makes once per window size, each group in that window. */
export function atEachSize(body: (size: WindowSize) => void): void {
  for (const size of windowSizes) {
    test.describe(`at ${size.name}`, () => {
      test.use(size.use);
      body(size);
    });
  }
}
