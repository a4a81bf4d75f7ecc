// The origin the page was opened from, as the browser reports it; null outside a page (Node tests,
// workers without a location) and for opaque origins such as a file opened from disk.

export function pageOrigin(): string | null {
  if (typeof location === 'undefined') return null;
  const origin = location.origin;
  return origin && origin !== 'null' ? origin : null;
}
