// The long-lived services the sign-in form never uses, in their own module so the first screen
// does not carry them: `Services` makes each on first use once `loadServiceParts` has resolved.

export { MediaCache } from '../core/media_cache';
export { Realtime } from '../core/realtime/realtime';
export { Sounds } from '../core/sounds';
export { UpdateStore } from './updates/update_store';
