// The built-in server templates: the channels a new server starts with. The client's picker offers
// the same keys.

import type { DevChannelType } from '../records';

export interface TemplateGroup {
  /** Null: channels outside any category. */
  name: string | null;
  channels: { name: string; type: DevChannelType }[];
}

export interface BuiltInTemplate {
  name: string;
  groups: TemplateGroup[];
}

/** A server from nothing: #geral and the voice room Geral. */
export const blankTemplate: BuiltInTemplate = {
  name: 'Do zero',
  groups: [
    { name: 'Canais de texto', channels: [{ name: 'geral', type: 'text' }] },
    { name: 'Canais de voz', channels: [{ name: 'Geral', type: 'voice' }] },
  ],
};

export const builtInTemplates: ReadonlyMap<string, BuiltInTemplate> = new Map([
  [
    'gamer',
    {
      name: 'Jogos',
      groups: [
        {
          name: 'Papo',
          channels: [
            { name: 'geral', type: 'text' },
            { name: 'clipes', type: 'text' },
            { name: 'procurando-grupo', type: 'text' },
          ],
        },
        {
          name: 'Voz',
          channels: [
            { name: 'Partida', type: 'voice' },
            { name: 'Lobby', type: 'voice' },
          ],
        },
      ],
    },
  ],
  [
    'estudos',
    {
      name: 'Estudos',
      groups: [
        {
          name: 'Estudos',
          channels: [
            { name: 'geral', type: 'text' },
            { name: 'materiais', type: 'text' },
            { name: 'duvidas', type: 'forum' },
          ],
        },
        { name: 'Salas', channels: [{ name: 'Sala de estudo', type: 'voice' }] },
      ],
    },
  ],
  [
    'amigos',
    {
      name: 'Amigos',
      groups: [
        {
          name: 'Conversa',
          channels: [
            { name: 'geral', type: 'text' },
            { name: 'fotos', type: 'text' },
          ],
        },
        { name: 'Voz', channels: [{ name: 'Geral', type: 'voice' }] },
      ],
    },
  ],
]);
