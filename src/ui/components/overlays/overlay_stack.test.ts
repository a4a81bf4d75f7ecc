import { afterEach, describe, expect, it } from 'vitest';
import { overlayStack } from './overlay_stack';

afterEach(() => overlayStack.reset());

type Step = 'panel' | 'menu' | 'sheet' | 'dialog' | 'fixed dialog';

// Opens the layers in order; each one records its name when Escape closes it.
function open(steps: Step[], closed: string[]): void {
  overlayStack.still = true;
  steps.forEach((step, i) => {
    const name = `${step} ${i}`;
    if (step === 'panel' || step === 'menu') {
      const remove = overlayStack.addLayer(step, () => {
        closed.push(name);
        remove();
      });
    } else {
      const kind = step === 'sheet' ? 'sheet' : 'dialog';
      void overlayStack.push(kind, () => null, step !== 'fixed dialog').then(() => closed.push(name));
    }
  });
}

describe('Escape on the overlay stack', () => {
  it.each<[string, Step[], number, string[]]>([
    ['nothing open', [], 1, []],
    ['a panel alone', ['panel'], 2, ['panel 0']],
    ['a dialog over a panel', ['panel', 'dialog'], 1, ['dialog 1']],
    ['a dialog then a panel opened behind it', ['dialog', 'panel'], 1, ['dialog 0']],
    [
      'a sheet over a dialog over a panel',
      ['panel', 'dialog', 'sheet'],
      3,
      ['sheet 2', 'dialog 1', 'panel 0'],
    ],
    ['a menu over a panel', ['panel', 'menu'], 1, ['menu 1']],
    ['a menu inside a dialog', ['dialog', 'menu'], 2, ['menu 1', 'dialog 0']],
    ['a dialog that may not be dismissed, over a panel', ['panel', 'fixed dialog'], 3, []],
  ])('with %s, closes the top layer only on each press', async (_l, steps, presses, expected) => {
    const closed: string[] = [];
    open(steps, closed);
    for (let i = 0; i < presses; i++) {
      overlayStack.escape();
      // A route's closing completes its future a microtask later.
      await Promise.resolve();
    }
    expect(closed).toEqual(expected);
  });

  it('takes the key only while some layer stands', () => {
    const closed: string[] = [];
    expect(overlayStack.escape()).toBe(false);
    open(['panel', 'fixed dialog'], closed);
    expect(overlayStack.escape()).toBe(true);
    expect(overlayStack.escape()).toBe(true);
    expect(closed).toEqual([]);
  });

  it('a layer removed by its owner is no longer closed by Escape', () => {
    const closed: string[] = [];
    const remove = overlayStack.addLayer('panel', () => closed.push('panel'));
    remove();
    expect(overlayStack.escape()).toBe(false);
    expect(closed).toEqual([]);
  });
});

describe('pages on a nested navigator', () => {
  it('take Escape only while their owner shows them, and never the back of the root', async () => {
    overlayStack.still = true;
    const closed: string[] = [];
    const root = overlayStack.push('page', () => null, true);
    void overlayStack.push('page', () => null, true, 'tab:1').then(() => closed.push('tab page'));
    const nested = overlayStack.openRoutes[1]!;
    expect(overlayStack.top?.navigator).toBeNull();
    overlayStack.top?.pop();
    await root;
    // Its tab is hidden: the key goes to nothing.
    expect(overlayStack.escape()).toBe(false);
    overlayStack.setShownNested('tab:1', nested.id);
    expect(overlayStack.escape()).toBe(true);
    await Promise.resolve();
    expect(closed).toEqual(['tab page']);
  });

  it.each<[string, ('panel' | 'page')[], string[]]>([
    ['a panel opened inside the page closes first', ['page', 'panel'], ['panel 1', 'page 0']],
    ['a panel under the page waits for it', ['panel', 'page'], ['page 1', 'panel 0']],
  ])('%s', async (_name, steps, expected) => {
    overlayStack.still = true;
    const closed: string[] = [];
    steps.forEach((step, i) => {
      if (step === 'page') {
        void overlayStack.push('page', () => null, true).then(() => closed.push(`page ${i}`));
        return;
      }
      const remove = overlayStack.addLayer('panel', () => {
        closed.push(`panel ${i}`);
        remove();
      });
    });
    for (let i = 0; i < 2; i++) {
      overlayStack.escape();
      await Promise.resolve();
    }
    expect(closed).toEqual(expected);
  });
});
