// The words and figures of report parts: the period phrase, the summary and moderation lines,
// the activity tiles with their comparisons, and the task-list note. Numbers come as any JSON
// number and count as their whole part; a missing one takes the stated default.

import { isObject, type JsonMap } from '../../../core/models/json';

/**
 * Cuts toward zero, so 2.9 gives 2 and -2.9 gives -2. Numeric strings such as '3', NaN and the
 * infinities take the fallback.
 */
export function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Lets nested fields be read without null checks. An object comes back as itself and not as a
 * copy, and the filter on moderation items depends on that.
 */
export function objectOf(value: unknown): JsonMap {
  return isObject(value) ? value : {};
}

export function aiPeriod(hours: number): string {
  // Days are used only for whole days from two up: 72 gives 3 days, while 36 falls through to
  // hours. The lower bound also keeps out 0, whose remainder is 0 as well.
  if (hours % 24 === 0 && hours >= 48) return `nos últimos ${hours / 24} dias`;
  if (hours === 24) return 'nas últimas 24 horas';
  if (hours === 1) return 'na última hora';
  return `nas últimas ${hours} horas`;
}

export function aiSummaryLine(stats: JsonMap): string {
  const messages = wholeOr(stats.messages, 0);
  const one = messages === 1;
  const count = one ? '1 mensagem' : `${messages} mensagens`;
  // Any mode other than 'unread' is told as a period. The unread wording has to agree with the
  // count, so it uses the same singular test as the noun.
  const when =
    stats.mode === 'unread' ? (one ? 'não lida' : 'não lidas') : aiPeriod(wholeOr(stats.hours, 24));
  // Anything but an array counts as no channels, and the place is then left out of the line.
  const channels = Array.isArray(stats.channels) ? stats.channels.map(String) : [];
  const where = channels.length === 0 ? '' : ` em ${channels.map((c) => `#${c}`).join(', ')}`;
  return `${count} ${when}${where}`;
}

export function aiModerationLine(stats: JsonMap): string {
  const checked = wholeOr(stats.checked, 0);
  const count = checked === 1 ? '1 mensagem verificada' : `${checked} mensagens verificadas`;
  return `${count} ${aiPeriod(wholeOr(stats.hours, 24))}`;
}

/** pt-BR grouping: a point between groups of three digits. */
export function aiGrouped(value: number): string {
  const sign = value < 0 ? '-' : '';
  // Puts a point wherever the digits that follow form complete groups of three, so 1234567 becomes
  // 1.234.567. The \B keeps a point from landing before the first digit, as in 123456. The sign is
  // taken off beforehand and put back in front.
  return sign + String(Math.abs(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function aiDeltaText(delta: number): string {
  if (delta === 0) return 'Igual ao período anterior';
  // A rise needs its plus added, while a negative number brings its own minus.
  return `${delta > 0 ? '+' : ''}${delta} em relação ao anterior`;
}

export interface AiStatTileData {
  label: string;
  value: number;
  /**
   * Null means that there is nothing to compare with and hides the line; 0 means that both periods
   * were equal and is shown.
   */
  delta: number | null;
}

/**
 * The key is read from both totals and previous, and the order here is the order of the tiles
 * after the members.
 */
const ACTIVITY: readonly [string, string][] = [
  ['messages', 'Mensagens'],
  ['activeMembers', 'Pessoas ativas'],
  ['joins', 'Entradas'],
  ['leaves', 'Saídas'],
  ['voiceMinutes', 'Minutos em voz'],
];

export function aiActivityTiles(stats: JsonMap): AiStatTileData[] {
  const totals = objectOf(stats.totals);
  const previous = objectOf(stats.previous);
  const tiles: AiStatTileData[] = [{ label: 'Membros', value: wholeOr(stats.members, 0), delta: null }];
  for (const [key, label] of ACTIVITY) {
    const value = wholeOr(totals[key], 0);
    // The type test keeps a missing figure apart from a real zero: a previous 0 gives a delta
    // equal to the value, a missing one gives null. With 1800 now and 300 before, the delta is
    // 1500.
    const before = typeof previous[key] === 'number' ? wholeOr(previous[key], 0) : null;
    tiles.push({ label, value, delta: before === null ? null : value - before });
  }
  return tiles;
}

export function aiTasksNote(list: JsonMap): string {
  // Only a title that is not a string is replaced; an empty one is kept as it is.
  const title = typeof list.title === 'string' ? list.title : 'Tarefas';
  const count = wholeOr(list.count, 0);
  return `Lista "${title}" salva com ${count === 1 ? '1 tarefa' : `${count} tarefas`}`;
}
