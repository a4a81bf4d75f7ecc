// What stands before the assistant's screens until it can answer: the status loading, a failed
// first load, the assistant switched off in the service, or the person's consent still missing.
// Once a status is in, a later failed load keeps what is shown: the store keeps that status.

import { type ReactNode, useEffect } from 'react';
import { aiStoreProvider } from '../../state/ai_provider';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalSpinner } from '../components/display/tal_spinner';
import { AiConsentView } from './ai_consent_view';
import styles from './ai_gate.module.css';

// A page the browser does not paint (a hidden tab) still starts after this long.
const UNPAINTED_MS = 1000;

/** Runs `task` once the next frame comes, so what is drawn now shows before work starts; answers a cancel. */
export function afterFirstFrame(task: () => void): () => void {
  let done = false;
  const stop = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const run = () => {
    if (done) return;
    stop();
    task();
  };
  const frame = requestAnimationFrame(run);
  const timer = setTimeout(run, UNPAINTED_MS);
  return stop;
}

export function AiGate({ children }: { children: ReactNode }) {
  const ai = useProvider(aiStoreProvider);
  // After the first frame, so the spinner paints before the request leaves.
  useEffect(() => afterFirstFrame(() => void ai.ensureStarted()), [ai]);
  const status = ai.status;
  if (status === null) {
    if (ai.statusError === null) {
      return (
        <div className={styles.center}>
          <TalSpinner size={24} semanticLabel="Carregando" />
        </div>
      );
    }
    return (
      <div className={styles.center}>
        <TalEmptyState
          title="Não foi possível abrir o Talvoro AI"
          message={ai.statusError.message}
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              variant="primary"
              onPressed={() => void ai.ensureStarted()}
            />,
          ]}
        />
      </div>
    );
  }
  if (!status.configured) {
    return (
      <div className={styles.center}>
        <TalEmptyState
          title="O Talvoro AI ainda não está ativo"
          message="Quem cuida do Talvoro precisa ligar a IA na API. Assim que estiver pronto, ele aparece aqui."
          actions={[
            <TalButton
              key="check"
              label="Verificar de novo"
              variant="secondary"
              loading={ai.loadingStatus}
              onPressed={ai.loadingStatus ? undefined : () => void ai.loadStatus()}
            />,
          ]}
        />
      </div>
    );
  }
  if (status.consentRequired) return <AiConsentView />;
  return <>{children}</>;
}
