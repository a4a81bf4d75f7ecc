// A ringing incoming call over the whole app. A titled stand-in until the card is built: it names
// the caller and lets the call be answered or declined, so calls can be taken meanwhile.

import { callStoreProvider, navProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { Icons } from '../tokens/icons';
import { bringCallForward, preloadCallStage } from './call_view';
import styles from './incoming_call.module.css';

export function IncomingCallOverlay() {
  const calls = useProvider(callStoreProvider);
  const nav = useProvider(navProvider);
  const mounted = useMountedScope();
  const first = calls.incoming.values().next();
  if (first.done === true) return null;
  const incoming = first.value;
  const callId = incoming.call.id;
  const accept = async () => {
    preloadCallStage();
    await calls.accept(callId, false);
    await bringCallForward(calls, nav, mounted);
  };
  return (
    <section className={styles.card} aria-label={`${incoming.displayName} está ligando`} aria-live="polite">
      <h2 className={styles.title}>{incoming.displayName}</h2>
      <p className={styles.kind}>{incoming.call.video ? 'Chamada de vídeo' : 'Chamada de voz'}</p>
      <div className={styles.actions}>
        <TalButton
          label="Recusar"
          variant="danger"
          size="medium"
          icon={Icons.phoneDisconnect}
          expand
          onPressed={() => void calls.decline(callId)}
        />
        <TalButton
          label="Aceitar"
          variant="primary"
          size="medium"
          icon={incoming.call.video ? Icons.videoCamera : Icons.phoneCall}
          expand
          onPressed={() => void accept()}
        />
      </div>
    </section>
  );
}
