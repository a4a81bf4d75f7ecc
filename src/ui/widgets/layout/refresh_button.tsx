import { useState } from 'react';
import { useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';

/**
 * "Atualizar" above a list that the service may have changed behind it: runs `refresh` and spins
 * until it settles, which also keeps a second press from starting another load meanwhile.
 */
export function RefreshButton({ refresh }: { refresh: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  const scope = useMountedScope();
  return (
    <TalButton
      label="Atualizar"
      variant="ghost"
      size="small"
      loading={busy}
      onPressed={() => {
        setBusy(true);
        void refresh().finally(() => scope.mounted && setBusy(false));
      }}
    />
  );
}
