// The chat side of the local service: its state plus one object per API family. Routes reach the
// families through `world.chat` (`chat.messages.post(...)`, `chat.views.userJson(...)`, …).
// Every change a member would see is logged (when it concerns messages) and published to each
// member who may see the channel, as `permissions.audience` tells.

import { People } from '../accounts/people';
import type { DevProfile, Json } from '../records';
import { type ChatDeps, ChatState } from './chat_state';
import { Expressions } from './expressions';
import { GroupInvitations } from './invitations';
import { MessagePages } from './message_pages';
import { Messages } from './messages';
import { Permissions } from './permissions';
import { ServerViews } from './server_views';
import { Views } from './views';

export class ChatWorld extends ChatState {
  readonly permissions: Permissions;
  readonly views: Views;
  readonly serverViews: ServerViews;
  readonly expressions: Expressions;
  readonly messages: Messages;
  readonly pages: MessagePages;
  readonly people: People;
  readonly groupInvitations: GroupInvitations;

  constructor(deps: ChatDeps) {
    super(deps);
    this.permissions = new Permissions(this);
    this.views = new Views(this);
    this.serverViews = new ServerViews(this, this.permissions, this.views);
    this.expressions = new Expressions(this, this.views);
    this.messages = new Messages(this, this.permissions, this.views, this.expressions);
    this.pages = new MessagePages(this, this.permissions, this.views);
    this.people = new People(this, this.permissions);
    this.groupInvitations = new GroupInvitations(this, this.permissions);
  }

  /** The signed-in user's own record, as sign-in and GET /api/users/@me answer it. */
  meJson(user: DevProfile): Json {
    return this.views.meJson(user);
  }
}
