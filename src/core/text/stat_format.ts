// The statistics page's own number formats, shared by its tiles, texts and chart axes. They are
// not the social area's count format: the thresholds, separators and rounding differ.

/** Rounds to an integer with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

/** |n| ÷ divisor in tenths, halves away from zero, in integer arithmetic so 15,499 never drifts. */
function tenths(abs: number, divisor: number): string {
  const step = divisor / 10;
  let q = Math.trunc(abs / step);
  if (abs - q * step >= step / 2) q++;
  return `${Math.trunc(q / 10)},${q % 10}`;
}

/** A count: plain digits below 10,000 (a "." in four-digit ones), then "mil" and "mi" with one decimal. */
export function fmtCount(x: number): string {
  const n = roundHalfAway(x);
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  if (abs >= 1_000_000) return `${sign}${tenths(abs, 1_000_000)} mi`;
  if (abs >= 10_000) return `${sign}${tenths(abs, 1_000)} mil`;
  const digits = String(abs);
  const grouped = digits.length === 4 ? `${digits.slice(0, 1)}.${digits.slice(1)}` : digits;
  return sign + grouped;
}

/** A duration of whole minutes: "45 min", "1 h", "2 h 5 min". */
export function fmtMinutes(m: number): string {
  if (m < 60) return `${m} min`;
  const rest = m % 60;
  const hours = `${fmtCount(Math.floor(m / 60))} h`;
  return rest >= 1 ? `${hours} ${rest} min` : hours;
}
