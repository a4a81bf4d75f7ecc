// The root fills the doors between features: each slot loads its feature's module on first use,
// so a feature's code arrives with the first screen that needs it and no feature names another.

import { deferredView, screenLoader } from './lazy_screen';
import { fillOpeners } from './openers';

/**
 * Making a loader downloads nothing; the import runs at the first load(). Each loader keeps one
 * promise for the life of the module, so doors that share a loader share one download, even when
 * used at the same moment. A failed download is tried again every 2 seconds, so a door opened
 * offline stays pending instead of rejecting.
 */
const profileCard = screenLoader(() => import('../social/profiles/profile_card'));
const socialProfile = screenLoader(() => import('../social/profiles/social_profile_screen'));
/**
 * Serves both the StoryBar view and openUserStories: once the bar has been drawn, opening a user's
 * stories needs no further download.
 */
const storyBar = screenLoader(() => import('../social/stories/story_bar'));
const storyComposer = screenLoader(() => import('../social/stories/story_composer'));
/**
 * Behind three doors: the plain send dialog, sticker packs and creations.
 */
const sendDialog = screenLoader(() => import('../feed/send_dialog'));
const socialSettings = screenLoader(() => import('../social/profiles/social_settings_screen'));
const levels = screenLoader(() => import('../servers/levels_view'));
const aiSummary = screenLoader(() => import('../ai/ai_summary'));
const aiTranslate = screenLoader(() => import('../ai/ai_translate'));
const aiChannel = screenLoader(() => import('../ai/ai_open_channel'));
const callView = screenLoader(() => import('../call/call_view'));
/**
 * Behind openStudio, openThemeList and openServerStudio, so whichever is used first brings the
 * code for the other two.
 */
const studio = screenLoader(() => import('../studio/studio'));
/**
 * Used as an opener after joining and as the ServerHomeScreen view.
 */
const serverHome = screenLoader(() => import('../studio/server_home'));
const postComposer = screenLoader(() => import('../feed/post_composer'));
const postScreen = screenLoader(() => import('../feed/post_screen'));
const hashtags = screenLoader(() => import('../feed/hashtag_view'));
const feed = screenLoader(() => import('../feed/feed_view'));
const moments = screenLoader(() => import('../feed/moments'));
const postList = screenLoader(() => import('../feed/post_list'));
const postCard = screenLoader(() => import('../feed/post_card'));
const socialText = screenLoader(() => import('../feed/social_text'));
/**
 * Both InterestChip and LoadingOrError are picked from this one module.
 */
const socialWidgets = screenLoader(() => import('../feed/social_widgets'));
const directory = screenLoader(() => import('../servers/discover'));
const directoryCard = screenLoader(() => import('../servers/directory/discover_card'));
const chatBackground = screenLoader(() => import('../chat/panels/chat_background_settings'));
const aiMemory = screenLoader(() => import('../ai/memory/ai_memory_screen'));
const aiTasks = screenLoader(() => import('../ai/tasks/ai_tasks_screen'));
const aiTools = screenLoader(() => import('../ai/tools/ai_tools_screen'));
const aiAdmin = screenLoader(() => import('../ai/admin/ai_admin_screen'));
const stickerPack = screenLoader(() => import('../studio/stickers/sticker_pack_screen'));
const stickerStudio = screenLoader(() => import('../studio/stickers/sticker_studio'));
const library = screenLoader(() => import('../studio/library/library_screen'));
const creation = screenLoader(() => import('../studio/library/open_creation'));

/**
 * Fills two tables: functions that load a module and then call into it, and components that draw
 * nothing until their module is there. The deferred components are made here, once per call, and
 * not during a render: deferredView returns a new component type each time, and React would
 * remount a view whose type changed.
 */
export function openDoors(): void {
  fillOpeners(
    {
      // The arguments pass through unchanged, and the promise settles with the feature's own
      // result. The call into the feature comes after an await even when the module is already
      // loaded, so it does not run in the same turn as the tap. An error thrown by the feature
      // itself rejects the promise; only the download is retried.
      showProfileCard: async (...args) => (await profileCard.load()).showProfileCard(...args),
      openUserProfile: async (...args) => (await socialProfile.load()).openUserProfile(...args),
      openStoryComposer: async (...args) => (await storyComposer.load()).openStoryComposer(...args),
      openUserStories: async (...args) => (await storyBar.load()).openUserStories(...args),
      showSendToConversation: async (...args) => (await sendDialog.load()).showSendToConversation(...args),
      openLeaderboard: async (...args) => (await levels.load()).openLeaderboard(...args),
      showAiSummary: async (...args) => (await aiSummary.load()).showAiSummary(...args),
      showAiTranslate: async (...args) => (await aiTranslate.load()).showAiTranslate(...args),
      startCallFrom: async (...args) => (await callView.load()).startCallFrom(...args),
      openStudio: async () => (await studio.load()).openStudio(),
      openThemeList: async () => (await studio.load()).openThemeList(),
      openHomeAfterJoin: async (...args) => (await serverHome.load()).openHomeAfterJoin(...args),
      // The door and the feature's export have different names here, so renaming one does not
      // rename the other.
      openPostComposer: async (...args) => (await postComposer.load()).openComposer(...args),
      openFeedPost: async (...args) => (await postScreen.load()).openFeedPost(...args),
      openHashtag: async (...args) => (await hashtags.load()).openHashtag(...args),
      openServerChannel: async (...args) => (await aiChannel.load()).openServerChannel(...args),
      // Categories live in the hashtag module, so this shares its download with openHashtag.
      openCategory: async (...args) => (await hashtags.load()).openCategory(...args),
      openDiscover: async (...args) => (await directory.load()).openDiscover(...args),
      showDiscoverPreview: async (...args) => (await directory.load()).showDiscoverPreview(...args),
      openAiMemory: async () => (await aiMemory.load()).openAiMemory(),
      openAiTasks: async () => (await aiTasks.load()).openAiTasks(),
      openAiTools: async () => (await aiTools.load()).openAiTools(),
      openAiAdmin: async () => (await aiAdmin.load()).openAiAdmin(),
      // The kind comes after the spread, so it wins over one in the caller's options: { kind:
      // 'creation' } passed here still reaches the dialog as 'stickerPack'. Swapping the order
      // would let the caller change what is sent.
      sendStickerPack: async (place, o) =>
        (await sendDialog.load()).showSendToConversation(place, { ...o, kind: 'stickerPack' }),
      openStickerPack: async (packId) => (await stickerPack.load()).openStickerPack(packId),
      openStickerStudio: async () => (await stickerStudio.load()).openStickerStudio(),
      // Uses the same module as openFeedPost but a separate entry point, so the two must not be
      // merged on the strength of the shared loader.
      openNotificationPost: async (...args) => (await postScreen.load()).openPostFromNotification(...args),
      openServerStudio: async (...args) => (await studio.load()).openServerStudio(...args),
      openLibrary: async (...args) => (await library.load()).openLibrary(...args),
      openCreation: async (...args) => (await creation.load()).openCreation(...args),
      // The same dialog and the same override as sendStickerPack, with the kind fixed to
      // 'creation'.
      sendCreation: async (place, o) =>
        (await sendDialog.load()).showSendToConversation(place, { ...o, kind: 'creation' }),
    },
    {
      FeedView: deferredView(feed, (m) => m.FeedView),
      MomentsView: deferredView(moments, (m) => m.MomentsView),
      StoryBar: deferredView(storyBar, (m) => m.StoryBar),
      SocialSettingsScreen: deferredView(socialSettings, (m) => m.SocialSettingsScreen),
      ServerHomeScreen: deferredView(serverHome, (m) => m.ServerHomeScreen),
      PostList: deferredView(postList, (m) => m.SharedPostList),
      PostCard: deferredView(postCard, (m) => m.PostCard),
      SocialText: deferredView(socialText, (m) => m.SocialText),
      InterestChip: deferredView(socialWidgets, (m) => m.InterestChip),
      LoadingOrError: deferredView(socialWidgets, (m) => m.LoadingOrError),
      DiscoverServerCard: deferredView(directoryCard, (m) => m.DiscoverServerCard),
      ChatBackgroundSettings: deferredView(chatBackground, (m) => m.ChatBackgroundSettings),
    },
  );
}
