// The social area's seven sections (the same keys, labels and icons in every frame), the counts'
// spoken labels, and what the phone's social tab does on a navigation request.

import { Icons } from '../tokens/icons';

export interface SocialSection {
  key: string;
  label: string;
  icon: number;
}

export const socialSections: readonly SocialSection[] = [
  { key: 'feed', label: 'Feed', icon: Icons.globeHemisphere },
  { key: 'moments', label: 'Moments', icon: Icons.aperture },
  { key: 'discover', label: 'Descobrir', icon: Icons.compass },
  { key: 'notifications', label: 'Notificações', icon: Icons.bell },
  { key: 'profile', label: 'Meu perfil', icon: Icons.userCircle },
  { key: 'archive', label: 'Arquivo de stories', icon: Icons.clockCounterClockwise },
  { key: 'settings', label: 'Ajustes sociais', icon: Icons.gear },
];

/** The section's entry; a key outside the table shows the feed. */
export function sectionOf(key: string): SocialSection {
  return socialSections.find((s) => s.key === key) ?? (socialSections[0] as SocialSection);
}

/** "Notificações, 1 nova" and so on; the label alone without a count. */
export function newCountLabel(label: string, count: number): string {
  if (count <= 0) return label;
  return `${label}, ${count === 1 ? '1 nova' : `${count} novas`}`;
}

export function friendsLabel(requests: number): string {
  if (requests <= 0) return 'Amigos';
  return `Amigos, ${requests === 1 ? '1 pedido' : `${requests} pedidos`}`;
}

export const tabSections = ['feed', 'moments', 'discover'] as const;

export type TabStep =
  | { kind: 'ignore' }
  /** Back to the tab's first page, then this tab page, or this pushed section, or nothing more. */
  | { kind: 'tab'; index: number }
  | { kind: 'push'; section: 'notifications' | 'profile' | 'archive' | 'settings' }
  | { kind: 'pop' };

/** Only a counter the tab has not acted on yet leads anywhere. */
export function socialTabStep(lastCounter: number, counter: number, section: string): TabStep {
  if (counter === lastCounter) return { kind: 'ignore' };
  const at = tabSections.indexOf(section as (typeof tabSections)[number]);
  if (at >= 0) return { kind: 'tab', index: at };
  switch (section) {
    case 'notifications':
    case 'profile':
    case 'archive':
    case 'settings':
      return { kind: 'push', section };
    default:
      return { kind: 'pop' };
  }
}
