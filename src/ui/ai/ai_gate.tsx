// What stands before the assistant's screens until it can answer: the status loading, a failed
// load, the assistant switched off in the service, or the person's consent still missing.

import { type ReactNode, useEffect, useState } from 'react';
import { aiStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { showError, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalSpinner } from '../components/display/tal_spinner';
import { TalvoroMark } from '../widgets/brand/talvoro_mark';
import styles from './ai_gate.module.css';

export function AiGate({ children }: { children: ReactNode }) {
  const ai = useProvider(aiStoreProvider);
  useEffect(() => {
    void ai.ensureStarted();
  }, [ai]);
  const status = ai.status;
  if (status === null) {
    return (
      <div className={styles.center}>
        {ai.statusError ? (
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
        ) : (
          <TalSpinner size={24} semanticLabel="Carregando" />
        )}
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
              onPressed={() => void ai.loadStatus()}
            />,
          ]}
        />
      </div>
    );
  }
  if (status.consentRequired) return <Consent />;
  return <>{children}</>;
}

// The shortest form of the notice: who processes what is sent, and the button that accepts it.
function Consent() {
  const ai = useProvider(aiStoreProvider);
  const [busy, setBusy] = useState(false);
  const scope = useMountedScope();
  const accept = async () => {
    setBusy(true);
    try {
      await ai.acceptConsent();
    } catch (e) {
      showError(e, scope);
    }
    if (scope.mounted) setBusy(false);
  };
  return (
    <div className={styles.consent}>
      <TalvoroMark size={48} />
      <h2 className={styles.title}>Conheça o Talvoro AI</h2>
      <p className={styles.line}>
        O que você envia ao Talvoro AI (mensagens, arquivos e os trechos de canais que você pedir para ele
        ler) é processado pelo {ai.status?.provider ?? 'provedor de IA'}. Não envie senhas, documentos
        pessoais ou outros dados sensíveis.
      </p>
      <TalButton
        label="Entendi, começar a usar"
        variant="primary"
        size="large"
        expand
        loading={busy}
        onPressed={busy ? undefined : () => void accept()}
      />
    </div>
  );
}
