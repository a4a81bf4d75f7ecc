// Server and channel dialogs and menus, the entry other code imports them from. Until server
// administration arrives some are stand-ins that open a titled dialog; creating and joining a
// server live in `server_join`.

import { showCreateChannel } from './channels/channel_dialogs';

export { showEditChannel } from './channels/channel_dialogs';
export { showChannelMenu } from './channels/channel_menu';
export { slowmodeLabel } from './channels/slowmode_label';
export { showInviteDialog } from './invite_dialog';
// The body limit and the card are for the other server dialogs and the settings screen.
export {
  /** @public */
  dialogScroll,
  /** @public */
  ServerPreviewCard,
  showAddServerMenu,
  showCreateServer,
  showInvitePreview,
  showJoinByCode,
} from './server_join';
export { ServerMenuAnchor, showServerContextMenu, showServerMenu } from './server_menu';

export { showCreateChannel };
