// The picture behind a conversation's messages and its dimming. The dimming is drawn even when the
// picture cannot be read, so a missing file looks like a plain dimmed background.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FileStore } from '../../../platform/storage/file_store';
import { chatBgFilesProvider, prefsProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { useStore } from '../../hooks/use_store';
import { GifPlayback } from '../../widgets/media/gif_playback';
import { useStillFrame } from '../../widgets/media/still_frame';
import styles from './chat_backdrop.module.css';
import { chatBgPicture, clampDim, decodeWidth } from './chat_background_model';

/** The background of one conversation pane; nothing when it has none. */
export function ChatBackdrop({ channelId }: { channelId: string }) {
  const prefs = useStore(useProvider(prefsProvider));
  const name = prefs.chatBgFor(channelId);
  if (name === null) return <div className={styles.none} aria-hidden="true" />;
  return <ChatBackdropImage path={name} dim={prefs.chatBgDim} />;
}

/** One stored image, covering its box, under the theme's background at `dim` opacity. */
export function ChatBackdropImage({ path, dim }: { path: string; dim: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    // A box that has no width yet (not laid out) decodes at the unbounded default.
    setWidth(decodeWidth(box.current?.clientWidth || null, window.devicePixelRatio));
  }, []);
  const picture = usePicture(useProvider(chatBgFilesProvider).files, path, width);
  return (
    <div ref={box} className={styles.box} aria-hidden="true">
      <GifPlayback>
        <Picture src={picture} width={width ?? 1200} />
      </GifPlayback>
      <div className={styles.dim} style={{ opacity: clampDim(dim) }} data-testid="chat-backdrop-dim" />
    </div>
  );
}

function Picture({ src, width }: { src: string | null; width: number }) {
  const shown = useStillFrame(src, width);
  if (shown === null) return null;
  return <img className={styles.image} src={shown} alt="" decoding="async" />;
}

/** The decoded picture for `path`; the previous one stays up while a new path loads. */
function usePicture(files: FileStore, path: string, width: number | null): string | null {
  const [held, setHeld] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (width === null) return;
    let live = true;
    let made: string | null = null;
    void chatBgPicture(files, path, width).then((url) => {
      made = url;
      if (live) setHeld({ path, url });
      else if (url !== null) URL.revokeObjectURL(url);
    });
    return () => {
      live = false;
      // Revoked after the next picture has replaced it on screen.
      const old = made;
      if (old !== null) setTimeout(() => URL.revokeObjectURL(old), 1000);
    };
  }, [files, path, width]);
  return held?.url ?? null;
}
