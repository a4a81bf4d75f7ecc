// The body of one story: a text on its colour, a photo fitted whole on black, or a video that
// plays at once without controls and reports its player and its end.

import { useEffect, useRef, useState } from 'react';
import type { Story } from '../../../core/social/story';
import { parseHexColor } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalSpinner } from '../../components/display/tal_spinner';
import { TalInk } from '../../tokens/color';
import { TalType } from '../../tokens/tokens';
import { useMediaSettings } from '../../widgets/media/media_context';
import styles from './story_content.module.css';

/** The first story colour, for a text story whose colour cannot be read. */
export const DEFAULT_STORY_COLOR = '#7c5cff';

/**
 * Chooses the body by the story's media: none gives the text, the kind 'video' gives the player,
 * and any other kind is drawn as a picture. The two callbacks run for videos alone, so the caller
 * has to time texts and pictures itself.
 */
export function StoryContent({
  story,
  onVideoEnd,
  onVideoReady,
}: {
  story: Story;
  onVideoEnd: () => void;
  onVideoReady: (video: HTMLVideoElement) => void;
}) {
  const { abs } = useMediaSettings();
  const media = story.media;
  if (media === null) {
    // A missing or unreadable colour falls back to the default. The ink is then derived from the
    // colour really used, so the two stay matched.
    const bg =
      parseHexColor(story.bgColor) ??
      (parseHexColor(DEFAULT_STORY_COLOR) as NonNullable<ReturnType<typeof parseHexColor>>);
    const type = TalType.story(story.text);
    return (
      <div className={styles.text} style={{ background: bg.css, color: TalInk.onColor(bg).css }}>
        <p
          style={{
            fontFamily: type.fontFamily,
            fontSize: type.fontSize,
            fontWeight: type.fontWeight,
            lineHeight: type.lineHeight,
          }}
        >
          {story.text}
        </p>
      </div>
    );
  }
  if (media.kind === 'video') {
    return (
      <StoryVideo
        src={abs(media.url)}
        poster={abs(media.thumbUrl)}
        onEnd={onVideoEnd}
        onReady={onVideoReady}
      />
    );
  }
  return (
    <div className={styles.media}>
      <img
        className={styles.picture}
        src={abs(media.url) ?? undefined}
        alt={story.text || 'Foto do story'}
        draggable={false}
      />
    </div>
  );
}

/**
 * Loads one video and moves between loading, ready and failed. The element has no autoplay and
 * nothing here starts it; the element is handed out through onReady once its first frame is
 * loaded.
 */
function StoryVideo({
  src,
  poster,
  onEnd,
  onReady,
}: {
  src: string | null;
  poster: string | null;
  onEnd: () => void;
  onReady: (video: HTMLVideoElement) => void;
}) {
  // Without an address no video element is drawn, so no event could ever end a loading state; it
  // starts as failed instead.
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>(src === null ? 'failed' : 'loading');
  const [attempt, setAttempt] = useState(0);
  const element = useRef<HTMLVideoElement>(null);
  const callbacks = useRef({ onEnd, onReady });
  // Refreshed on each render, because the listeners below stay attached for a whole attempt and
  // would otherwise keep calling the callbacks of the render that attached them.
  callbacks.current = { onEnd, onReady };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry makes a new element
  useEffect(() => {
    // Kept in a constant for the cleanup: after a failure the element is taken out and the ref is
    // null, while the cleanup still has to release that same element.
    const v = element.current;
    if (!v) return;
    const ready = () => {
      setStatus('ready');
      callbacks.current.onReady(v);
    };
    const ended = () => callbacks.current.onEnd();
    const failed = () => setStatus('failed');
    v.addEventListener('loadeddata', ready, { once: true });
    v.addEventListener('ended', ended);
    v.addEventListener('error', failed);
    return () => {
      // The listeners go first, so nothing the old element fires while it is emptied can change
      // the status of the next attempt.
      v.removeEventListener('loadeddata', ready);
      v.removeEventListener('ended', ended);
      v.removeEventListener('error', failed);
      // Releases the network stream with the element.
      v.pause();
      v.removeAttribute('src');
      // Taking away src alone does not stop the element; load makes it drop the old resource.
      v.load();
    };
  }, [attempt]);

  return (
    <div className={styles.media}>
      {status !== 'failed' && src !== null ? (
        // biome-ignore lint/a11y/useMediaCaption: people's own clips come without captions
        <video
          key={attempt}
          ref={element}
          className={styles.picture}
          src={src}
          poster={poster ?? undefined}
          playsInline
          preload="auto"
          aria-label="Vídeo do story"
        />
      ) : null}
      {status === 'loading' ? (
        <span className={styles.over}>
          <TalSpinner size={32} color="var(--tal-on-media)" semanticLabel="Carregando vídeo" />
        </span>
      ) : null}
      {status === 'failed' ? (
        // The retry is not a tap on the story: it must not step on.
        <span
          className={styles.over}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
        >
          <TalButton
            label="Tentar de novo"
            variant="secondary"
            onPressed={() => {
              setStatus(src === null ? 'failed' : 'loading');
              // The new number is also the element's key, so React builds a fresh video and the
              // effect runs again to attach its listeners.
              setAttempt((n) => n + 1);
            }}
          />
        </span>
      ) : null}
    </div>
  );
}
