// Counts in the app's one locale. Portuguese takes the singular for exactly one and the plural for
// every other number, zero included.

let numberFormat: Intl.NumberFormat | undefined;

/** "1 reação", "0 reações", "1.000 reações": the number in pt-BR, a blank and the word for it. */
export function countText(count: number, singular: string, plural: string): string {
  const word = count === 1 ? singular : plural;
  // A whole count under a thousand reads as its digits; labels of long lists ask for thousands.
  if (Number.isInteger(count) && count >= 0 && count < 1000) return `${count} ${word}`;
  numberFormat ??= new Intl.NumberFormat('pt-BR');
  return `${numberFormat.format(count)} ${word}`;
}
