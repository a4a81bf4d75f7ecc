// The forum as the shells place it, arriving as a chunk of its own on first use. Apart from the
// chat's other extras: a forum post's page draws the chat pane, which reaches those extras.

import { deferredView, screenLoader } from '../app/lazy_screen';

const forumScreen = screenLoader(() => import('./forum/forum_pane'));

export const ForumPane = deferredView(forumScreen, (m) => m.ForumPane);
