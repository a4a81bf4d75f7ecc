// Where everything of a statistics chart goes, as plain numbers: the scale, the grid, the slots,
// the labels, the columns and the line, the pick and its read-out. The painter draws exactly the
// scene built here and decides nothing of its own, so the geometry is tested without a canvas.

import { fmtCount } from '../../../core/text/stat_format';

export type ChartKind = 'line' | 'columns' | 'diverging';

export const chartHeight = 180;
export const plotLeft = 56;
export const plotRight = 8;
export const plotTop = 8;
export const plotBottom = 24;
/** Value labels end here and take at most valueLabelWidth. */
const valueLabelEnd = 50;
const valueLabelWidth = 50;
const axisLabelWidth = 56;
const pixelsPerLabel = 56;
export const readoutWidth = 170;
const readoutGap = 12;
const textScaleCap = 1.3;

/** The scale top for a largest value x: 1, 2 or 5 times a power of ten, at least x. */
export function nice(x: number): number {
  if (x <= 0) return 1;
  const e = Math.floor(Math.log(x) / Math.LN10);
  const p = 10 ** e;
  const f = x / p;
  return p * (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10);
}

function largest(list: readonly number[] | null): number {
  let top = 0;
  for (const v of list ?? []) if (v > top) top = v;
  return top;
}

export interface ChartScale {
  top: number;
  /** How far below zero the plot reaches: top for diverging charts, else 0. */
  down: number;
}

export function chartScale(
  kind: ChartKind,
  values: readonly number[],
  negatives: readonly number[] | null,
): ChartScale {
  const top = nice(largest(values) * 1.08);
  if (kind !== 'diverging') return { top, down: 0 };
  const both = Math.max(top, nice(largest(negatives) * 1.08));
  return { top: both, down: both };
}

/** The plot's vertical mapping for a canvas `height` high. */
export function valueY(v: number, scale: ChartScale, height: number): number {
  const bottom = height - plotBottom;
  const h = bottom - plotTop;
  return bottom - ((v + scale.down) / (scale.top + scale.down)) * h;
}

export function gridValues(kind: ChartKind, top: number): number[] {
  return kind === 'diverging' ? [-top, 0, top] : [0, top / 2, top];
}

/** A gridline's own value: the middle line of a top of 5 reads "2,5", never a rounded "3". */
export function gridLabel(value: number): string {
  const abs = Math.abs(value);
  return Number.isInteger(abs) ? fmtCount(abs) : abs.toFixed(1).replace('.', ',');
}

export function slotWidth(width: number, n: number): number {
  return (width - plotLeft - plotRight) / n;
}

export function slotCentre(i: number, width: number, n: number): number {
  return slotWidth(width, n) * (i + 0.5) + plotLeft;
}

/** Every how many slots an axis label is drawn; `given` wins when there is one. */
export function labelStep(width: number, n: number, given: number | null): number {
  if (given !== null) return given;
  const fit = Math.max(2, Math.floor((width - plotLeft - plotRight) / pixelsPerLabel));
  return Math.max(1, Math.ceil(n / fit));
}

/** The index under x; 0 when there are no values. */
export function indexAt(x: number, width: number, n: number): number {
  if (n === 0) return 0;
  const i = Math.floor((x - plotLeft) / slotWidth(width, n));
  return Math.min(n - 1, Math.max(0, i));
}

/** The read-out's left edge: right of the pick, flipped to its left at the edge, kept inside. */
export function readoutLeft(centre: number, width: number): number {
  let left = centre + readoutGap;
  if (left + readoutWidth > width) left = centre - readoutGap - readoutWidth;
  return Math.min(Math.max(0, width - readoutWidth), Math.max(0, left));
}

/**
 * What a key does to the pick: the new pick (null clears it), or undefined when the key is not
 * the chart's and passes on.
 */
export function pickAfterKey(key: string, picked: number | null, n: number): number | null | undefined {
  if (n === 0) return undefined;
  const clamp = (i: number) => Math.min(n - 1, Math.max(0, i));
  if (key === 'ArrowRight') return clamp((picked ?? -1) + 1);
  if (key === 'ArrowLeft') return clamp((picked ?? n) - 1);
  if (key === 'Escape') return null;
  return undefined;
}

/** The size of chart text for the context's text scale, which grows it by at most 1.3. */
export function chartFontSize(textScale: number): number {
  return 13 * Math.min(textScale, textScaleCap);
}

export type ChartShape =
  /** A 1-pixel horizontal line centred on y. */
  | { op: 'rule'; x0: number; x1: number; y: number }
  | { op: 'text'; text: string; x: number; y: number; align: 'right' | 'centre'; maxWidth: number }
  | { op: 'area'; points: readonly (readonly [number, number])[] }
  /** One device pixel wide, so it is snapped to the device grid when drawn. */
  | { op: 'hairline'; x: number; y0: number; y1: number }
  | { op: 'polyline'; points: readonly (readonly [number, number])[] }
  | { op: 'dot'; x: number; y: number }
  | { op: 'slot'; x0: number; x1: number; y0: number; y1: number }
  | {
      op: 'column';
      x0: number;
      x1: number;
      y0: number;
      y1: number;
      radius: number;
      /** Which end is rounded: the top for upward columns, the bottom for downward ones. */
      rounded: 'top' | 'bottom';
      ink: 'series' | 'negative';
      /** Lightened 15 % toward white. */
      picked: boolean;
    };

export interface ChartInput {
  kind: ChartKind;
  labels: readonly string[];
  values: readonly number[];
  negatives: readonly number[] | null;
  picked: number | null;
  labelStep: number | null;
}

/** The whole chart, back to front, for a canvas `width` by `height`. */
export function chartScene(input: ChartInput, width: number, height: number): ChartShape[] {
  const { kind, values, labels } = input;
  const n = values.length;
  if (n === 0) return [];
  const scene: ChartShape[] = [];
  const scale = chartScale(kind, values, input.negatives);
  const y = (v: number) => valueY(v, scale, height);
  const bottom = height - plotBottom;
  const right = width - plotRight;
  const y0 = y(0);
  // A pick beyond the series (a shorter reply under the same key) shows nothing.
  const picked = input.picked !== null && input.picked < n ? input.picked : null;

  for (const g of gridValues(kind, scale.top)) {
    const yg = Math.round(y(g));
    scene.push({ op: 'rule', x0: plotLeft, x1: right, y: yg + 0.5 });
    scene.push({
      op: 'text',
      text: gridLabel(g),
      x: valueLabelEnd,
      y: yg + 0.5,
      align: 'right',
      maxWidth: valueLabelWidth,
    });
  }

  const s = slotWidth(width, n);
  const x = (i: number) => slotCentre(i, width, n);
  const step = labelStep(width, n, input.labelStep);
  for (let i = 0; i < n; i += step) {
    scene.push({
      op: 'text',
      text: labels[i] ?? '',
      x: x(i),
      y: height - 10,
      align: 'centre',
      maxWidth: axisLabelWidth,
    });
  }

  if (kind === 'line') {
    const points = values.map((v, i) => [x(i), y(v)] as const);
    scene.push({ op: 'area', points: [[s / 2 + plotLeft, y0], ...points, [s * (n - 0.5) + plotLeft, y0]] });
    if (picked !== null) {
      scene.push({ op: 'hairline', x: Math.round(x(picked)) + 0.5, y0: plotTop, y1: bottom });
    }
    scene.push({ op: 'polyline', points });
    const last = n - 1;
    scene.push({ op: 'dot', x: x(last), y: y(values[last] ?? 0) });
    if (picked !== null && picked !== last)
      scene.push({ op: 'dot', x: x(picked), y: y(values[picked] ?? 0) });
    return scene;
  }

  const hw = Math.min(24, Math.max(2, s * 0.62)) / 2;
  const radius = Math.min(4, hw);
  const gap = kind === 'diverging' ? 1 : 0;
  for (let i = 0; i < n; i++) {
    const xi = x(i);
    const isPicked = i === picked;
    if (isPicked) {
      scene.push({ op: 'slot', x0: s * i + plotLeft, x1: s * (i + 1) + plotLeft, y0: plotTop, y1: bottom });
    }
    const v = values[i] ?? 0;
    if (v > 0) {
      scene.push({
        op: 'column',
        x0: xi - hw,
        x1: xi + hw,
        y0: y(v),
        y1: y0 - gap,
        radius,
        rounded: 'top',
        ink: 'series',
        picked: isPicked,
      });
    }
    const down = kind === 'diverging' ? (input.negatives?.[i] ?? 0) : 0;
    if (down > 0) {
      scene.push({
        op: 'column',
        x0: xi - hw,
        x1: xi + hw,
        y0: y0 + 1,
        y1: y(-down),
        radius,
        rounded: 'bottom',
        ink: 'negative',
        picked: isPicked,
      });
    }
  }
  return scene;
}

/** What screen readers hear for a chart: its summary, then where to read each day. */
export function chartLabel(summary: string): string {
  return `${summary} Use "Ver como tabela" para ler cada dia.`;
}
