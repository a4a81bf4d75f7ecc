// Drawn beside every slow channel in the list, so it stays out of the dialogs' chunk.

const slowmodeNames = new Map<number, string>([
  [0, 'Desligado'],
  [5, '5 segundos'],
  [10, '10 segundos'],
  [30, '30 segundos'],
  [60, '1 minuto'],
  [300, '5 minutos'],
  [900, '15 minutos'],
  [3600, '1 hora'],
]);

/** The name of a slow-mode interval in seconds. */
export function slowmodeLabel(seconds: number): string {
  const named = slowmodeNames.get(seconds);
  if (named !== undefined) return named;
  return seconds < 60 ? `${seconds} s` : `${Math.trunc(seconds / 60)} min`;
}
