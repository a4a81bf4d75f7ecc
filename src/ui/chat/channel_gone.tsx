// What an open chat shows once its channel is deleted or hidden from this person.

import { TalButton } from '../components/controls/tal_button';
import { EmptyState } from '../widgets/layout/empty_state';

export function ChannelGone({ onBack = null }: { onBack?: (() => void) | null }) {
  return (
    <EmptyState
      title="Canal indisponível"
      message="Este canal foi apagado ou você não tem mais acesso."
      action={
        onBack === null ? undefined : <TalButton label="Voltar" variant="secondary" onPressed={onBack} />
      }
    />
  );
}
