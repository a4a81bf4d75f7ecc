// What the chat's side column and pages hold: the server's members or the conversation's details.
// Their own views arrive with the members area; until then each is a titled placeholder.

import type { Conversation } from '../../core/models/conversation';
import { TalEmptyState } from '../components/tal_empty_state';

export function MembersPanelView({ serverId: _serverId }: { serverId: string }) {
  return <TalEmptyState title="Membros" message="A lista de membros aparece aqui." />;
}

export function ConversationDetailsView({ conversation }: { conversation: Conversation }) {
  return (
    <TalEmptyState title={conversation.name || 'Conversa'} message="Os detalhes da conversa aparecem aqui." />
  );
}
