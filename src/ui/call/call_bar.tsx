// The compact bar of the current call in both shells: its status and name, which bring the call
// back with one press, and the microphone, sound and leave buttons beside them.

import { useEffect, useRef, useState } from 'react';
import { appStoreProvider, callStoreProvider, navProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import { lookState } from '../components/controls/tal_button';
import { TalFocusRing } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalIcon } from '../components/display/tal_icon';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import styles from './call_bar.module.css';
import { callBarLabel, callBarStatus } from './call_bar_model';
import { callTitle } from './call_stage_model';
import { openCallScreen, startCallFrom } from './call_view';

export function CallBar({ mobile }: { mobile: boolean }) {
  const calls = useStore(useProvider(callStoreProvider));
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  const mounted = useMountedScope();
  useStore(app.serverList);
  const serverId = calls.call?.serverId ?? null;
  // A call resumed after a reload can belong to a server whose details were never loaded, and
  // the call's name comes from them.
  useEffect(() => {
    if (serverId !== null && !app.serverDetails.has(serverId)) void app.loadServer(serverId);
  }, [app, serverId]);
  const status = callBarStatus(calls);
  if (status === null) return null;
  const call = calls.call;
  const title = callTitle(app, call);
  const open = () => {
    if (status.away && call !== null) void startCallFrom(calls, call.channelId, { nav, mounted });
    else if (mobile) openCallScreen();
    else nav.focusCall(true);
  };
  const withRoom = call !== null && !status.away;
  return (
    <div className={styles.bar} data-mobile={mobile ? '' : undefined} data-tone={status.tone}>
      <MicSpoken micOn={calls.micOn} />
      <TalPressable
        onTap={open}
        semanticLabel={callBarLabel(status, title)}
        isButton
        excludeSemantics
        alignment="start"
        className={styles.press}
      >
        {(s) => (
          <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-tone-focus)">
            <span className={styles.main} data-look={lookState(s)}>
              <TalIcon icon={status.icon} size={20} />
              <span className={styles.texts}>
                <span className={styles.status}>{status.text}</span>
                <span className={styles.title}>{title}</span>
              </span>
            </span>
          </TalFocusRing>
        )}
      </TalPressable>
      <span className={styles.buttons}>
        {withRoom && !calls.isSpectator ? (
          <TalIconButton
            icon={calls.micOn ? Icons.microphone : Icons.microphoneSlash}
            label={calls.micOn ? 'Silenciar microfone' : 'Ativar microfone'}
            selected={!calls.micOn}
            onPressed={() => void calls.toggleMic()}
          />
        ) : null}
        {withRoom ? (
          <TalIconButton
            icon={calls.deafened ? Icons.speakerSlash : Icons.headphones}
            label={calls.deafened ? 'Ativar saída de áudio' : 'Silenciar saída de áudio'}
            selected={calls.deafened}
            onPressed={() => void calls.setDeafened(!calls.deafened)}
          />
        ) : null}
        <TalIconButton
          icon={Icons.phoneDisconnect}
          label="Sair da chamada"
          variant="danger"
          onPressed={() => void calls.leave()}
        />
      </span>
    </div>
  );
}

/**
 * Says a change of the own microphone aloud: the shortcut and a moderator's mute change it with
 * no control in focus to read the new state.
 */
function MicSpoken({ micOn }: { micOn: boolean }) {
  const last = useRef(micOn);
  const [said, setSaid] = useState('');
  useEffect(() => {
    if (last.current === micOn) return;
    last.current = micOn;
    setSaid(micOn ? 'Microfone ativado' : 'Microfone silenciado');
  }, [micOn]);
  return (
    // A live region without the status role: the page's own statuses (its toasts) stay the only ones.
    <span className={styles.spoken} aria-live="polite">
      {said}
    </span>
  );
}
