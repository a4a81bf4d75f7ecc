// When the story bar reloads the groups: each time it becomes active (on screen, page visible),
// if the groups were never loaded, this bar never asked, or its last request is over 120 s old.

export const STORY_REFRESH_MS = 120_000;

export function shouldReloadStories(loaded: boolean, lastAsked: number | null, now: number): boolean {
  return !loaded || lastAsked === null || now - lastAsked > STORY_REFRESH_MS;
}

export interface StoryBarRefreshDeps {
  now(): number;
  loaded(): boolean;
  /** Runs the reload after the next frame, when the bar is still there. */
  load(): void;
}

export class StoryBarRefresh {
  #active = false;
  #lastAsked: number | null = null;
  readonly #deps: StoryBarRefreshDeps;
  constructor(deps: StoryBarRefreshDeps) {
    this.#deps = deps;
  }

  /** Only a change to active counts; staying active asks nothing. */
  setActive(active: boolean): void {
    const became = active && !this.#active;
    this.#active = active;
    if (!became) return;
    const now = this.#deps.now();
    if (!shouldReloadStories(this.#deps.loaded(), this.#lastAsked, now)) return;
    this.#lastAsked = now;
    this.#deps.load();
  }
}
