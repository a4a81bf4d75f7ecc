/*
 * Draws the options button of one conversation and hands its entries to the menu, which the button
 * opens and closes through the control it is given.
 */
import type { AiConversation } from '../../../core/ai/ai_records';
import { aiStoreProvider } from '../../../state/ai_provider';
import { useScope } from '../../app/registry';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalMenu } from '../../components/overlays/tal_menu';
import { Icons } from '../../tokens/icons';
import { aiConversationEntries } from './ai_conversation_entries';

/** "Opções da conversa": rename, pin and delete one conversation. */
export function AiConversationMenu({
  conversation,
  afterDelete,
}: {
  conversation: AiConversation;
  afterDelete?: () => void;
}) {
  // The store serves the entries' actions; what they display comes from the conversation passed
  // in, so the pin label follows that prop at each draw.
  const ai = useScope().read(aiStoreProvider);
  return (
    <TalMenu
      entries={aiConversationEntries(ai, conversation, { afterDelete })}
      builder={(control) => (
        <TalIconButton
          icon={Icons.dotsThree}
          label="Opções da conversa"
          compact
          selected={control.isOpen}
          onPressed={control.toggle}
        />
      )}
    />
  );
}
