/*
 * Checks the arithmetic behind the insight charts as plain numbers and lists of shapes, with no
 * canvas. A chart input goes through `chartScene`, which returns shapes in painting order, and the
 * cases pick shapes out by their `op` to compare positions. Most cases use a chart 400 wide and
 * 180 high, where the plot runs from x = 56 to 392 and from y = 8 to 156, so slot positions can be
 * worked out by hand. Picking by pointer and by key is tested on the same slots.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChartInput,
  type ChartShape,
  chartFontSize,
  chartLabel,
  chartScale,
  chartScene,
  indexAt,
  labelStep,
  nice,
  pickAfterKey,
  readoutLeft,
  slotCentre,
  slotWidth,
} from './insight_chart_geometry';

/**
 * The height given to every scene here; the plot ends at 156, and the axis labels sit below it.
 */
const H = 180;
const series = (n: number, v = 3) => Array.from({ length: n }, () => v);
/**
 * A complete input with empty defaults, so each case names only what it is about.
 */
const input = (over: Partial<ChartInput>): ChartInput => ({
  kind: 'columns',
  labels: [],
  values: [],
  negatives: null,
  picked: null,
  labelStep: null,
  ...over,
});
const texts = (scene: ChartShape[]) => scene.flatMap((s) => (s.op === 'text' ? [s.text] : []));
/**
 * The type guard narrows the result to the one shape asked for, so its own fields can be read
 * without casts.
 */
const of = <K extends ChartShape['op']>(scene: ChartShape[], op: K) =>
  scene.filter((s): s is Extract<ChartShape, { op: K }> => s.op === op);

describe('nice', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [1.08, 2],
    [7, 10],
    [10, 10],
    [39.96, 50],
    [99, 100],
    [108, 200],
    [0.05, 0.05],
    [0.07, 0.1],
  ])('%d → %d', (x, top) => {
    // Rounds up to 1, 2, 5 or 10 times a power of ten, and zero or less gives 1, so a scale never
    // has a zero height. 39.96 and 108 are 37 and 100 with 8% added, and their results, 50 and
    // 200, are the grid tops expected below.
    expect(nice(x)).toBeCloseTo(top, 12);
  });
});

describe('grid', () => {
  it.each([
    { largest: 37, labels: ['0', '25', '50'] },
    { largest: 0, labels: ['0', '0,5', '1'] },
    { largest: 4, labels: ['0', '2,5', '5'] },
    { largest: 100, labels: ['0', '100', '200'] },
  ])('a largest value of $largest labels the grid $labels', ({ largest, labels }) => {
    const scene = chartScene(input({ values: [largest], labels: [''] }), 400, H);
    // The first three texts of a scene are the grid labels from the bottom up: zero, half and top.
    // A largest value of 100 gets a top of 200, so its column stays clear of the upper edge.
    expect(texts(scene).slice(0, 3)).toEqual(labels);
  });

  it('puts a diverging chart on one scale both ways, with the baseline in the middle', () => {
    const values = [4, 0, 1];
    const negatives = [12, 0, 0];
    // The larger side, 12, sets both directions, so equal lengths above and below the baseline
    // mean equal amounts.
    expect(chartScale('diverging', values, negatives)).toEqual({ top: 20, down: 20 });
    const scene = chartScene(input({ kind: 'diverging', values, negatives, labels: ['', '', ''] }), 400, H);
    expect(texts(scene).slice(0, 3)).toEqual(['20', '0', '20']);
    // The half pixel centres a one-pixel line on a pixel row, which keeps it sharp.
    const rules = of(scene, 'rule').map((r) => r.y);
    // The plot runs from 8 to 156; its middle is 82.
    expect(rules).toEqual([156.5, 82.5, 8.5]);
    // Index 0 has a value on both sides and gives the first two columns. Each starts one pixel
    // away from the baseline at 82, which leaves the line visible between them.
    const [up, down] = of(scene, 'column');
    expect(up).toMatchObject({ y1: 81, rounded: 'top', ink: 'series' });
    expect(down).toMatchObject({ y0: 83, rounded: 'bottom', ink: 'negative' });
    // Half the plot is 74 high, so 12 of 20 reaches 82 + 44.4 = 126.4.
    expect(down?.y1).toBeCloseTo(82 + (12 / 20) * 74, 9);
  });

  it('makes a zero value draw no column', () => {
    const scene = chartScene(input({ values: [0, 2, 0], labels: ['', '', ''] }), 400, H);
    expect(of(scene, 'column')).toHaveLength(1);
  });
});

describe('slots and labels', () => {
  it.each([
    { n: 30, slot: 11.2, width: 6.944, radius: 3.472, step: 5 },
    { n: 7, slot: 48, width: 24, radius: 4, step: 2 },
    { n: 90, slot: 3.7333, width: 2.3147, radius: 1.1573, step: 15 },
    { n: 300, slot: 1.12, width: 2, radius: 1, step: 50 },
  ])(
    '400 wide and $n values: slot $slot, columns $width wide, step $step',
    ({ n, slot, width, radius, step }) => {
      // The slots share 400 - 64 = 336 pixels: 30 values get 11.2 each.
      expect(slotWidth(400, n)).toBeCloseTo(slot, 3);
      // At this width the step leaves at most six labels: 30 / 5, 90 / 15 and 300 / 50 are all
      // six, and 7 values at step 2 show four.
      expect(labelStep(400, n, null)).toBe(step);
      const [first] = of(
        chartScene(input({ values: series(n), labels: series(n).map(String) }), 400, H),
        'column',
      );
      // A column takes 62% of its slot, between 2 and 24 pixels: 11.2 gives 6.944, 48 would give
      // 29.76 and is held at 24, and 1.12 is raised to 2. The radius is half the width, up to 4.
      expect((first?.x1 ?? 0) - (first?.x0 ?? 0)).toBeCloseTo(width, 3);
      expect(first?.radius).toBeCloseTo(radius, 3);
    },
  );

  it.each([
    { width: 120, n: 30, step: 15 },
    { width: 1000, n: 30, step: 2 },
    { width: 1000, n: 7, step: 1 },
  ])('$width wide and $n values: every $step label', ({ width, n, step }) => {
    // The narrow chart still keeps two labels, 30 / 15, though only 56 pixels are left for its
    // plot.
    expect(labelStep(width, n, null)).toBe(step);
  });

  it('draws the labels at the step, centred on their slots', () => {
    const labels = Array.from({ length: 30 }, (_, i) => `d${i}`);
    const scene = chartScene(input({ values: series(30), labels }), 400, H);
    // Only the axis labels are centred; this leaves out the grid labels.
    const axis = of(scene, 'text').filter((t) => t.align === 'centre');
    expect(axis.map((t) => t.text)).toEqual(['d0', 'd5', 'd10', 'd15', 'd20', 'd25']);
    expect(axis[1]?.x).toBeCloseTo(slotCentre(5, 400, 30), 9);
    expect(axis[1]?.y).toBe(170);
  });

  it('keeps a given step: the hour chart shows 0h, 6h, 12h and 18h', () => {
    const labels = Array.from({ length: 24 }, (_, h) => `${h}h`);
    const scene = chartScene(input({ values: series(24), labels, labelStep: 6 }), 400, H);
    // Skips the three grid labels that come first.
    expect(texts(scene).slice(3)).toEqual(['0h', '6h', '12h', '18h']);
  });
});

describe('picking', () => {
  it.each([
    [100, 3],
    [10, 0],
    [399, 29],
    [56, 0],
    [67.2, 1],
  ])('x = %d in 400 wide with 30 values is index %d', (x, i) => {
    // Slot 3 holds x = 100, as (100 - 56) / 11.2 is about 3.9. Points outside the plot go to the
    // nearest end, and 67.2, the border of two slots, belongs to the right one.
    expect(indexAt(x, 400, 30)).toBe(i);
  });

  it('gives 0 for an empty chart', () => {
    expect(indexAt(300, 400, 0)).toBe(0);
  });

  it.each([
    { key: 'ArrowRight', picked: null, n: 5, next: 0 },
    { key: 'ArrowLeft', picked: null, n: 5, next: 4 },
    { key: 'ArrowRight', picked: 4, n: 5, next: 4 },
    { key: 'ArrowLeft', picked: 0, n: 5, next: 0 },
    { key: 'ArrowLeft', picked: 3, n: 5, next: 2 },
    { key: 'Escape', picked: 3, n: 5, next: null },
    { key: 'Enter', picked: 3, n: 5, next: undefined },
    { key: 'ArrowRight', picked: null, n: 0, next: undefined },
  ])('$key from $picked of $n picks $next', ({ key, picked, n, next }) => {
    // Null clears the pick, while undefined means that the key does nothing here. With no pick,
    // the right arrow starts at the first value and the left arrow at the last; at the ends the
    // arrows stay put.
    expect(pickAfterKey(key, picked, n)).toBe(next);
  });

  it.each([
    { what: 'index 0', centre: slotCentre(0, 400, 30), width: 400, left: 73.6 },
    { what: 'index 29, flipped', centre: slotCentre(29, 400, 30), width: 400, left: 204.4 },
    { what: 'a chart narrower than the read-out', centre: 60, width: 150, left: 0 },
    { what: 'a flip past the left edge', centre: 100, width: 200, left: 0 },
  ])('puts the read-out for $what at $left', ({ centre, width, left }) => {
    // The read-out starts 12 right of the centre: 61.6 + 12 = 73.6. Being 170 wide, it would
    // overflow at index 29, so it flips to the left: 386.4 - 12 - 170 = 204.4. A negative result
    // becomes 0.
    expect(readoutLeft(centre, width)).toBeCloseTo(left, 9);
  });

  it('lightens the picked column and fills its slot beneath', () => {
    const scene = chartScene(input({ values: [1, 2, 3], labels: ['', '', ''], picked: 1 }), 400, H);
    const slotAt = scene.findIndex((s) => s.op === 'slot');
    const columns = of(scene, 'column');
    expect(columns.map((c) => c.picked)).toEqual([false, true, false]);
    // Three values give slots of 112, so index 1 covers 168 to 280 over the full plot height.
    expect(scene[slotAt]).toEqual({ op: 'slot', x0: 56 + 112, x1: 56 + 224, y0: 8, y1: 156 });
    // Later shapes are painted over earlier ones, so the slot's fill must come before its column.
    expect(scene.indexOf(columns[1] as ChartShape)).toBeGreaterThan(slotAt);
  });

  it('draws no pick for an index beyond a shorter series', () => {
    const line = chartScene(input({ kind: 'line', values: [1, 2], labels: ['', ''], picked: 5 }), 400, H);
    expect(of(line, 'hairline')).toEqual([]);
    // The one dot left is the last point's, which is drawn with or without a pick.
    expect(of(line, 'dot')).toHaveLength(1);
    const columns = chartScene(input({ values: [1, 2], labels: ['', ''], picked: 5 }), 400, H);
    expect(of(columns, 'slot')).toEqual([]);
  });
});

describe('line', () => {
  it('runs the area from the first to the last slot centre on the baseline, with a hairline on the pick', () => {
    const scene = chartScene(
      input({ kind: 'line', values: [0, 10, 5], labels: ['', '', ''], picked: 1 }),
      400,
      H,
    );
    const [area] = of(scene, 'area');
    // The area begins and ends on the baseline, under the first and last slot centres at 112 and
    // 336, which closes the shape below the line.
    expect(area?.points[0]).toEqual([56 + 56, 156]);
    expect(area?.points.at(-1)).toEqual([56 + 280, 156]);
    // The centre of slot 1 is 224, moved by half a pixel like the grid lines.
    expect(of(scene, 'hairline')).toEqual([{ op: 'hairline', x: 224.5, y0: 8, y1: 156 }]);
    // The last point's dot first, then the picked one.
    expect(of(scene, 'dot').map((d) => d.x)).toEqual([56 + 280, 56 + 168]);
  });

  it('shows a single value as its dot only', () => {
    const scene = chartScene(input({ kind: 'line', values: [4], labels: ['x'] }), 400, H);
    const [area] = of(scene, 'area');
    const xs = new Set(area?.points.map(([x]) => x));
    // With one slot, the first and last centres coincide, so the area has no width and the line no
    // length.
    expect(xs.size).toBe(1);
    expect(of(scene, 'polyline')[0]?.points).toHaveLength(1);
    expect(of(scene, 'dot')).toHaveLength(1);
  });

  it('draws nothing without values', () => {
    // Not even the grid is drawn, and the pick at index 0 is ignored.
    expect(chartScene(input({ kind: 'line', picked: 0 }), 400, H)).toEqual([]);
  });
});

it('caps the text scale at 1.3 and ends the spoken label with the way to the table', () => {
  // The base size is 13: a scale of 0.8 gives 10.4, and 2 is held at 1.3, which gives 16.9.
  // Smaller scales are followed without a lower limit in this range.
  expect([0.8, 1, 1.3, 2].map(chartFontSize)).toEqual([10.4, 13, 13 * 1.3, 13 * 1.3]);
  expect(chartLabel('Membros: de 1 para 3 nos últimos 7 dias.')).toBe(
    'Membros: de 1 para 3 nos últimos 7 dias. Use "Ver como tabela" para ler cada dia.',
  );
});
