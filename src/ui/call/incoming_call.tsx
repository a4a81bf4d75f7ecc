// The ringing incoming call as a card above whatever the user is doing: the first call in arrival
// order, with its answers. The card keeps no call state; the engine's `incoming` decides what
// shows, and the ring and its time limit stay the engine's.

import { drawnName } from '../../core/text/bidi_controls';
import type { IncomingCall } from '../../state/call_store';
import { callStoreProvider, navProvider, servicesProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { isWide, type TalScope, toast, useIsWide, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { useMotionStill } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import styles from './incoming_call.module.css';
import { callSubtitle, spokenRing } from './incoming_call_texts';

/** Over the shell, filling its area; nothing while no call rings. */
export function IncomingCallOverlay() {
  const calls = useProvider(callStoreProvider);
  // Outlives each card: answering removes the card at once, and what follows still needs a view.
  const scope = useMountedScope();
  const wide = useIsWide();
  const first: IncomingCall | undefined = calls.incoming.values().next().value;
  return (
    <div className={styles.layer} data-layout={wide ? 'wide' : 'narrow'}>
      {/* Mounted before any call rings, so the announcement is heard when it does. */}
      <p className={styles.spoken} role="alert">
        {first ? spokenRing(first.displayName) : ''}
      </p>
      {first ? <IncomingCard key={first.call.id} entry={first} scope={scope} /> : null}
    </div>
  );
}

function IncomingCard({ entry, scope }: { entry: IncomingCall; scope: TalScope }) {
  const calls = useProvider(callStoreProvider);
  const nav = useProvider(navProvider);
  const services = useProvider(servicesProvider);
  const still = useMotionStill();
  const { call } = entry;

  const accept = async (audioOnly: boolean) => {
    await calls.accept(call.id, audioOnly);
    if (!scope.mounted) return;
    if (calls.error !== null) {
      toast(calls.error);
      calls.clearError();
      return;
    }
    if (calls.call === null || calls.room === null) return;
    services.haptics.lightTap();
    if (isWide()) {
      if (call.serverId === null) nav.openConversation(call.channelId);
      nav.focusCall(true);
    } else {
      // Fetched on answer: the call screens stay out of the account's first chunk.
      const { openCallScreen } = await import('./call_view');
      if (scope.mounted) openCallScreen();
    }
  };

  return (
    <div className={styles.place}>
      <TalThemeProvider theme="dark" scope="local" reduceMotion={still}>
        <section className={styles.card} aria-label={spokenRing(entry.displayName)}>
          <div className={styles.who}>
            <Avatar url={entry.avatarUrl} name={entry.displayName} size={48} />
            <div className={styles.lines}>
              <p className={styles.name}>
                <bdi>{drawnName(entry.displayName)}</bdi>
              </p>
              <p className={styles.kind}>{callSubtitle(entry)}</p>
            </div>
          </div>
          <div className={styles.answers}>
            <TalButton
              label="Recusar"
              variant="danger"
              size="medium"
              expand
              icon={Icons.phoneDisconnect}
              onPressed={() => void calls.decline(call.id)}
            />
            <TalButton
              label="Aceitar"
              variant="primary"
              size="medium"
              expand
              icon={call.video ? Icons.videoCamera : Icons.phoneCall}
              onPressed={() => void accept(false)}
            />
          </div>
          {call.video ? (
            <div className={styles.audioOnly}>
              <TalButton
                label="Atender só com áudio"
                variant="secondary"
                size="medium"
                expand
                icon={Icons.microphone}
                onPressed={() => void accept(true)}
              />
            </div>
          ) : null}
        </section>
      </TalThemeProvider>
    </div>
  );
}
