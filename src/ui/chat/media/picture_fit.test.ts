import { describe, expect, it } from 'vitest';
import { coverAtMost, fitAtMost, ownSize, type PixelSize } from './picture_fit';

const size = (width: number, height: number): PixelSize => ({ width, height });

describe('coverAtMost', () => {
  it.each([
    ['a large picture is scaled down to cover the box', size(400, 300), size(1600, 1000), size(480, 300)],
    ['one the box’s shape covers it exactly', size(400, 300), size(800, 600), size(400, 300)],
    ['a small one keeps its own pixels inside a larger box', size(400, 300), size(64, 48), size(64, 48)],
    ['one smaller on one side only is not enlarged', size(400, 300), size(1000, 200), size(1000, 200)],
    ['an unknown size fills the box', size(400, 300), size(0, 0), size(400, 300)],
  ])('%s', (_, box, picture, expected) => {
    expect(coverAtMost(box, picture)).toEqual(expected);
  });
});

describe('fitAtMost', () => {
  it.each([
    ['a wide picture fits the width', size(1280, 752), size(2400, 1200), size(1280, 640)],
    ['a tall one fits the height', size(390, 796), size(1000, 4000), size(199, 796)],
    ['a small one keeps its own pixels', size(1280, 752), size(64, 48), size(64, 48)],
    ['a view not yet measured gives nothing', size(0, 0), size(64, 48), null],
    ['an unknown picture gives nothing', size(1280, 752), size(0, 0), null],
  ])('%s', (_, view, picture, expected) => {
    expect(fitAtMost(view, picture)).toEqual(expected);
  });
});

describe('ownSize', () => {
  it.each([
    [{ width: 64, height: 48 }, size(64, 48)],
    [{ width: null, height: 48 }, null],
    [{ width: 64, height: 0 }, null],
  ])('%j', (given, expected) => {
    expect(ownSize(given)).toEqual(expected);
  });
});
