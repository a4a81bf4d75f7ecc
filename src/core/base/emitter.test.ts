import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './emitter';

describe('ValueNotifier', () => {
  it('calls listeners with each new value until released', () => {
    const ready = new ValueNotifier(0);
    const seen: number[] = [];
    const off = ready.listen((n) => seen.push(n));
    ready.value = 1;
    ready.value = 1;
    ready.value = 2;
    off();
    ready.value = 3;
    expect(seen).toEqual([1, 2]);
    expect(ready.listenerCount).toBe(0);
  });

  it('does not call a listener that an earlier one released in the same round', () => {
    const flag = new ValueNotifier(false);
    const calls: string[] = [];
    let offSecond = () => {};
    flag.listen(() => {
      calls.push('first');
      offSecond();
    });
    offSecond = flag.listen(() => calls.push('second'));
    flag.value = true;
    expect(calls).toEqual(['first']);
  });
});
