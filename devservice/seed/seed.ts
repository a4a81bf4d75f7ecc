// Deterministic seed: three people who share a server, a direct conversation and a group, and the
// files posted there. The chat itself is seeded in seed_chat.ts.
import type { AttachmentStore } from '../media/attachment_store';
import type { DevAttachment, DevProfile } from '../records';
import { patternBytes } from './seeded_random';

// Fixed ids in the service's id form (UUIDs), so mention tokens of seeded users work.
export const seedUserIds = {
  ana: '7d0c5c1e-3a55-4c1b-9a61-0a1f6a9b2c01',
  bruno: '7d0c5c1e-3a55-4c1b-9a61-0a1f6a9b2c02',
  carla: '7d0c5c1e-3a55-4c1b-9a61-0a1f6a9b2c03',
} as const;

export function seedUsers(): DevProfile[] {
  const createdAt = '2026-01-05T12:00:00.000Z';
  return [
    {
      id: seedUserIds.ana,
      username: 'ana',
      displayName: 'Ana Souza',
      email: 'ana@talvoro.dev',
      avatarUrl: null,
      bio: 'Organizo o grupo de estudos.',
      customStatus: '',
      presence: 'online',
      createdAt,
      profileStyle: {
        layout: 'centered',
        primary: '#3b1846',
        accent: '#ff80b5',
        sections: [],
        widgets: [{ id: 'anaclock', type: 'clock', tz: -180, tzLabel: 'São Paulo', limit: 5 }],
      },
    },
    {
      id: seedUserIds.bruno,
      username: 'bruno',
      displayName: 'Bruno Lima',
      email: 'bruno@talvoro.dev',
      avatarUrl: null,
      bio: '',
      customStatus: 'Estudando',
      presence: 'online',
      createdAt,
      // Stored before links were checked: the "javascript:" one is never handed to anyone.
      profileStyle: {
        layout: 'classic',
        primary: null,
        accent: '#4dd4e6',
        sections: [],
        widgets: [
          {
            id: 'brunolinks',
            type: 'links',
            title: 'Meus links',
            limit: 5,
            links: [
              { label: 'Portfólio', url: 'https://bruno.talvoro.dev' },
              { label: 'Truque', url: 'javascript:alert(1)' },
            ],
          },
        ],
      },
    },
    {
      id: seedUserIds.carla,
      username: 'carla',
      displayName: 'Carla Dias',
      email: 'carla@talvoro.dev',
      avatarUrl: null,
      bio: '',
      customStatus: '',
      presence: 'idle',
      createdAt,
    },
  ];
}

export interface SeededInvite {
  serverId: string;
  inviterId: string;
  status: 'valid' | 'expired';
}

/** Server invitations by code: one that works and one that has run out. */
export const seededInvites: Readonly<Record<string, SeededInvite>> = {
  estudos: { serverId: 'srv_estudos', inviterId: seedUserIds.ana, status: 'valid' },
  antigo: { serverId: 'srv_estudos', inviterId: seedUserIds.bruno, status: 'expired' },
};

/** Files already posted: two everyone may fetch, one only the direct conversation's pair. */
export function seedAttachments(store: AttachmentStore): void {
  const everyone = [seedUserIds.ana, seedUserIds.bruno, seedUserIds.carla];
  const list: DevAttachment[] = [
    {
      id: 'att_foto',
      fileName: 'foto-do-grupo.bin',
      contentType: 'application/octet-stream',
      bytes: patternBytes(48_000, 1),
      thumb: patternBytes(4_000, 2),
      viewers: new Set(everyone),
      details: {},
    },
    {
      id: 'att_audio',
      fileName: 'mensagem-de-voz.bin',
      contentType: 'application/octet-stream',
      bytes: patternBytes(20_000, 3),
      thumb: null,
      viewers: new Set(everyone),
      details: { voice: true, durationMs: 4_200, waveform: '0136897531' },
    },
    {
      id: 'att_privado',
      fileName: 'so-ana-e-bruno.bin',
      contentType: 'application/octet-stream',
      bytes: patternBytes(12_000, 4),
      thumb: patternBytes(1_000, 5),
      viewers: new Set([seedUserIds.ana, seedUserIds.bruno]),
      details: {},
    },
  ];
  for (const attachment of list) store.add(attachment);
}
