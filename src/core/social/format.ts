// The social area's small texts: relative ages, compact counts (its own format, not the
// statistics' or the levels'), the hex colour of text stories and the tag and mention patterns.

/** How long ago, in whole units; a future date is "agora". */
export function fmtAgo(when: Date, now: Date = new Date()): string {
  const seconds = Math.trunc((now.getTime() - when.getTime()) / 1000);
  if (seconds < 60) return 'agora';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} h`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days} d`;
  const dm = `${pad2(when.getDate())}/${pad2(when.getMonth() + 1)}`;
  return when.getFullYear() === now.getFullYear() ? dm : `${dm}/${when.getFullYear()}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Counts under posts and on profiles: 999, 1 mil, 1,5 mil, 12 mil, 1,2 mi. */
export function fmtCount(count: number): string {
  if (count < 1000) return String(count);
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1).replace('.', ',')} mi`;
  const thousands = count < 10_000 ? (count / 1000).toFixed(1) : (count / 1000).toFixed(0);
  return `${thousands.replace(/\.0$/, '').replace('.', ',')} mil`;
}

const hexPattern = /^#[0-9a-fA-F]{6}$/;

/** "#" and six hex digits as an opaque 0xAARRGGBB colour; anything else null. */
export function colorFromHex(value: string | null): number | null {
  if (value === null || !hexPattern.test(value)) return null;
  return (0xff000000 | Number.parseInt(value.slice(1), 16)) >>> 0;
}

/** Group 2 is the tag without "#": 2 to 40 letters, digits or "_" of any script. */
export const hashtagPattern = /(^|[^\p{L}\p{N}_&/])#([\p{L}\p{N}_]{2,40})/u;

/** Group 2 is the user name: 2 to 32 ASCII letters, digits, "_" or ".". */
export const mentionPattern = /(^|[^\p{L}\p{N}_.@])@([a-zA-Z0-9_.]{2,32})/u;
