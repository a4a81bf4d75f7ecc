// The social area's small texts: relative ages, compact counts, the hex colour of text stories and
// the tag and mention patterns.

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
  const dm = `${String(when.getDate()).padStart(2, '0')}/${String(when.getMonth() + 1).padStart(2, '0')}`;
  return when.getFullYear() === now.getFullYear() ? dm : `${dm}/${when.getFullYear()}`;
}

/**
 * Counts under posts and on profiles.
 * @public
 */
export function fmtCount(count: number): string {
  if (count < 1000) return String(count);
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1).replace('.', ',')} mi`;
  const thousands = count < 10_000 ? (count / 1000).toFixed(1) : (count / 1000).toFixed(0);
  return `${thousands.replace(/\.0$/, '').replace('.', ',')} mil`;
}

/**
 * "#" and six hex digits as an opaque 0xAARRGGBB colour; anything else null.
 * @public
 */
export function colorFromHex(value: string | null): number | null {
  if (value === null || !/^#[0-9a-fA-F]{6}$/.test(value)) return null;
  return (0xff000000 | Number.parseInt(value.slice(1), 16)) >>> 0;
}

/** Group 2 is the tag without "#". */
export const hashtagPattern = /(^|[^\p{L}\p{N}_&/])#([\p{L}\p{N}_]{2,40})/u;

/** Group 2 is the user name. */
export const mentionPattern = /(^|[^\p{L}\p{N}_.@])@([a-zA-Z0-9_.]{2,32})/u;
