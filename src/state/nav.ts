// Where the user is: current server, selected channel or conversation, the per-server memory,
// which area (social, AI, home page, call) holds the main area, and a pending jump. One per run;
// `reset` at sign-out. No I/O. The three counters only grow, so a shell that remembers the last
// value it saw can react to a request that repeats the current value.

import { Observable } from '../core/base/observable';

/**
 * The fields are readonly and `requestJump` builds a new object per call, so asking for the same
 * message twice gives two distinct requests. The constructor takes `messageId` before `seq`, the
 * reverse of `requestJump`.
 */
export class JumpRequest {
  constructor(
    readonly channelId: string,
    readonly messageId: string,
    readonly seq: number,
  ) {}
}

export class Nav extends Observable {
  #serverId: string | null = null;
  #channelId: string | null = null;
  /**
   * Server id to the channel last selected in it. Only `selectChannel` adds entries; a fallback
   * shown by `selectServer` is not remembered until it is selected.
   */
  readonly #lastChannelByServer = new Map<string, string>();
  #lastConversation: string | null = null;
  #socialOpen = false;
  #socialSection = 'feed';
  #socialRequest = 0;
  #sidePanel = true;
  #callFocused = false;
  #focusedChannel: string | null = null;
  #jump: JumpRequest | null = null;
  /**
   * Counts `selectChannel` calls, including those through `openConversation` and `openInServer`;
   * `selectServer` and `goHome` change the channel without raising it.
   */
  #selection = 0;
  #home = false;
  #aiOpen = false;
  #aiRequest = 0;
  #aiChat = false;

  get serverId(): string | null {
    return this.#serverId;
  }
  get channelId(): string | null {
    return this.#channelId;
  }
  /**
   * The live map under a read-only type, not a copy: a holder sees later changes.
   */
  get lastChannelByServer(): ReadonlyMap<string, string> {
    return this.#lastChannelByServer;
  }
  get lastConversation(): string | null {
    return this.#lastConversation;
  }
  get socialOpen(): boolean {
    return this.#socialOpen;
  }
  get socialSection(): string {
    return this.#socialSection;
  }
  get socialRequest(): number {
    return this.#socialRequest;
  }
  get sidePanel(): boolean {
    return this.#sidePanel;
  }
  get callFocused(): boolean {
    return this.#callFocused;
  }
  get focusedChannel(): string | null {
    return this.#focusedChannel;
  }
  get jump(): JumpRequest | null {
    return this.#jump;
  }
  get selection(): number {
    return this.#selection;
  }
  get home(): boolean {
    return this.#home;
  }
  get aiOpen(): boolean {
    return this.#aiOpen;
  }
  get aiRequest(): number {
    return this.#aiRequest;
  }
  get aiChat(): boolean {
    return this.#aiChat;
  }

  selectChannel(channelId: string): void {
    this.#socialOpen = false;
    this.#aiOpen = false;
    this.#home = false;
    this.#channelId = channelId;
    this.#selection++;
    // Files the channel under the current place: with server `s1` set, `c1` becomes the entry of
    // `s1`; with no server it becomes the last conversation.
    if (this.#serverId === null) this.#lastConversation = channelId;
    else this.#lastChannelByServer.set(this.#serverId, channelId);
    this.#callFocused = false;
    this.notify();
  }

  openConversation(channelId: string): void {
    this.#serverId = null;
    this.selectChannel(channelId);
  }

  openInServer(serverId: string, channelId: string): void {
    // Must come before `selectChannel`, which reads the server to decide where to remember the
    // channel; the other way round `channelId` would be filed under the place being left.
    this.#serverId = serverId;
    this.selectChannel(channelId);
  }

  selectServer(
    serverId: string,
    { fallbackChannel = null, home = false }: { fallbackChannel?: string | null; home?: boolean } = {},
  ): void {
    this.#socialOpen = false;
    this.#aiOpen = false;
    this.#home = home;
    this.#serverId = serverId;
    // A remembered channel wins over the fallback; with neither, the server opens with no channel
    // selected.
    this.#channelId = this.#lastChannelByServer.get(serverId) ?? fallbackChannel;
    this.#callFocused = false;
    this.notify();
  }

  /**
   * Leaves `channelId` and the memory alone, so a selected channel is still set while the server's
   * page holds the main area.
   */
  openServerHome(serverId: string): void {
    this.#socialOpen = false;
    this.#aiOpen = false;
    this.#serverId = serverId;
    this.#home = true;
    this.#callFocused = false;
    this.notify();
  }

  goHome(): void {
    this.#socialOpen = false;
    this.#aiOpen = false;
    this.#home = false;
    this.#serverId = null;
    this.#channelId = this.#lastConversation;
    this.#callFocused = false;
    this.notify();
  }

  /** The friends view shows when nothing is selected at home. */
  showFriends(): void {
    this.#socialOpen = false;
    this.#aiOpen = false;
    this.#home = false;
    this.#serverId = null;
    this.#channelId = null;
    // Without this the next `goHome` would bring the old conversation back.
    this.#lastConversation = null;
    this.#callFocused = false;
    this.notify();
  }

  openSocial(section?: string): void {
    this.#socialOpen = true;
    this.#aiOpen = false;
    // An omitted section keeps the last one, also after the area was closed in between.
    if (section !== undefined) this.#socialSection = section;
    this.#callFocused = false;
    this.#socialRequest++;
    this.notify();
  }

  setSocialSection(section: string): void {
    this.#socialSection = section;
    this.notify();
  }

  openAi({ chat = false }: { chat?: boolean } = {}): void {
    this.#aiOpen = true;
    this.#socialOpen = false;
    this.#home = false;
    this.#callFocused = false;
    this.#aiChat = chat;
    this.#aiRequest++;
    this.notify();
  }

  leaveServer(serverId: string): void {
    // Forgotten even when another server is on screen; in that case the current place does not
    // change and the return below skips the notification.
    this.#lastChannelByServer.delete(serverId);
    if (this.#serverId !== serverId) return;
    this.#serverId = null;
    this.#home = false;
    this.#channelId = this.#lastConversation;
    this.notify();
  }

  clearChannel(channelId: string): void {
    // Only channel ids are compared, so the entry goes whichever server holds it; the server
    // itself stays current when its selected channel is cleared.
    for (const [server, channel] of [...this.#lastChannelByServer]) {
      if (channel === channelId) this.#lastChannelByServer.delete(server);
    }
    if (this.#lastConversation === channelId) this.#lastConversation = null;
    if (this.#channelId === channelId) {
      this.#channelId = null;
      this.notify();
    }
  }

  requestJump(channelId: string, seq: number, messageId: string): void {
    // There is one slot: a new request overwrites a jump not yet consumed.
    this.#jump = new JumpRequest(channelId, messageId, seq);
    this.notify();
  }

  /** The chat pane of the jump's channel takes it once its timeline has loaded. */
  consumeJump(): void {
    // A second call finds nothing and causes no notification.
    if (this.#jump === null) return;
    this.#jump = null;
    this.notify();
  }

  toggleSidePanel(): void {
    this.#sidePanel = !this.#sidePanel;
    this.notify();
  }

  focusCall(focused: boolean): void {
    this.#callFocused = focused;
    this.notify();
  }

  /** Written by `AppStore.setFocus` only, and silently: nothing on screen depends on it. */
  setFocusedChannel(channelId: string | null): void {
    this.#focusedChannel = channelId;
  }

  /** Back to the initial places; the counters keep counting. */
  reset(): void {
    this.#socialOpen = false;
    this.#aiOpen = false;
    this.#socialSection = 'feed';
    this.#serverId = null;
    this.#channelId = null;
    this.#lastConversation = null;
    // Emptied in place, so a holder of the map from `lastChannelByServer` sees the entries go as
    // well.
    this.#lastChannelByServer.clear();
    this.#callFocused = false;
    this.notify();
  }
}
