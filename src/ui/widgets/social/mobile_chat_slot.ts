// The shared opener that the user card, the friends pane and group creation call right after
// Nav.openConversation. The live mobile shell fills it; a disposed shell clears only its own
// function, so a call made while the desktop shell is up does nothing.

export const openChatOnMobile: { current: ((conversationId: string) => void) | null } = { current: null };

/** Sets the opener; the returned release clears it only while it is still this one. */
export function setOpenChatOnMobile(fn: (conversationId: string) => void): () => void {
  openChatOnMobile.current = fn;
  return () => {
    if (openChatOnMobile.current === fn) openChatOnMobile.current = null;
  };
}
