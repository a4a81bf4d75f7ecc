// The sign-out row, on its own so a shell can draw it without the settings screen's code.

import { TalIcon } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { usePalette } from '../theme/theme_context';
import { Icons } from '../tokens/icons';

/** "Sair da conta": icon and title in the danger text colour. */
export function SignOutRow({ onTap }: { onTap: () => void }) {
  const danger = usePalette().states.dangerText;
  return (
    <TalListItem
      title="Sair da conta"
      leadingIcon={<TalIcon icon={Icons.signOut} size={24} color={danger.css} />}
      nameColor={danger}
      onTap={onTap}
    />
  );
}
