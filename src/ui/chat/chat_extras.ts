// The chat's views that no first screen draws: the search panel, the post menu and the
// background sheet. Each arrives as a chunk of its own on first use; the
// openers keep their signatures and await their chunk first.

import type { Prefs } from '../../core/prefs';
import { deferredView, screenLoader } from '../app/lazy_screen';
import type { TalScope } from '../components/app_helpers';

export const postMenu = screenLoader(() => import('./forum/post_menu'));
export const searchPanel = screenLoader(() => import('./panels/search_panel'));
export const backgroundSheet = screenLoader(() => import('./panels/chat_background_settings'));

export const PostMenuButton = deferredView(postMenu, (m) => m.PostMenuButton);
export const SearchPanel = deferredView(searchPanel, (m) => m.SearchPanel);

export async function showChatBackgroundSheet(scope: TalScope, prefs: Prefs, id: string): Promise<void> {
  return (await backgroundSheet.load()).showChatBackgroundSheet(scope, prefs, id);
}
