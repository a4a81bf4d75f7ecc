// The control bar under the call stage: one large labelled button per action the user has now,
// what does not fit folded into "Mais", and leave at the end. It keeps no state but its own width;
// every button calls one operation of the call engine or opens one panel.

import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { CallStore } from '../../state/call_store';
import { callStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { type TalScope, useIsWide, useMountedScope } from '../components/app_helpers';
import { lookState } from '../components/controls/tal_button';
import { TalFocusRing } from '../components/controls/tal_focus_ring';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalIcon } from '../components/display/tal_icon';
import { showTalActionSheet } from '../components/overlays/overlays';
import { TalMenu } from '../components/overlays/tal_menu';
import { TalMenuItem } from '../components/overlays/tal_menu_entries';
import { TalTooltip } from '../components/overlays/tal_tooltip';
import { useStore } from '../hooks/use_store';
import { type SocialPlace, useSocialPlace } from '../widgets/social/social_page';
import styles from './call_controls.module.css';
import {
  type Control,
  type ControlId,
  type ControlsState,
  callControls,
  fitControls,
  leaveControl,
} from './call_controls_model';
import { bestCallVideo, saveCallMoment } from './call_moment';
import { showCallMusic } from './call_music_panel';
import { showCameraPreview } from './camera_preview_dialog';
import { showStreamSetupDialog } from './stream_setup';
import { showDevicesSheet } from './volume_control';

// The bar's side margins together; the rule fits buttons into the width inside them.
const SIDE_MARGINS = 24;

export function CallControls() {
  const calls = useProvider(callStoreProvider);
  // The music's code comes with the call; until then the engine's notice redraws the bar.
  const music = calls.music;
  useStore(music ?? calls);
  const wide = useIsWide();
  const bar = useRef<HTMLElement>(null);
  const width = useInnerWidth(bar);
  const place = useSocialPlace();
  const scope = useMountedScope();
  const call = calls.call;
  if (call === null) return null;
  const stream = call.stream;
  const state: ControlsState = {
    kind: call.kind,
    hasStream: stream !== null,
    cameraGrant: calls.grants.camera === true,
    micOn: calls.micOn,
    micUnavailable: calls.micUnavailable,
    deafened: calls.deafened,
    cameraOn: calls.cameraOn,
    live: calls.live,
    watching: calls.watching,
    isSpectator: calls.isSpectator,
    iAmStreaming: calls.iAmStreaming,
    hasMusic: (music?.state ?? null) !== null,
    listening: music?.listening ?? false,
    hasVideo: bestCallVideo(calls.room, stream?.source ?? null, stream?.userId ?? null) !== null,
  };
  const { shown, more } = fitControls(callControls(state), width);
  const act = (id: ControlId) => void run(calls, id, place, scope);
  return (
    <section ref={bar} className={styles.bar} aria-label="Controles da chamada">
      <div className={styles.row}>
        {shown.map((control) =>
          control.id === 'more' ? (
            <MoreControls key="more" control={control} more={more} wide={wide} onAct={act} />
          ) : (
            <ControlButton key={control.id} control={control} onTap={() => act(control.id)} />
          ),
        )}
      </div>
      <ControlButton control={leaveControl} onTap={() => act('leave')} />
    </section>
  );
}

/** The bar's width inside its margins, followed as the window or the stage changes size. */
function useInnerWidth(bar: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(
    () => (typeof window === 'undefined' ? 0 : window.innerWidth) - SIDE_MARGINS,
  );
  useLayoutEffect(() => {
    const el = bar.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth - SIDE_MARGINS);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  });
  return width;
}

async function run(calls: CallStore, id: ControlId, place: SocialPlace, scope: TalScope): Promise<void> {
  switch (id) {
    case 'microphone':
      return calls.toggleMic();
    case 'audio':
      return calls.setDeafened(!calls.deafened);
    case 'camera': {
      if (calls.cameraOn) return calls.setCamera(false);
      const track = await showCameraPreview();
      if (track !== null) await calls.publishCamera(track);
      return;
    }
    case 'flip':
      return calls.flipCamera();
    case 'screen': {
      if (calls.live) return calls.stopScreenShare();
      const setup = await showStreamSetupDialog();
      if (setup !== null) await calls.startScreenShare(setup);
      return;
    }
    case 'liveVideo':
      return calls.iAmStreaming ? calls.stopLive() : calls.startLiveCamera();
    case 'watch':
      return calls.setWatching(!calls.watching);
    case 'music':
      return showCallMusic();
    case 'moment':
      return saveCallMoment(place, scope);
    case 'devices':
      return showDevicesSheet();
    case 'leave':
      return calls.leave();
    case 'more':
      return;
  }
}

/** "Mais": a menu anchored at the button on wide windows, the "Mais controles" sheet on phones. */
function MoreControls({
  control,
  more,
  wide,
  onAct,
}: {
  control: Control;
  more: readonly Control[];
  wide: boolean;
  onAct: (id: ControlId) => void;
}) {
  if (!wide) {
    const open = () =>
      void showTalActionSheet(
        more.map((c) => ({ label: c.tooltip, icon: c.icon, onTap: () => onAct(c.id) })),
        { title: 'Mais controles' },
      );
    return <ControlButton control={control} onTap={open} />;
  }
  const entries = more.map(
    (c) =>
      new TalMenuItem({
        label: c.tooltip,
        icon: c.icon,
        checked: c.look === 'on' ? true : undefined,
        onSelected: () => onAct(c.id),
      }),
  );
  return (
    <TalMenu entries={entries} builder={(menu) => <ControlButton control={control} onTap={menu.toggle} />} />
  );
}

function ControlButton({ control, onTap }: { control: Control; onTap: () => void }) {
  return (
    <TalTooltip message={control.tooltip} excludeFromSemantics>
      <TalPressable
        onTap={onTap}
        semanticLabel={control.tooltip}
        isButton
        toggled={control.look === 'on' ? true : undefined}
        excludeSemantics
      >
        {(s) => (
          <TalFocusRing focused={s.focused} radius="var(--tal-radius-md)" color="var(--tal-tone-focus)">
            <span className={styles.button} data-kind={control.look} data-look={lookState(s)}>
              <TalIcon icon={control.icon} size={24} />
              <span className={styles.label}>{control.label}</span>
            </span>
          </TalFocusRing>
        )}
      </TalPressable>
    </TalTooltip>
  );
}
