// Counts in the app's one locale. Portuguese takes the singular for exactly one and the plural for
// every other number, zero included.

let numberFormat: Intl.NumberFormat | undefined;

/** "1 reação", "0 reações", "1.000 reações": the number in pt-BR, a blank and the word for it. */
export function countText(count: number, singular: string, plural: string): string {
  numberFormat ??= new Intl.NumberFormat('pt-BR');
  return `${numberFormat.format(count)} ${count === 1 ? singular : plural}`;
}
