// The call's stream on the stage: the card that announces it (with the own stream's quality,
// cap and sound lines), the enlarged view of a watched stream with zoom, and the small controls
// they carry: the "Ao vivo" badge, the watch-quality menu and the stream-sound volume.

import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import type { StreamInfo } from '../../core/models/call';
import type { CallStore } from '../../state/call_store';
import { callStoreProvider, prefsProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalSpinner } from '../components/display/tal_spinner';
import { TalMenu } from '../components/overlays/tal_menu';
import { TalMenuItem } from '../components/overlays/tal_menu_entries';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { OnMedia } from '../widgets/media/on_media';
import { useSocialPlace } from '../widgets/social/social_page';
import { saveCallMoment } from './call_moment';
import type { VideoTrack } from './call_stage_model';
import { LiveBadge } from './live_badge';
import styles from './stream_card.module.css';
import {
  clampZoom,
  focusChip,
  streamCardActions,
  streamCardTexts,
  streamVolumeLook,
} from './stream_card_model';
import { VideoView } from './video_view';
import { showVolumeControl } from './volume_control';

export function WatchQualityButton({ store }: { store: CallStore }) {
  const prefs = useStore(useProvider(prefsProvider));
  const low = prefs.watchLowQuality;
  const entries = [
    new TalMenuItem({
      label: 'Automática',
      checked: !low,
      onSelected: () => store.setWatchLowQuality(false),
    }),
    new TalMenuItem({
      label: 'Economizar dados',
      checked: low,
      onSelected: () => store.setWatchLowQuality(true),
    }),
  ];
  return (
    <TalMenu
      entries={entries}
      builder={(control) => (
        <TalIconButton
          icon={Icons.highDefinition}
          label={low ? 'Qualidade ao assistir: economizar dados' : 'Qualidade ao assistir: automática'}
          variant="subtle"
          onPressed={control.toggle}
        />
      )}
    />
  );
}

export function StreamVolumeButton({ stream }: { stream: StreamInfo }) {
  const calls = useProvider(callStoreProvider);
  const anchor = useRef<HTMLSpanElement>(null);
  const look = streamVolumeLook(calls.streamVolumeOf(stream.userId));
  return (
    <span ref={anchor} className={styles.anchor}>
      <TalIconButton
        icon={look.icon}
        label={look.label}
        variant="subtle"
        onPressed={() =>
          void showVolumeControl({
            anchor: anchor.current?.getBoundingClientRect() ?? null,
            name: stream.displayName,
            userId: stream.userId,
            stream: true,
          })
        }
      />
    </span>
  );
}

/** The card of the call's stream, above the tiles. */
export function StreamCard({ stream, mine }: { stream: StreamInfo; mine: boolean }) {
  const calls = useProvider(callStoreProvider);
  const texts = streamCardTexts(stream, mine, calls);
  const screen = stream.source === 'screen';
  const actions = streamCardActions(
    stream,
    mine,
    calls.watching,
    !mine && screen && calls.streamHasOwnAudio(stream.userId),
  );
  return (
    <section className={styles.card} aria-label={texts.title}>
      <div className={styles.layout}>
        <div className={styles.info}>
          <LiveBadge />
          <div className={styles.texts}>
            <p className={styles.title}>{texts.title}</p>
            <p className={styles.line}>{texts.subtitle}</p>
            {texts.ownLine === null ? null : <p className={styles.line}>{texts.ownLine}</p>}
            {texts.capLine === null ? null : <p className={styles.warning}>{texts.capLine}</p>}
            {texts.audioNote === null ? null : <p className={styles.warning}>{texts.audioNote}</p>}
          </div>
        </div>
        <div className={styles.actions}>
          {actions.map((action) => {
            switch (action) {
              case 'stop':
                return (
                  <TalButton
                    key={action}
                    label="Parar transmissão"
                    variant="danger"
                    size="small"
                    icon={Icons.stop}
                    onPressed={() => void (screen ? calls.stopScreenShare() : calls.stopLive())}
                  />
                );
              case 'volume':
                return <StreamVolumeButton key={action} stream={stream} />;
              case 'stopWatching':
                return (
                  <TalButton
                    key={action}
                    label="Parar de assistir"
                    variant="secondary"
                    size="small"
                    onPressed={() => void calls.setWatching(false)}
                  />
                );
              case 'expand':
                return (
                  <TalButton
                    key={action}
                    label="Ampliar"
                    variant="primary"
                    size="small"
                    icon={Icons.arrowsOut}
                    onPressed={() => calls.setExpanded(true)}
                  />
                );
              case 'watch':
                return (
                  <TalButton
                    key={action}
                    label="Assistir"
                    variant="primary"
                    size="small"
                    icon={Icons.eye}
                    onPressed={() => void calls.setWatching(true)}
                  />
                );
              default:
                return null;
            }
          })}
        </div>
      </div>
    </section>
  );
}

/** The watched stream's track once it is received; the focus view waits for it. */
function streamTrack(calls: CallStore, stream: StreamInfo): VideoTrack | null {
  const source = stream.source === 'screen' ? 'screen_share' : 'camera';
  const remote = calls.room?.remoteParticipants.find((p) => p.identity === stream.userId);
  const pub = remote?.trackPublications.find((p) => p.kind === 'video' && p.source === source);
  return pub?.subscriptionAllowed ? pub.track : null;
}

/** The enlarged watched stream: letterboxed, never mirrored, zoomable up to 5×. */
export function StreamFocus({ stream }: { stream: StreamInfo }) {
  const calls = useProvider(callStoreProvider);
  const track = streamTrack(calls, stream);
  const ownAudio = stream.source === 'screen' && calls.streamHasOwnAudio(stream.userId);
  const place = useSocialPlace();
  const scope = useMountedScope();
  return (
    <div className={styles.focus}>
      {track === null ? (
        <div className={styles.loading}>
          <TalSpinner size={24} semanticLabel="Carregando" />
          <p className={styles.loadingText}>Carregando transmissão…</p>
        </div>
      ) : (
        <ZoomArea label={`Transmissão de ${stream.displayName}`}>
          <VideoView track={track} fit="contain" mirrored={false} />
        </ZoomArea>
      )}
      <div className={styles.focusInfo}>
        <LiveBadge />
        <OnMedia padding="var(--tal-space-xxs) var(--tal-space-xs)">
          <span className={styles.chip}>{focusChip(stream)}</span>
        </OnMedia>
      </div>
      <div className={styles.focusButtons}>
        {ownAudio ? <StreamVolumeButton stream={stream} /> : null}
        <WatchQualityButton store={calls} />
        {track === null ? null : (
          <TalIconButton
            icon={Icons.aperture}
            label="Salvar momento"
            variant="subtle"
            onPressed={() => void saveCallMoment(place, scope, track)}
          />
        )}
        <TalIconButton
          icon={Icons.gridFour}
          label="Voltar ao mosaico"
          variant="subtle"
          onPressed={() => calls.setExpanded(false)}
        />
        <TalIconButton
          icon={Icons.eyeSlash}
          label="Parar de assistir"
          variant="subtle"
          onPressed={() => void calls.setWatching(false)}
        />
      </div>
    </div>
  );
}

interface View {
  zoom: number;
  x: number;
  y: number;
}

const WHEEL_STEP = 0.0015;
const KEY_STEP = 1.25;

/** Zoom by pinch, wheel and keys (+, −, 0), and a drag that moves a zoomed picture. */
function ZoomArea({ label, children }: { label: string; children: ReactNode }) {
  const [view, setView] = useState<View>({ zoom: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const zoomTo = (zoom: number) =>
    setView((v) => {
      const z = clampZoom(zoom);
      // Back at 1× the picture sits where it started.
      return z === 1 ? { zoom: 1, x: 0, y: 0 } : { zoom: z, x: v.x, y: v.y };
    });

  const onWheel = (e: WheelEvent) => zoomTo(view.zoom * Math.exp(-e.deltaY * WHEEL_STEP));
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === '+' || e.key === '=') zoomTo(view.zoom * KEY_STEP);
    else if (e.key === '-') zoomTo(view.zoom / KEY_STEP);
    else if (e.key === '0') zoomTo(1);
    else return;
    e.preventDefault();
  };
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom: view.zoom };
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (last === undefined) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (start !== null && start.distance > 0) {
      zoomTo((start.zoom * distance()) / start.distance);
    } else if (pointers.current.size === 1 && view.zoom > 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a zoomable picture is a group of its own, not a fieldset
    <div
      role="group"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the keys zoom the picture
      tabIndex={0}
      className={styles.zoom}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className={styles.zoomed}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.zoom})` }}
      >
        {children}
      </div>
    </div>
  );
}
