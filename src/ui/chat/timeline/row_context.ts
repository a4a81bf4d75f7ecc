// What the parts of a message row share: the tile's props and what the row reads once per render.

import type { Message } from '../../../core/models/message';
import type { AppStore } from '../../../state/app_store';
import type { ChatStore } from '../../../state/chat_store';
import type { ProviderScope } from '../../../state/provider_scope';
import type { ActionContext } from './message_tile_model';
import type { RowLife } from './row_watch';

export interface MessageTileProps {
  message: Message;
  store: ChatStore;
  /** A continuation row: no avatar and no author line. */
  compact: boolean;
  /** The channel's own mask allows removing others' messages; false in conversations. */
  canManageMessages: boolean;
  /** The current jump target. */
  highlighted: boolean;
  onReply: (message: Message) => void;
  onEdit: (message: Message) => void;
  onJumpToReply: (messageId: string, seq: number | null) => void;
}

/** What a row's parts need besides its props, read once per row render. */
export interface RowContext {
  app: AppStore;
  registry: ProviderScope;
  props: MessageTileProps;
  serverId: string | null;
  /** The row's mounted scope, and the long press it may be timing. */
  life: RowLife;
  mine: boolean;
  actions: ActionContext;
  nameOf: (userId: string) => string;
  react: (emoji: string) => void;
  pickEmoji: () => void;
  remove: () => void;
  openProfile: (userId: string) => void;
}
