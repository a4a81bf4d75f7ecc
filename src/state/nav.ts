// Where the user is: current server, selected channel or conversation, the per-server memory,
// which area (social, AI, home page, call) holds the main area, and a pending jump. One per run;
// `reset` at sign-out. No I/O. The three counters only grow, so a shell that remembers the last
// value it saw can react to a request that repeats the current value.

import { Observable } from '../core/base/observable';

export class JumpRequest {
  constructor(
    readonly channelId: string,
    readonly messageId: string,
    readonly seq: number,
  ) {}
}

export class Nav extends Observable {
  private _serverId: string | null = null;
  private _channelId: string | null = null;
  private readonly _lastChannelByServer = new Map<string, string>();
  private _lastConversation: string | null = null;
  private _socialOpen = false;
  private _socialSection = 'feed';
  private _socialRequest = 0;
  private _sidePanel = true;
  private _callFocused = false;
  private _focusedChannel: string | null = null;
  private _jump: JumpRequest | null = null;
  private _selection = 0;
  private _home = false;
  private _aiOpen = false;
  private _aiRequest = 0;
  private _aiChat = false;

  get serverId(): string | null {
    return this._serverId;
  }
  get channelId(): string | null {
    return this._channelId;
  }
  get lastChannelByServer(): ReadonlyMap<string, string> {
    return this._lastChannelByServer;
  }
  get lastConversation(): string | null {
    return this._lastConversation;
  }
  get socialOpen(): boolean {
    return this._socialOpen;
  }
  get socialSection(): string {
    return this._socialSection;
  }
  get socialRequest(): number {
    return this._socialRequest;
  }
  get sidePanel(): boolean {
    return this._sidePanel;
  }
  get callFocused(): boolean {
    return this._callFocused;
  }
  get focusedChannel(): string | null {
    return this._focusedChannel;
  }
  get jump(): JumpRequest | null {
    return this._jump;
  }
  get selection(): number {
    return this._selection;
  }
  get home(): boolean {
    return this._home;
  }
  get aiOpen(): boolean {
    return this._aiOpen;
  }
  get aiRequest(): number {
    return this._aiRequest;
  }
  get aiChat(): boolean {
    return this._aiChat;
  }

  selectChannel(channelId: string): void {
    this._socialOpen = false;
    this._aiOpen = false;
    this._home = false;
    this._channelId = channelId;
    this._selection++;
    if (this._serverId === null) this._lastConversation = channelId;
    else this._lastChannelByServer.set(this._serverId, channelId);
    this._callFocused = false;
    this.notify();
  }

  openConversation(channelId: string): void {
    this._serverId = null;
    this.selectChannel(channelId);
  }

  openInServer(serverId: string, channelId: string): void {
    this._serverId = serverId;
    this.selectChannel(channelId);
  }

  selectServer(
    serverId: string,
    { fallbackChannel = null, home = false }: { fallbackChannel?: string | null; home?: boolean } = {},
  ): void {
    this._socialOpen = false;
    this._aiOpen = false;
    this._home = home;
    this._serverId = serverId;
    this._channelId = this._lastChannelByServer.get(serverId) ?? fallbackChannel;
    this._callFocused = false;
    this.notify();
  }

  openServerHome(serverId: string): void {
    this._socialOpen = false;
    this._aiOpen = false;
    this._serverId = serverId;
    this._home = true;
    this._callFocused = false;
    this.notify();
  }

  goHome(): void {
    this._socialOpen = false;
    this._aiOpen = false;
    this._home = false;
    this._serverId = null;
    this._channelId = this._lastConversation;
    this._callFocused = false;
    this.notify();
  }

  /** The friends view shows when nothing is selected at home. */
  showFriends(): void {
    this._socialOpen = false;
    this._aiOpen = false;
    this._home = false;
    this._serverId = null;
    this._channelId = null;
    this._lastConversation = null;
    this._callFocused = false;
    this.notify();
  }

  openSocial(section?: string): void {
    this._socialOpen = true;
    this._aiOpen = false;
    if (section !== undefined) this._socialSection = section;
    this._callFocused = false;
    this._socialRequest++;
    this.notify();
  }

  setSocialSection(section: string): void {
    this._socialSection = section;
    this.notify();
  }

  openAi({ chat = false }: { chat?: boolean } = {}): void {
    this._aiOpen = true;
    this._socialOpen = false;
    this._home = false;
    this._callFocused = false;
    this._aiChat = chat;
    this._aiRequest++;
    this.notify();
  }

  leaveServer(serverId: string): void {
    this._lastChannelByServer.delete(serverId);
    if (this._serverId !== serverId) return;
    this._serverId = null;
    this._home = false;
    this._channelId = this._lastConversation;
    this.notify();
  }

  clearChannel(channelId: string): void {
    for (const [server, channel] of [...this._lastChannelByServer]) {
      if (channel === channelId) this._lastChannelByServer.delete(server);
    }
    if (this._lastConversation === channelId) this._lastConversation = null;
    if (this._channelId === channelId) {
      this._channelId = null;
      this.notify();
    }
  }

  requestJump(channelId: string, seq: number, messageId: string): void {
    this._jump = new JumpRequest(channelId, messageId, seq);
    this.notify();
  }

  /** The chat pane of the jump's channel takes it once its timeline has loaded. */
  consumeJump(): void {
    if (this._jump === null) return;
    this._jump = null;
    this.notify();
  }

  toggleSidePanel(): void {
    this._sidePanel = !this._sidePanel;
    this.notify();
  }

  focusCall(focused: boolean): void {
    this._callFocused = focused;
    this.notify();
  }

  /** Written by `AppStore.setFocus` only, and silently: nothing on screen depends on it. */
  setFocusedChannel(channelId: string | null): void {
    this._focusedChannel = channelId;
  }

  /** Back to the initial places; the counters keep counting. */
  reset(): void {
    this._socialOpen = false;
    this._aiOpen = false;
    this._socialSection = 'feed';
    this._serverId = null;
    this._channelId = null;
    this._lastConversation = null;
    this._lastChannelByServer.clear();
    this._callFocused = false;
    this.notify();
  }
}
