// Who is in a voice room's call, under the room in the channel list: one row per member with
// their marks, the spectators' count, and the room's stream with "Assistir" for someone outside.

import { type ReactNode, useRef } from 'react';
import type { CallInfo } from '../../core/models/call';
import { drawnName } from '../../core/text/bidi_controls';
import { callStoreProvider, navProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalIcon, type TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { bringCallForward } from './call_view';
import { LiveBadge } from './live_badge';
import styles from './voice_participants.module.css';
import { type VoiceMark, type VoiceRow, voiceRoom } from './voice_participants_model';

const marks: Record<VoiceMark, { icon: TalIconGlyph; label: string }> = {
  micOff: { icon: Icons.microphoneSlash, label: 'microfone silenciado' },
  audioOff: { icon: Icons.speakerSlash, label: 'áudio desligado' },
  camera: { icon: Icons.videoCamera, label: 'câmera ligada' },
  silenced: { icon: Icons.bellSlash, label: 'silenciado para você' },
};

export function VoiceParticipants({ channelId, call }: { channelId: string; call: CallInfo | null }) {
  const calls = useProvider(callStoreProvider);
  const nav = useProvider(navProvider);
  const mounted = useMountedScope();
  const room = voiceRoom(channelId, call, calls);
  if (room === null) return null;
  const watch = async () => {
    await calls.watchFromChannel(channelId);
    await bringCallForward(calls, nav, mounted);
  };
  return (
    <div className={styles.list}>
      {room.rows.length > 0 ? (
        <ul className={styles.rows}>
          {room.rows.map((row) => (
            <li key={row.participant.userId}>
              <Row row={row} />
            </li>
          ))}
        </ul>
      ) : null}
      {room.spectators !== null ? <p className={styles.spectators}>{room.spectators}</p> : null}
      {room.stream !== null ? (
        <div className={styles.stream}>
          <LiveBadge />
          <span className={styles.streamText}>
            {room.stream.displayName} · {room.stream.viewerCount} assistindo
          </span>
          <TalButton label="Assistir" variant="ghost" size="small" onPressed={() => void watch()} />
        </div>
      ) : null}
    </div>
  );
}

function Row({ row }: { row: VoiceRow }) {
  const box = useRef<HTMLElement>(null);
  const p = row.participant;
  const content: ReactNode = (
    <span className={styles.row}>
      <Avatar url={p.avatarUrl} name={p.displayName} size={28} speaking={row.speaking} />
      <bdi className={styles.name}>{drawnName(p.displayName)}</bdi>
      {row.streaming || row.marks.length > 0 ? (
        <span className={styles.marks}>
          {row.streaming ? <LiveBadge /> : null}
          {row.marks.map((mark) => (
            <span key={mark} role="img" aria-label={marks[mark].label} className={styles.mark}>
              <TalIcon icon={marks[mark].icon} size={18} />
            </span>
          ))}
        </span>
      ) : null}
    </span>
  );
  if (!row.opensVolume) return content;
  // The volume control comes with the call's own code, fetched when first opened.
  const open = (anchor: DOMRect) =>
    void import('./volume_control').then(({ showVolumeControl }) =>
      showVolumeControl({ anchor, name: p.displayName, userId: p.userId }),
    );
  return (
    <TalPressable
      focusRef={box}
      alignment="start"
      className={styles.press}
      onLongPress={() => {
        const rect = box.current?.getBoundingClientRect();
        if (rect) open(rect);
      }}
      onSecondaryTap={({ global }) => open(new DOMRect(global.x, global.y, 0, 0))}
    >
      {() => content}
    </TalPressable>
  );
}
