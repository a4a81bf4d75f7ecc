// Deterministic seed: three people who share a server, a direct conversation and a group.
import type { DevUser } from './world';

export function seedUsers(): Omit<DevUser, 'passwordHash'>[] {
  const createdAt = '2026-01-05T12:00:00.000Z';
  return [
    {
      id: 'u_ana',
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
      id: 'u_bruno',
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
      id: 'u_carla',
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
