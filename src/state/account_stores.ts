// The per-user store classes, in their own module so the first screen does not carry them: the
// registry loads this once a user has signed in (see `loadAccountStores` in providers).

export { defaultChatBgFiles } from '../core/chat_bg_files';
export { AppStore } from './app_store';
export { CallStore } from './call_store';
export { Nav } from './nav';
