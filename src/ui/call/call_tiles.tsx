// The participant tiles of the call stage: the grid, or the pinned tile with a strip of the
// others, and one tile per member with their camera or avatar, marks, volume and pin buttons.
// Each tile reads its own member from the store, so a speaker change redraws only the tiles
// whose border changes.

import { memo, type PointerEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { drawnName } from '../../core/text/bidi_controls';
import type { CallStore } from '../../state/call_store';
import { callStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { longPressMs } from '../components/controls/tal_pressable';
import { TalIcon } from '../components/display/tal_icon';
import { useSelected } from '../hooks/use_selected';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { OnMedia } from '../widgets/media/on_media';
import {
  avatarSize,
  BOTTOM_STRIP_TILE_WIDTH,
  gridLayout,
  pinnedIndex,
  pinnedLayout,
  STRIP_TILE_HEIGHT,
  spectatorLine,
  type TileData,
  tileDataOf,
  tileLabel,
  tileName,
  volumeIcon,
  volumeLabel,
} from './call_stage_model';
import styles from './call_tiles.module.css';
import { VideoView } from './video_view';
import { showVolumeControl } from './volume_control';

function useSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const read = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((now) => (now.width === next.width && now.height === next.height ? now : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The member ids, the pin and the spectator count: what the layout depends on. */
function selectLayout(calls: CallStore): [string, string | null, number] {
  const call = calls.call;
  return [call?.members.map((m) => m.userId).join('\n') ?? '', calls.pinned, call?.spectators.length ?? 0];
}

export const Tiles = memo(function Tiles() {
  const calls = useProvider(callStoreProvider);
  const [joined, pinned, spectators] = useSelected([calls], () => selectLayout(calls));
  const ids = joined === '' ? [] : joined.split('\n');
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(area);
  const pin = pinnedIndex(
    ids.map((userId) => ({ userId })),
    pinned,
  );
  const ready = width > 0 && height > 0;
  let body: React.ReactNode = null;
  if (ready && pin >= 0) {
    const others = ids.filter((_, i) => i !== pin);
    const layout = pinnedLayout(width, height, others.length);
    body = (
      <div className={styles.pinned} data-strip={layout.strip}>
        <div className={styles.main}>
          <Tile calls={calls} userId={ids[pin] as string} large={layout.large} height={layout.mainHeight} />
        </div>
        {layout.strip === 'none' ? null : (
          <div className={styles.strip}>
            {others.map((id) => (
              <div key={id} className={styles.stripCell}>
                <Tile
                  calls={calls}
                  userId={id}
                  large={false}
                  height={layout.strip === 'right' ? STRIP_TILE_HEIGHT : BOTTOM_STRIP_TILE_WIDTH}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    );
  } else if (ready) {
    const grid = gridLayout(width, height, ids.length);
    const cellHeight = grid.cellWidth / grid.aspect;
    body = (
      <div className={styles.gridScroll}>
        <div
          className={styles.grid}
          style={{ gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))`, gridAutoRows: cellHeight }}
        >
          {ids.map((id) => (
            <Tile key={id} calls={calls} userId={id} large={grid.large} height={cellHeight} />
          ))}
        </div>
        {spectatorLine(spectators) === null ? null : (
          <p className={styles.spectators}>{spectatorLine(spectators)}</p>
        )}
      </div>
    );
  }
  return (
    <div ref={area} className={styles.area}>
      {body}
    </div>
  );
});

type TileView = [
  data: TileData | null,
  name: string,
  avatarUrl: string | null,
  selfDeaf: boolean,
  video: TileData['video'],
  muted: boolean,
  speaking: boolean,
  volume: number,
  pinned: boolean,
];

function selectTile(calls: CallStore, userId: string): TileView {
  const member = calls.call?.members.find((m) => m.userId === userId);
  if (member === undefined) return [null, '', null, false, null, false, false, 1, false];
  const data = tileDataOf(member, calls, calls.myId);
  const volume = data.isMe ? 1 : calls.voiceVolumeOf(userId);
  return [
    data,
    member.displayName,
    member.avatarUrl,
    member.selfDeaf,
    data.video,
    data.muted,
    data.speaking,
    volume,
    calls.pinned === userId,
  ];
}

// Only the drawn fields decide a redraw; the record object itself is new at every read.
function sameTile(a: TileView, b: TileView): boolean {
  for (let i = 1; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return (a[0] === null) === (b[0] === null) && a[0]?.isMe === b[0]?.isMe;
}

/** Draws per tile; the benchmark reads it to count the tiles a change redraws. */
export const tileRenders = { count: 0 };

// The store comes from the tiles above: a tile that watched it itself would draw at every change.
const Tile = memo(function Tile({
  calls,
  userId,
  large,
  height,
}: {
  calls: CallStore;
  userId: string;
  large: boolean;
  height: number;
}) {
  const view = useSelected([calls], () => selectTile(calls, userId), sameTile);
  const [data, , avatarUrl, selfDeaf, video, muted, speaking, volume, pinned] = view;
  const box = useRef<HTMLDivElement>(null);
  const volumeAnchor = useRef<HTMLSpanElement>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const touched = useRef(false);
  tileRenders.count++;
  // A press still timing when the tile goes opens nothing.
  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current.timer);
    },
    [],
  );
  if (data === null) return null;
  const isMe = data.isMe;
  const name = data.participant.displayName;
  const openVolume = (anchor: DOMRect | null) => void showVolumeControl({ anchor, name, userId });
  function clearPress() {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  }
  const onPointerDown = (e: PointerEvent) => {
    touched.current = e.pointerType === 'touch';
    if (isMe || e.pointerType !== 'touch') return;
    clearPress();
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press.current = null;
        openVolume(box.current?.getBoundingClientRect() ?? null);
      }, longPressMs),
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) clearPress();
  };
  const buttons = (
    <>
      {isMe ? null : (
        <span ref={volumeAnchor} className={styles.anchor}>
          <TalIconButton
            icon={volumeIcon(volume)}
            label={volumeLabel(name, volume)}
            compact
            onPressed={() => openVolume(volumeAnchor.current?.getBoundingClientRect() ?? null)}
          />
        </span>
      )}
      <TalIconButton
        icon={Icons.pushPin}
        label={pinned ? 'Desafixar' : 'Fixar'}
        selected={pinned}
        compact
        onPressed={() => calls.pin(userId)}
      />
    </>
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile holds buttons, so it is a named group, not a fieldset
    <div
      ref={box}
      role="group"
      aria-label={tileLabel({ ...data, muted, speaking }, volume)}
      className={styles.tile}
      data-speaking={speaking ? '' : undefined}
      onDoubleClick={() => calls.pin(userId)}
      onContextMenu={(e) => {
        if (isMe) return;
        e.preventDefault();
        // A finger's long press opens the panel through its own timer.
        if (touched.current) return;
        openVolume(new DOMRect(e.clientX, e.clientY, 0, 0));
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={clearPress}
      onPointerCancel={clearPress}
    >
      {video === null ? (
        <div className={styles.avatar}>
          <Avatar url={avatarUrl} name={name} size={avatarSize(height, large)} speaking={speaking} />
        </div>
      ) : (
        <VideoView track={video} fit="cover" mirrored={isMe} />
      )}
      <div className={styles.bottom}>
        <OnMedia padding="var(--tal-space-xxs) var(--tal-space-xs)">
          {muted ? <Mark icon={Icons.microphoneSlash} /> : null}
          {selfDeaf ? <Mark icon={Icons.speakerSlash} /> : null}
          {volume === 0 ? <Mark icon={Icons.speakerX} /> : null}
          <bdi className={styles.name}>{drawnName(tileName(data))}</bdi>
        </OnMedia>
      </div>
      <div className={styles.top}>{video === null ? buttons : <OnMedia padding="0">{buttons}</OnMedia>}</div>
    </div>
  );
});

function Mark({ icon }: { icon: number }) {
  return <TalIcon icon={icon} size={20} className={styles.mark} />;
}
