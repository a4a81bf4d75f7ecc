// The full-screen story player: the 9:16 card with its segments, author and controls, taps by
// thirds, a long press that holds, a fast swipe down that closes, and the keys. It plays its own
// copy of the groups it was given (see `StoryViewerModel`).

import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fmtAgo } from '../../../core/social/format';
import type { StoryGroup } from '../../../core/social/story';
import { fmtShort } from '../../../core/util';

import { appStoreProvider, socialStoreProvider } from '../../../state/providers';
import { accessibleNavigation, StoryRequests } from '../../../state/social/stories';
import { openers } from '../../app/openers';
import { RegistryScope } from '../../app/registry';
import { showError, toast, useIsWide } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { showTalConfirm, showTalPage } from '../../components/overlays/overlays';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import { MediaIconButton } from '../../widgets/media/media_icon_button';
import type { SocialPlace } from '../../widgets/social/social_page';
import { StoryContent } from './story_content';
import { audienceOf, MediaTextButton, QuickReaction, Segment } from './story_parts';
import styles from './story_viewer.module.css';
import { QUICK_REACTIONS, StoryViewerModel, storyDuration } from './story_viewer_model';
import { showStoryViewers } from './story_viewers_sheet';

/**
 * Both fields may be left out. Without `startStory` the model picks the entry itself: the group's
 * first unseen story, or story 0 in the archive. A given `startStory` is clamped to the group's
 * range.
 */
export interface StoryViewerOptions {
  archive?: boolean;
  startStory?: number | null;
}

/** Opens the viewer over the whole window; completes when it closes. An empty list opens nothing. */
export async function openStoryViewer(
  place: SocialPlace,
  groups: readonly StoryGroup[],
  groupIndex: number,
  options: StoryViewerOptions = {},
): Promise<void> {
  // The model needs at least one group: its constructor reads the current group's stories straight
  // away, which would throw on an empty list.
  if (groups.length === 0) return;
  // `route.pop()` is reached through `model.close()`, which runs its close dependency once, so a
  // swipe and a key that both ask to close cannot pop a second page.
  await showTalPage<void>((route) => (
    <RegistryScope scope={place.registry}>
      <StoryViewer
        place={place}
        groups={groups}
        groupIndex={groupIndex}
        {...options}
        onClose={() => route.pop()}
      />
    </RegistryScope>
  ));
}

// A swipe down faster than this closes the viewer (CSS pixels per second).
const CLOSE_SWIPE_SPEED = 300;
// A press held this long holds the story instead of tapping.
const LONG_PRESS_MS = 350;

/**
 * Draws the model and turns pointer, key and playback events into calls on it. Position, pause
 * reasons and the sending flag live in the model. This component keeps what belongs to the DOM:
 * the focused root, the video element, the press in progress and whether sound still needs a tap.
 * A photo or text ends through the segment's `onDone`, a video through `onVideoEnd`, and both lead
 * to `model.next()`.
 */
function StoryViewer({
  place,
  groups,
  groupIndex,
  archive = false,
  startStory = null,
  onClose,
}: {
  place: SocialPlace;
  groups: readonly StoryGroup[];
  groupIndex: number;
  archive?: boolean;
  startStory?: number | null;
  onClose: () => void;
}) {
  const wide = useIsWide();
  // The stores, dialogs and toasts reach the model as plain functions, so it can run without React
  // or a page around it.
  const model = useModel(() => {
    const app = place.registry.read(appStoreProvider);
    const social = place.registry.read(socialStoreProvider);
    const requests = new StoryRequests(social.services);
    return new StoryViewerModel(
      {
        // Read again on each call, so `model.mine` is decided by the session's current user and
        // not by the one at opening.
        myId: () => app.services.session.userId ?? '',
        markSeen: (s) => social.markSeen(s),
        reactStory: (s, e) => social.reactStory(s, e),
        deleteStory: (id) => social.deleteStory(id),
        createStory: (body) => social.createStory(body),
        reply: (id, text) => requests.reply(id, text),
        // The model passes its own `archive` flag. The wording differs because one deletion
        // empties a place in the archive, while the other takes the story away from everyone; the
        // request that follows is the same `deleteStory`.
        confirmDelete: (inArchive) =>
          inArchive
            ? showTalConfirm('Apagar do arquivo?', 'O story sai do seu arquivo para sempre.', 'Apagar', {
                destructive: true,
              })
            : showTalConfirm('Apagar story?', 'O story some para todos agora.', 'Apagar', {
                destructive: true,
              }),
        toast: (t) => toast(t),
        showError: (e) => showError(e),
        haptic: () => social.services.haptics.lightTap(),
        // The model shows its first story inside its constructor. Waiting for a frame keeps
        // `markSeen` from changing the social store while this model is still being built.
        afterFrame: (fn) => requestAnimationFrame(() => fn()),
        accessibleNavigation,
        close: onClose,
      },
      { groups, groupIndex, startStory, archive },
    );
  });
  const root = useRef<HTMLDivElement>(null);
  // The video's progress is written straight to this element's style, so the frequent time updates
  // cause no render.
  const fill = useRef<HTMLSpanElement>(null);
  // Also tells which player is current: late callbacks compare their own element with it and give
  // up when it differs.
  const video = useRef<HTMLVideoElement | null>(null);
  // The pointer press in progress, or null. It is a ref because the timer and the release must see
  // the latest value, and changing it needs no render.
  const press = useRef<{ id: number; y: number; t: number; timer: number; held: boolean } | null>(null);
  const [needsSound, setNeedsSound] = useState(false);

  // Keys work at once, without a click first.
  useLayoutEffect(() => root.current?.focus(), []);
  // A phone's keyboard covers the bottom of the page without resizing it everywhere: the bars
  // rise by what the visible part lost, so the reply field stays above the keys.
  useEffect(() => {
    // Without a visual viewport the property is never set here, and the stylesheet's own value
    // stands.
    const vv = window.visualViewport;
    const el = root.current;
    if (!vv || !el) return;
    const follow = () => {
      // With a window of 800, a visible height of 500 and an offset of 0, the bars rise 300px. If
      // the visible part has moved down by 100, 200px remain covered below it. The lower bound of
      // 0 keeps the bars from sinking when the sum turns negative.
      const covered = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      el.style.setProperty('--story-keyboard', `${Math.round(covered)}px`);
    };
    // Both events are needed: the keyboard changes the visible height, while panning changes only
    // `offsetTop`.
    vv.addEventListener('resize', follow);
    vv.addEventListener('scroll', follow);
    return () => {
      vv.removeEventListener('resize', follow);
      vv.removeEventListener('scroll', follow);
    };
  }, []);

  // Read from the model on each render, because moving on, reacting or deleting replaces the story
  // object.
  const story = model.story;
  const paused = model.paused;
  const duration = storyDuration(story);

  // A video follows the hold; a new story forgets the old player.
  useEffect(() => {
    // Runs when `paused` flips, not when a story changes, so `onVideoReady` has to check the pause
    // for a new player. A `play()` cut short by a pause rejects its promise, which is harmless and
    // therefore swallowed.
    const v = video.current;
    if (!v) return;
    if (paused) v.pause();
    else void v.play().catch(() => {});
  }, [paused]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new story (its display count) drops the player
  useEffect(() => {
    video.current = null;
    setNeedsSound(false);
  }, [model.shown]);

  // Takes over a new player: remembers it, ties the progress bar to it, then starts it unless the
  // viewer is paused.
  const onVideoReady = (v: HTMLVideoElement) => {
    video.current = v;
    const follow = () => {
      // An older player may still send time updates; without the first check it would move the bar
      // of the story now shown. The duration is NaN until the metadata arrives, and `!(NaN > 0)`
      // is true, so that case stops here too.
      if (video.current !== v || !(v.duration > 0) || !fill.current) return;
      // At 2.5 s of a 10 s video this is 2500 / 10000, so the bar is drawn at `scaleX(0.25)`. The
      // clamp keeps it between empty and full.
      const at = Math.min(1, Math.max(0, Math.round(v.currentTime * 1000) / Math.round(v.duration * 1000)));
      fill.current.style.transform = `scaleX(${at})`;
    };
    v.addEventListener('timeupdate', follow);
    // A hold outlives navigation: someone who pauses and then presses the right arrow gets the
    // next video still paused. The pause effect would not run there, since `paused` stayed true.
    if (model.paused) {
      v.pause();
      return;
    }
    v.play().catch((e: unknown) => {
      // Only a browser that refuses sound before a gesture gets a muted start, with the switch shown.
      if ((e as { name?: string })?.name !== 'NotAllowedError' || video.current !== v) return;
      // A muted start needs no gesture in browsers that block sound, so the story plays instead of
      // standing still.
      v.muted = true;
      setNeedsSound(true);
      void v.play().catch(() => {});
    });
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    // Typing in the reply field (or a button's own Space) stays with the control.
    const target = e.target as HTMLElement;
    // The model refuses keys while typing as well, so Escape in the reply field does not close the
    // viewer.
    if (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA') return;
    // Space already presses the focused button. Passing it on would toggle the hold, and
    // preventing its default could cancel the press itself.
    if (e.key === ' ' && target.tagName === 'BUTTON') return;
    // Just the keys the model used are stopped; Tab and the others keep their normal effect.
    if (model.key(e.key)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // The main mouse button and a touch both report 0; other mouse buttons start neither a tap nor
    // a hold.
    if (e.button !== 0) return;
    // The hold begins while the finger is still down. `held` then tells the release to resume the
    // story and not to count as a tap.
    const timer = window.setTimeout(() => {
      if (!press.current) return;
      press.current.held = true;
      model.setPause('press', true);
    }, LONG_PRESS_MS);
    press.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, timer, held: false };
  };
  // Decides what a finished press was, in this order: end of a hold, cancelled, swipe to close,
  // slide to ignore, tap. The order matters, since a hold that ends with a quick move must not
  // also close or navigate.
  const endPress = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    press.current = null;
    if (!p || p.id !== e.pointerId) return;
    // Without this, the timer of a short tap could fire during the next press and hold the story
    // too early.
    window.clearTimeout(p.timer);
    if (p.held) {
      model.setPause('press', false);
      return;
    }
    // The browser took the pointer over, for a gesture of its own for instance, so the place where
    // it ended means nothing.
    if (cancelled) return;
    const dy = e.clientY - p.y;
    // At least one millisecond, so that two events with the same timestamp do not divide by zero.
    const seconds = Math.max(0.001, (e.timeStamp - p.t) / 1000);
    // A move of 60px down in 0.15 s is 400px per second and closes. The same 60px in 0.25 s is
    // 240, which is too slow and ends at the next check without any effect.
    if (dy > 24 && dy / seconds > CLOSE_SWIPE_SPEED) {
      model.close();
      return;
    }
    // More than 24px up or down was not meant as a tap; smaller movement is the normal shake of a
    // finger.
    if (Math.abs(dy) > 24) return;
    // The tap is measured from the story's own left edge, as the card need not start at the
    // window's. In a box 360 wide, x = 100 goes back and x = 120 already goes forward.
    const box = e.currentTarget.getBoundingClientRect();
    model.tap(e.clientX - box.left, box.width);
  };

  const author = model.author;
  // Shown on one's own stories alone, and not when the audience is null.
  const audience = model.mine && story.audience !== null ? audienceOf(story.audience) : null;
  // Text that accompanies a photo or video becomes a caption; a story without media gets none.
  const caption = story.media !== null && story.text !== '' ? story.text : null;
  // Taken from the model's copy, so a deleted story loses its segment as well.
  const stories = model.group.stories;

  return (
    <div
      ref={root}
      className={styles.screen}
      role="dialog"
      aria-modal="true"
      aria-label={`Stories de ${author.displayName}`}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {wide ? (
        <div className={styles.side}>
          {model.groupIndex > 0 ? (
            <MediaIconButton
              icon={Icons.caretLeft}
              label="Pessoa anterior"
              filled
              onTap={() => model.prevGroup()}
            />
          ) : null}
        </div>
      ) : null}
      <div className={wide ? `${styles.card} ${styles.wideCard}` : styles.card}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: taps, holds and the swipe of the pointer; the keys and buttons do the same */}
        <div
          className={styles.body}
          onPointerDown={onPointerDown}
          onPointerUp={(e) => endPress(e, false)}
          onPointerCancel={(e) => endPress(e, true)}
          onContextMenu={(e) => e.preventDefault()}
        >
          <StoryContent
            key={story.id}
            story={story}
            onVideoEnd={() => model.next()}
            onVideoReady={onVideoReady}
          />
        </div>
        <div className={styles.top}>
          <div className={styles.segments} aria-hidden="true">
            {stories.map((s, i) => (
              <Segment
                key={s.id}
                state={i < model.storyIndex ? 'done' : i === model.storyIndex ? 'current' : 'later'}
                durationMs={duration}
                paused={paused}
                runKey={model.shown}
                onDone={() => model.timedOut()}
                fillRef={fill}
              />
            ))}
          </div>
          <div className={styles.topRow}>
            <button
              type="button"
              className={styles.author}
              aria-label={`Perfil de ${author.displayName}`}
              onClick={() => void model.withPause(() => openers.openUserProfile(place, author.id))}
            >
              <Avatar url={author.avatarUrl} name={author.displayName} size={32} />
              <span className={styles.name}>{author.displayName}</span>
            </button>
            <span className={styles.time}>
              {archive ? fmtShort(story.createdAt) : fmtAgo(story.createdAt)}
            </span>
            {audience ? (
              <span className={styles.audience}>
                <TalIcon icon={audience.icon} size={16} />
                {audience.label ? <span>{audience.label}</span> : null}
              </span>
            ) : null}
            <span className={styles.grow} />
            {needsSound ? (
              <MediaIconButton
                icon={Icons.speakerSlash}
                label="Ativar som"
                onTap={() => {
                  // The tap on this button is the gesture the browser was waiting for, so the
                  // running video can be unmuted without a restart.
                  if (video.current) video.current.muted = false;
                  setNeedsSound(false);
                }}
              />
            ) : null}
            <MediaIconButton
              icon={model.held ? Icons.play : Icons.pause}
              label={model.held ? 'Continuar' : 'Pausar'}
              onTap={() => model.toggleHold()}
            />
            <MediaIconButton icon={Icons.x} label="Fechar" onTap={() => model.close()} />
          </div>
        </div>
        <div className={styles.bottom}>
          {caption ? <p className={styles.caption}>{caption}</p> : null}
          <BottomBar model={model} place={place} />
        </div>
      </div>
      {wide ? (
        <div className={styles.side}>
          {model.groupIndex < model.groups.length - 1 ? (
            <MediaIconButton
              icon={Icons.caretRight}
              label="Próxima pessoa"
              filled
              onTap={() => model.nextGroup()}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Null means the count is not known and gives the bare word. Zero takes the plural, "0
 * visualizações".
 */
function viewsLabel(count: number | null): string {
  if (count === null) return 'Visualizações';
  return count === 1 ? '1 visualização' : `${count} visualizações`;
}

/**
 * Picks one of three bars: archive, own story, someone else's story. The archive is tested first,
 * because a story there can also be one's own and would otherwise get the bar with the viewers.
 */
function BottomBar({ model, place }: { model: StoryViewerModel; place: SocialPlace }) {
  const story = model.story;
  // `withPause` holds the story until the promise of the conversation picker settles, whether it
  // succeeds or fails.
  const send = () =>
    void model.withPause(() =>
      openers.showSendToConversation(place, { itemId: story.id, kind: 'story', title: 'Enviar story' }),
    );
  if (model.archive) {
    return (
      <div className={styles.actions}>
        <span className={styles.grow}>
          <TalButton
            label="Publicar de novo"
            variant="primary"
            expand
            onPressed={() => void model.republish()}
          />
        </span>
        <MediaIconButton icon={Icons.trash} label="Apagar do arquivo" onTap={() => void model.delete()} />
      </div>
    );
  }
  if (model.mine) {
    return (
      <div className={styles.actions}>
        <MediaTextButton
          icon={Icons.eye}
          label={viewsLabel(story.viewCount)}
          onTap={() => void model.withPause(() => showStoryViewers(place, story))}
        />
        <span className={styles.grow} />
        <MediaIconButton icon={Icons.paperPlane} label="Enviar numa conversa" onTap={send} />
        <MediaIconButton icon={Icons.trash} label="Apagar story" onTap={() => void model.delete()} />
      </div>
    );
  }
  // `react` changes the model's story before the request ends, so the chosen emoji lights up at
  // once; tapping it again removes it. The reply row is keyed by story, so a draft is dropped on
  // moving on and cannot be sent to the wrong story.
  return (
    <>
      <div className={styles.reactions}>
        {QUICK_REACTIONS.map((emoji) => (
          <QuickReaction
            key={emoji}
            emoji={emoji}
            selected={story.myReaction === emoji}
            onTap={() => void model.react(emoji)}
          />
        ))}
      </div>
      <ReplyRow key={story.id} model={model} onSend={send} />
    </>
  );
}

/**
 * Enforced by the field's `maxLength` alone: `sendReply` trims the text but does not check its
 * length.
 */
const REPLY_MAX = 2000;

/**
 * Keeps the draft locally and leaves sending to the model. Focus sets the `typing` pause, which
 * stops the story and also turns off the viewer's keys; blur lifts it.
 */
function ReplyRow({ model, onSend }: { model: StoryViewerModel; onSend: () => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // "Ana Silva" gives "Ana"; a name without spaces is used whole.
  const first = model.author.displayName.split(' ')[0] ?? '';
  const submit = async () => {
    // The draft is cleared only after a successful reply, so a refused one can be sent again. The
    // blur then lifts the `typing` pause and lets the story go on.
    if (await model.sendReply(text)) {
      setText('');
      field.current?.blur();
    }
  };
  return (
    <form
      className={styles.reply}
      onSubmit={(e) => {
        // A plain form submit would load a new page. Enter and the send button share `submit`, and
        // the model returns false for a second call while one is still going out.
        e.preventDefault();
        void submit();
      }}
    >
      <input
        ref={field}
        className={styles.replyField}
        value={text}
        maxLength={REPLY_MAX}
        enterKeyHint="send"
        placeholder={`Responder a ${first}…`}
        aria-label={`Responder a ${first}…`}
        onChange={(e) => setText(e.target.value)}
        onFocus={() => model.setPause('typing', true)}
        onBlur={() => model.setPause('typing', false)}
      />
      {model.sending ? (
        <span className={styles.sending}>
          <TalSpinner size={20} color="var(--tal-on-media)" semanticLabel="Enviando resposta" />
        </span>
      ) : (
        <MediaIconButton icon={Icons.paperPlane} label="Enviar resposta" onTap={() => void submit()} />
      )}
      <MediaIconButton icon={Icons.shareNetwork} label="Enviar numa conversa" onTap={onSend} />
    </form>
  );
}
