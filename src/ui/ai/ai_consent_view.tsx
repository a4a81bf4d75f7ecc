// The introduction and data notice shown before first use: what the assistant reads, that nothing
// changes without the person, and who processes what is sent.

import { useState } from 'react';
import { aiStoreProvider } from '../../state/ai_provider';
import { useProvider } from '../app/registry';
import { showError, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalIcon, type TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';
import { TalvoroMark } from '../widgets/brand/talvoro_mark';
import styles from './ai_consent_view.module.css';

/**
 * The titles double as the React keys of the list below, so two points must not share one.
 */
const POINTS: readonly { icon: TalIconGlyph; title: string; text: string }[] = [
  {
    icon: Icons.eye,
    title: 'Só o que você já pode ver',
    text: 'Ele lê apenas canais de servidores que você acessa, e só quando você pede. Nada de outros servidores entra na conversa.',
  },
  {
    icon: Icons.checkCircle,
    title: 'Nada muda sem você',
    text: 'Criar canais, publicar mensagens ou excluir algo só acontece depois que você confere e confirma.',
  },
  {
    icon: Icons.slidersHorizontal,
    title: 'Você no controle',
    text: 'Veja e apague a memória, as conversas e todos os seus dados do Talvoro AI quando quiser.',
  },
];

export function AiConsentView() {
  const ai = useProvider(aiStoreProvider);
  const [busy, setBusy] = useState(false);
  const scope = useMountedScope();
  // Success moves nothing from here: AiGate shows this view while status.consentRequired is true,
  // so the children appear once the store's status says otherwise. Nothing is thrown out of
  // accept, which is why the button can call it with void.
  const accept = async () => {
    setBusy(true);
    try {
      await ai.acceptConsent();
    } catch (e) {
      // A refused or failed request leaves the notice on screen with its button usable again, so
      // the person can simply press it once more.
      showError(e, scope);
    }
    // Runs after success and failure alike, since the catch does not rethrow. A successful
    // acceptance may already have made the gate replace this view, hence the mounted check before
    // touching state.
    if (scope.mounted) setBusy(false);
  };
  // While busy the button has no handler at all, so a second press cannot send a second
  // acceptance. The notice names the provider from the loaded status and falls back to the generic
  // "provedor de IA" when there is no status or it names none.
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <TalvoroMark size={48} />
        <h2 className={styles.title}>Conheça o Talvoro AI</h2>
        <p className={styles.lead}>
          O assistente do Talvoro para escrever, traduzir, resumir conversas e ajudar a cuidar dos seus
          servidores.
        </p>
        <ul className={styles.points}>
          {POINTS.map((point) => (
            <li key={point.title} className={styles.point}>
              <TalIcon icon={point.icon} size={20} />
              <div>
                <strong className={styles.pointTitle}>{point.title}</strong>
                <p className={styles.pointText}>{point.text}</p>
              </div>
            </li>
          ))}
        </ul>
        <div className={styles.notice}>
          <TalIcon icon={Icons.info} size={20} />
          <p className={styles.pointText}>
            O que você envia ao Talvoro AI (mensagens, arquivos e os trechos de canais que você pedir para ele
            ler) é processado pelo {ai.status?.provider ?? 'provedor de IA'}. Na camada gratuita, o Google
            pode usar esse conteúdo para melhorar os produtos dele. Não envie senhas, documentos pessoais ou
            outros dados sensíveis.
          </p>
        </div>
        <TalButton
          label="Entendi, começar a usar"
          variant="primary"
          size="large"
          expand
          loading={busy}
          onPressed={busy ? undefined : () => void accept()}
        />
      </div>
    </div>
  );
}
