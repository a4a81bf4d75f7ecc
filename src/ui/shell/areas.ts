// The areas a shell shows behind a tap (the assistant, social, a server's home page and events,
// settings): each arrives as a chunk of its own when first opened, so signing in fetches only what the
// shell draws at first. The control that opens an area stays in the shell and keeps the focus;
// only what it shows waits for the chunk.

import type { ProviderScope } from '../../state/provider_scope';
import { deferredView, screenLoader } from '../app/lazy_screen';

const ai = screenLoader(() => import('../ai/ai_area'));
const social = screenLoader(() => import('../social/social_area'));
const serverHome = screenLoader(() => import('../studio/server_home'));
const settings = screenLoader(() => import('../settings/settings_screen'));

export const AiPane = deferredView(ai, (m) => m.AiPane);
export const AiSidebar = deferredView(ai, (m) => m.AiSidebar);
export const AiTab = deferredView(ai, (m) => m.AiTab);
export const AiChatScreen = deferredView(ai, (m) => m.AiChatScreen);
export const SocialPane = deferredView(social, (m) => m.SocialPane);
export const SocialSidebar = deferredView(social, (m) => m.SocialSidebar);
export const SocialTab = deferredView(social, (m) => m.SocialTab);
export const ServerHomeView = deferredView(serverHome, (m) => m.ServerHomeView);
export const ServerHomeScreen = deferredView(serverHome, (m) => m.ServerHomeScreen);

export async function openSettings(scope: ProviderScope): Promise<void> {
  return (await settings.load()).openSettings(scope);
}

export async function signOut(scope: ProviderScope): Promise<void> {
  return (await settings.load()).signOut(scope);
}

const serverExtras = screenLoader(() => import('../servers/server_extras'));

export async function showServerEvents(serverId: string): Promise<void> {
  return (await serverExtras.load()).showServerEvents(serverId);
}

const channelDialogs = screenLoader(() => import('../servers/channels/channel_dialogs'));
const channelMenu = screenLoader(() => import('../servers/channels/channel_menu'));

export async function showCreateChannel(
  serverId: string,
  options?: { parentId?: string | null },
): Promise<boolean> {
  return (await channelDialogs.load()).showCreateChannel(serverId, options);
}

export async function showChannelMenu(
  ...args: Parameters<typeof import('../servers/channels/channel_menu').showChannelMenu>
): Promise<void> {
  return (await channelMenu.load()).showChannelMenu(...args);
}

// The chat arrives with the first channel or conversation opened: signing in lands on the friends
// list or the first steps, and the pane is the largest piece of the signed-in code.
const chat = screenLoader(() => import('../chat/chat_pane'));

export const ChatPane = deferredView(chat, (m) => m.ChatPane);
