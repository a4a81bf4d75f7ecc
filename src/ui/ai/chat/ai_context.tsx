// Which server, if any, the assistant may read: the chip of an open conversation, and the picker
// that chooses it for the next new one.

import type { AiConversation } from '../../../core/ai/ai_records';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { TalIcon } from '../../components/display/tal_icon';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuDivider, TalMenuItem, TalMenuSection } from '../../components/overlays/tal_menu_entries';
import { Icons } from '../../tokens/icons';
import { ServerIcon } from '../../widgets/identity/server_icon';
import { aiContextName } from './ai_chat_texts';
import styles from './ai_context.module.css';

/**
 * The name and the icon are resolved separately, so a conversation whose server has left the app's
 * list still gets a label, from the server name stored with it.
 */
export function AiContextChip({ conversation }: { conversation: AiConversation }) {
  const app = useProvider(appStoreProvider);
  // Null in two cases: a personal conversation, and a server not in the list. The icon below tells
  // them apart by testing serverId again, with a person for the first and a generic server icon
  // for the second.
  const server =
    conversation.serverId === null ? null : (app.servers.find((s) => s.id === conversation.serverId) ?? null);
  const name = aiContextName(app.servers, conversation.serverId, conversation.serverName);
  // Kinds other than summary and admin get no prefix, so the chip shows the bare name.
  const prefix =
    conversation.kind === 'summary' ? 'Resumo de ' : conversation.kind === 'admin' ? 'Administração de ' : '';
  return (
    <span className={styles.chip}>
      {server ? (
        <ServerIcon iconUrl={server.iconUrl} name={server.name} size={16} />
      ) : (
        <TalIcon icon={conversation.serverId === null ? Icons.user : Icons.hardDrives} size={14} />
      )}
      <span className={styles.label}>
        {prefix}
        {name}
      </span>
    </span>
  );
}

/**
 * Keeps no state of its own: the choice is written to the store as draftServerId, the same field
 * the composer's hint reads while no conversation is open, so button, checked entry and hint
 * follow one value.
 */
export function AiContextPicker() {
  const ai = useProvider(aiStoreProvider);
  const app = useProvider(appStoreProvider);
  const draft = ai.draftServerId;
  const chosen = draft === null ? null : (app.servers.find((s) => s.id === draft) ?? null);
  // Rebuilt on each draw, so the check mark follows the draft. With no servers the divider and the
  // section title are left out too, and the personal entry stands alone.
  const entries = [
    new TalMenuItem({
      label: 'Pessoal, sem ler servidores',
      icon: Icons.user,
      checked: draft === null,
      // Null is the personal choice, not a missing one; it also clears a server picked earlier.
      onSelected: () => ai.setDraftServer(null),
    }),
    ...(app.servers.length === 0
      ? []
      : [
          new TalMenuDivider(),
          new TalMenuSection('Ler um servidor'),
          ...app.servers.map(
            (s) =>
              new TalMenuItem({
                label: s.name,
                icon: Icons.hardDrives,
                checked: s.id === draft,
                onSelected: () => ai.setDraftServer(s.id),
              }),
          ),
        ]),
  ];
  return (
    <TalMenu
      entries={entries}
      builder={(control) => (
        <span className={styles.picker}>
          <TalButton
            label={chosen ? chosen.name : 'Pessoal'}
            icon={chosen ? Icons.hardDrives : Icons.user}
            trailingIcon={Icons.caretDown}
            variant="secondary"
            size="small"
            semanticLabel={`Contexto da conversa: ${chosen ? chosen.name : 'Pessoal'}`}
            onPressed={control.toggle}
          />
        </span>
      )}
    />
  );
}
