// Deterministic seed: three people who share a server, a direct conversation and a group.
import type { DevUser } from './world';

// Fixed ids in the service's id form (UUIDs), so mention tokens of seeded users work.
export const seedUserIds = {
  ana: '7d0c5c1e-3a55-4c1b-9a61-0a1f6a9b2c01',
  bruno: '7d0c5c1e-3a55-4c1b-9a61-0a1f6a9b2c02',
  carla: '7d0c5c1e-3a55-4c1b-9a61-0a1f6a9b2c03',
} as const;

export function seedUsers(): Omit<DevUser, 'passwordHash'>[] {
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
