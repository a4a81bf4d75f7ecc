/*
 * Gives each presence its spoken Portuguese label and its palette colour, for the components that
 * draw or announce it.
 */
import type { Color } from '../../tokens/color';
import type { TalPalette } from '../../tokens/palette';

export type TalPresence = 'online' | 'idle' | 'dnd' | 'offline';
export type TalStory = 'none' | 'seen' | 'unseen';

/**
 * Shares its name with the type above, so one import serves as both type and value. `values` lists
 * the same four members and must be kept in step with the union.
 */
export const TalPresence = {
  values: ['online', 'idle', 'dnd', 'offline'] as const,
  label(presence: TalPresence): string {
    switch (presence) {
      case 'online':
        return 'Disponível';
      case 'idle':
        return 'Ausente';
      case 'dnd':
        return 'Não perturbe';
      case 'offline':
        return 'Desconectado';
    }
  },
  color(presence: TalPresence, p: TalPalette): Color {
    switch (presence) {
      case 'online':
        return p.states.successDot;
      case 'idle':
        return p.states.warningDot;
      case 'dnd':
        return p.states.dangerDot;
      case 'offline':
        return p.offline;
    }
  },
};
