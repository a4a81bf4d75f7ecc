// What the common widgets need from the app without importing its services: how a media address
// of the service is made absolute (the session's `Api.abs`) and whether animated media may play
// (`Prefs.animateMedia` and not `Prefs.reduceMotion`). The app root provides both.

import { createContext, type ReactNode, useContext, useMemo } from 'react';

export interface MediaSettings {
  /** A relative media address made absolute; none or empty gives null. */
  abs: (text: string | null | undefined) => string | null;
  /** True when animated images and the animations below them may run. */
  animate: boolean;
}

/** Without a provider: addresses are taken as they are (relative to the page) and media animates. */
const standalone: MediaSettings = {
  abs: (text) => (text === null || text === undefined || text === '' ? null : text),
  animate: true,
};

const MediaContext = createContext<MediaSettings>(standalone);

export function MediaProvider({ abs, animate, children }: MediaSettings & { children: ReactNode }) {
  const value = useMemo(() => ({ abs, animate }), [abs, animate]);
  return <MediaContext.Provider value={value}>{children}</MediaContext.Provider>;
}

export function useMediaSettings(): MediaSettings {
  return useContext(MediaContext);
}
