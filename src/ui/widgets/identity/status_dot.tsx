import type { TalPresence } from '../../components/display/presence';
import { TalPresenceDot } from '../../components/display/tal_presence_dot';
import { TalTooltip } from '../../components/overlays/tal_tooltip';

/** The label of a status text; any text not named is offline. */
export function statusLabel(status: string): string {
  switch (status) {
    case 'online':
      return 'Disponível';
    case 'idle':
      return 'Ausente';
    case 'dnd':
      return 'Não perturbe';
    case 'invisible':
      return 'Invisível';
    default:
      return 'Desconectado';
  }
}

/** A presence dot with its label as tooltip; "invisible" shows as offline. */
export function StatusDot({ status, size }: { status: string; size: number }) {
  const presence: TalPresence =
    status === 'online' || status === 'idle' || status === 'dnd' ? status : 'offline';
  // 16 px across at a size of 12, the one size in use; other sizes keep that proportion.
  const dot = Math.round((size * 16) / 12);
  return (
    <TalTooltip message={statusLabel(status)} excludeFromSemantics>
      <TalPresenceDot presence={presence} size={dot} excludeSemantics={false} />
    </TalTooltip>
  );
}
