// What an invitation text names: a bare code or a whole link. A link's query and fragment are not
// part of its code, and a code that would climb the request path ("." or "..") names nothing.

export const invalidInviteText = 'Este convite não é mais válido.';

/** The code a pasted text names (a link's last non-empty path segment), or null when it names none. */
export function inviteCodeFrom(text: string): string | null {
  const cut = text.trim().split(/[?#]/, 1)[0] ?? '';
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(cut);
  const segments = (scheme ? cut.slice(scheme[0].length) : cut).split('/').map((s) => s.trim());
  // The address's host is not a path segment: after a scheme always, without one when it reads
  // as a host ("talvoro.app/i/abc").
  if (segments.length > 1 && (scheme !== null || segments[0]?.includes('.'))) segments.shift();
  else if (scheme !== null) segments.length = 0;
  const last = segments.filter((s) => s !== '').at(-1) ?? '';
  const code = decoded(last).trim();
  if (code === '' || code === '.' || code === '..') return null;
  return code;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" is part of what was typed.
    return segment;
  }
}

/** Whether a code may be put into a request path at all. */
export function usableInviteCode(code: string): boolean {
  const trimmed = code.trim();
  return trimmed !== '' && trimmed !== '.' && trimmed !== '..';
}
