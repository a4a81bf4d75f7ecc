// The story calls that the viewer, the archive and the user stories opener make beside the social
// store's operations; views reach the endpoints only through here.

import {
  type ArchivePage,
  getStoryArchive,
  getStoryViewers,
  getUserStories,
  replyToStory,
  type StoryViewers,
} from '../../core/api/social/stories';
import type { StoryGroup } from '../../core/social/story';
import type { Services } from '../services';

export type { ArchivePage, StoryViewers } from '../../core/api/social/stories';

export class StoryRequests {
  readonly #services: Pick<Services, 'api'>;
  constructor(services: Pick<Services, 'api'>) {
    this.#services = services;
  }

  userStories(userId: string): Promise<StoryGroup | null> {
    return getUserStories(this.#services.api, userId);
  }
  reply(storyId: string, text: string): Promise<void> {
    return replyToStory(this.#services.api, storyId, text);
  }
  viewers(storyId: string): Promise<StoryViewers> {
    return getStoryViewers(this.#services.api, storyId);
  }
  archive(offset: number): Promise<ArchivePage> {
    return getStoryArchive(this.#services.api, offset);
  }
}

// The device settings the story screens follow, for views that may not reach the platform.
export { accessibleNavigation } from '../../platform/accessible_navigation';
export { documentVisibility as pageVisibility } from '../../platform/visibility';
