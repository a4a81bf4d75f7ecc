// The statistics page's series chart: a canvas painted from the scene of insight_chart_geometry,
// a pick that hover, touch, drag and the arrow keys move, and the read-out of the picked slot.

import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useTalTheme } from '../../theme/theme_context';
import { type Color, lerp, white } from '../../tokens/color';
import { TalFonts } from '../../tokens/tokens';
import {
  type ChartKind,
  type ChartShape,
  chartFontSize,
  chartHeight,
  chartLabel,
  chartScene,
  indexAt,
  pickAfterKey,
  readoutLeft,
  slotCentre,
} from './insight_chart_geometry';
import styles from './insight_charts.module.css';

/** One line of the read-out: the figure, what it counts and, for two-series charts, its colour. */
export interface ReadoutRow {
  /**
   * Printed as given, so the caller formats the number before handing the row over.
   */
  value: string;
  /**
   * Doubles as the React key of its row in the read-out, so the labels of one slot's rows must
   * differ from each other.
   */
  label: string;
  /**
   * Null or absent draws no colour square at all, which suits a chart with a single series.
   */
  swatch?: Color | null;
}

/**
 * The colours a scene is painted with. Shapes name roles rather than colours, so the theme enters
 * only here: label also tints the hairline and the picked slot, and ring is the rim around each
 * dot.
 */
export interface ChartInks {
  series: Color;
  negative: Color;
  grid: Color;
  label: Color;
  ring: Color;
}

/**
 * Compares by value because SeriesChart builds a new inks object on every render; comparing
 * references would report a change each time and repaint for nothing.
 */
function sameInks(a: ChartInks, b: ChartInks): boolean {
  return (
    a.series.equals(b.series) &&
    a.negative.equals(b.negative) &&
    a.grid.equals(b.grid) &&
    a.label.equals(b.label) &&
    a.ring.equals(b.ring)
  );
}

/**
 * Draws one chart's scene. A new painter repaints unless it holds the very same lists, pick and
 * colours as the last one; kind, label step and text scale are not compared.
 */
export class ChartPainter {
  constructor(
    readonly kind: ChartKind,
    readonly labels: readonly string[],
    readonly values: readonly number[],
    readonly negatives: readonly number[] | null,
    readonly inks: ChartInks,
    readonly picked: number | null,
    readonly labelStep: number | null,
    readonly textScale: number,
  ) {}

  /**
   * Lists are compared by reference, which is cheap but puts a duty on callers: a list mutated in
   * place goes unnoticed, and a fresh array with equal contents forces a repaint.
   */
  shouldRepaint(previous: ChartPainter | null): boolean {
    return (
      previous === null ||
      previous.values !== this.values ||
      previous.negatives !== this.negatives ||
      previous.picked !== this.picked ||
      previous.labels !== this.labels ||
      !sameInks(previous.inks, this.inks)
    );
  }

  /** Paints `width` by `height` logical pixels on a canvas scaled by `dpr` device pixels each. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number, dpr: number): void {
    // Back to the identity transform first, because canvas.width and canvas.height count device
    // pixels; clearing under the dpr scale would measure in the wrong unit.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    // From here on one unit is one logical pixel, the unit chartScene computes in.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const scene = chartScene(
      {
        kind: this.kind,
        labels: this.labels,
        values: this.values,
        negatives: this.negatives,
        picked: this.picked,
        labelStep: this.labelStep,
      },
      width,
      height,
    );
    // Order matters: the scene comes back to front, so later shapes cover earlier ones, as the
    // line covers its area and the dots cover the line.
    for (const shape of scene) this.#draw(ctx, shape, dpr);
  }

  #draw(ctx: CanvasRenderingContext2D, shape: ChartShape, dpr: number): void {
    const { inks } = this;
    switch (shape.op) {
      case 'rule':
        ctx.fillStyle = inks.grid.css;
        // The scene's y is the centre of the line, so half a pixel comes off to reach the top
        // edge: a gridline at 82 arrives as 82.5 and fills exactly 82 to 83.
        ctx.fillRect(shape.x0, shape.y - 0.5, shape.x1 - shape.x0, 1);
        return;
      case 'text':
        this.#text(ctx, shape.text, shape.x, shape.y, shape.align, shape.maxWidth);
        return;
      case 'area':
        ctx.beginPath();
        trace(ctx, shape.points);
        ctx.closePath();
        // Multiplies the ink's own alpha instead of replacing it, so a colour that is already
        // translucent gets fainter in proportion.
        ctx.fillStyle = inks.series.withAlpha(inks.series.a * 0.1).css;
        ctx.fill();
        return;
      case 'hairline': {
        // One device pixel at any ratio: snapped to the device grid and drawn unscaled.
        const x = Math.floor(shape.x * dpr) + 0.5;
        // The identity transform set next would otherwise leak into the polyline and dots that
        // follow, which expect the dpr scale.
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.strokeStyle = inks.label.withAlpha(inks.label.a * 0.6).css;
        ctx.lineWidth = 1;
        ctx.beginPath();
        // With the scale switched off, the ends must be multiplied by dpr by hand. At dpr 2 an x
        // of 100.5 becomes floor(201) + 0.5 = 201.5, the middle of one device column, so the
        // stroke does not blur over two.
        ctx.moveTo(x, shape.y0 * dpr);
        ctx.lineTo(x, shape.y1 * dpr);
        ctx.stroke();
        ctx.restore();
        return;
      }
      case 'polyline':
        ctx.beginPath();
        trace(ctx, shape.points);
        ctx.strokeStyle = inks.series.css;
        ctx.lineWidth = 2;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.stroke();
        return;
      case 'dot':
        // The larger ring disc goes first and the series disc on top, leaving a rim 2 pixels wide
        // that separates the dot from the line beneath it.
        for (const [radius, ink] of [
          [6, inks.ring],
          [4, inks.series],
        ] as const) {
          ctx.beginPath();
          ctx.arc(shape.x, shape.y, radius, 0, Math.PI * 2);
          ctx.fillStyle = ink.css;
          ctx.fill();
        }
        return;
      case 'slot':
        ctx.fillStyle = inks.label.withAlpha(inks.label.a * 0.08).css;
        ctx.fillRect(shape.x0, shape.y0, shape.x1 - shape.x0, shape.y1 - shape.y0);
        return;
      case 'column': {
        const base = shape.ink === 'series' ? inks.series : inks.negative;
        const r = shape.radius;
        ctx.beginPath();
        // Radii run clockwise from the top left, so the two zeros keep the end at the zero line
        // square.
        ctx.roundRect(
          shape.x0,
          shape.y0,
          shape.x1 - shape.x0,
          shape.y1 - shape.y0,
          shape.rounded === 'top' ? [r, r, 0, 0] : [0, 0, r, r],
        );
        ctx.fillStyle = (shape.picked ? lerp(base, white, 0.15) : base).css;
        ctx.fill();
        return;
      }
    }
  }

  #text(
    ctx: CanvasRenderingContext2D,
    text: string,
    x: number,
    y: number,
    align: 'right' | 'centre',
    maxWidth: number,
  ): void {
    // Font, alignment and baseline are set on each call because resizing the canvas resets the
    // context's state.
    ctx.font = `400 ${chartFontSize(this.textScale)}px ${TalFonts.text}`;
    ctx.fillStyle = this.inks.label.css;
    ctx.textAlign = align === 'right' ? 'right' : 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    // Text wider than maxWidth is condensed to fit rather than cut off, which keeps neighbouring
    // labels apart.
    ctx.fillText(text, x, y, maxWidth);
  }
}

/**
 * Adds points to the current path only; the caller begins it, and closes it for the area but not
 * for the line.
 */
function trace(ctx: CanvasRenderingContext2D, points: readonly (readonly [number, number])[]): void {
  points.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
}

/** The width an element is laid out at, followed as it changes. */
export function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect, so the first measurement lands before the browser paints. It runs once, so
  // the ref must already be attached on the first commit; the width is 0 until then.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface SeriesChartProps {
  kind: ChartKind;
  labels: readonly string[];
  values: readonly number[];
  negatives?: readonly number[] | null;
  /** Downward columns; the muted colour when none. */
  negativeColor?: Color | null;
  /**
   * Null lets the geometry choose a step that fits the width.
   */
  labelStep?: number | null;
  summary: string;
  readoutRows: (index: number) => ReadoutRow[];
  readoutTitle: (index: number) => string;
}

export function SeriesChart({
  kind,
  labels,
  values,
  negatives = null,
  negativeColor = null,
  labelStep = null,
  summary,
  readoutRows,
  readoutTitle,
}: SeriesChartProps) {
  const theme = useTalTheme();
  const p = theme.palette;
  const [box, width] = useWidth<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // A ref and not state, since recording what was painted must not cause another render.
  const painted = useRef<{ painter: ChartPainter; width: number; dpr: number } | null>(null);
  const [picked, setPicked] = useState<number | null>(null);
  const n = values.length;

  // Built on every render, which costs little as it only holds references; shouldRepaint decides
  // whether it gets to draw.
  const painter = new ChartPainter(
    kind,
    labels,
    values,
    negatives,
    { series: p.accentText, negative: negativeColor ?? p.muted, grid: p.line, label: p.muted, ring: p.panel },
    picked,
    labelStep,
    theme.textScale,
  );

  // Has no dependency list, so it runs after each render and filters for itself. It can read dpr,
  // declared further down, because effects run once the whole render body has finished.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || width === 0) return;
    const last = painted.current;
    if (last !== null && last.width === width && last.dpr === dpr && !painter.shouldRepaint(last.painter))
      return;
    // Canvas sizes are whole numbers, so fractions are rounded: a width of 333 at dpr 1.5 gives
    // 499.5, hence 500.
    const deviceWidth = Math.round(width * dpr);
    const deviceHeight = Math.round(chartHeight * dpr);
    // Assigning a canvas size wipes the bitmap and resets the context even when the number is the
    // same, hence the check.
    if (element.width !== deviceWidth) element.width = deviceWidth;
    if (element.height !== deviceHeight) element.height = deviceHeight;
    const ctx = element.getContext('2d');
    if (ctx === null) return;
    painter.paint(ctx, width, chartHeight, dpr);
    // Recorded only after painting, so a run that returned early for want of a width or a context
    // is tried again on the next render.
    painted.current = { painter, width, dpr };
  });

  // A page zoom changes the device ratio without a resize of the box.
  const [dpr, setDpr] = useState(() => window.devicePixelRatio || 1);
  // The query matches just the current ratio and fires when that stops being true, so each new dpr
  // needs a new query and listener.
  useEffect(() => {
    const media = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const changed = () => setDpr(window.devicePixelRatio || 1);
    media.addEventListener('change', changed);
    return () => media.removeEventListener('change', changed);
  }, [dpr]);

  const pickAt = (event: PointerEvent<HTMLDivElement>) => {
    // clientX is relative to the viewport while indexAt wants an x inside the box, hence the
    // subtraction.
    const rect = event.currentTarget.getBoundingClientRect();
    setPicked(indexAt(event.clientX - rect.left, width, n));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = pickAfterKey(event.key, picked, n);
    // Undefined and null differ here: undefined leaves the key to the page, null is Escape
    // clearing the pick. With no pick, ArrowRight starts at the first slot and ArrowLeft at the
    // last.
    if (next === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    setPicked(next);
  };

  // The same test chartScene makes, so the read-out and the drawn pick vanish together when the
  // series gets shorter.
  const shown = picked !== null && picked < n ? picked : null;
  let readout: ReactNode = null;
  if (shown !== null) {
    // At width 400 a centre of 300 would end at 312 + 170 = 482, so the read-out flips to 300 - 12
    // - 170 = 118.
    const left = readoutLeft(slotCentre(shown, width, n), width);
    readout = (
      <div className={styles.readout} style={{ left }} aria-hidden>
        <span className={styles.readoutTitle}>{readoutTitle(shown)}</span>
        {readoutRows(shown).map((row) => (
          <span key={row.label} className={styles.readoutRow}>
            {row.swatch ? <span className={styles.swatch} style={{ background: row.swatch.css }} /> : null}
            <span className={styles.readoutValue}>{row.value}</span>
            <span className={styles.readoutLabel}>{row.label}</span>
          </span>
        ))}
      </div>
    );
  }

  return (
    <div
      ref={box}
      className={styles.chart}
      role="img"
      aria-label={chartLabel(summary)}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the chart takes the arrow keys to read its days
      tabIndex={0}
      onPointerMove={(event) => {
        // A mouse picks by hovering; touch and pen need contact, which shows as a pressed button.
        if (event.pointerType === 'mouse' || event.buttons !== 0) pickAt(event);
      }}
      onPointerDown={(event) => {
        pickAt(event);
        // Focus brings the arrow keys here and blurs any other chart, whose onBlur then drops its
        // own pick.
        event.currentTarget.focus({ preventScroll: true });
        // Capture keeps a dragging finger's moves coming after it leaves the box; indexAt clamps
        // those to the first or last slot.
        if (event.pointerType !== 'mouse') event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerLeave={(event) => {
        // A finger lifting is no leaving: the touched day stays picked.
        if (event.pointerType === 'mouse') setPicked(null);
      }}
      onKeyDown={onKeyDown}
      onBlur={() => setPicked(null)}
    >
      <canvas ref={canvas} className={styles.canvas} />
      {readout}
    </div>
  );
}
