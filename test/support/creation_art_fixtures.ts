// Library items of every kind, as the service would send them, for the cover and preview tests.
import { Creation } from '../../src/core/creation/creation';
import type { JsonMap } from '../../src/core/models/json';

export function creationOf(kind: string, extra: JsonMap = {}): Creation {
  return Creation.fromJson({ id: 'c1', kind, name: 'Criação', ...extra });
}

export function widgetList(n: number, type = 'members'): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({ id: `w${i}`, type }));
}

/** A pack summary listing `listed` stickers of a pack that holds `count`. */
export function packOf(count: number, listed: number): JsonMap {
  const stickers = Array.from({ length: listed }, (_, i) => ({
    id: `s${i}`,
    name: `Fig ${i}`,
    animation: 'bounce',
  }));
  return { id: 'p1', name: 'Gatos', count, stickers };
}
