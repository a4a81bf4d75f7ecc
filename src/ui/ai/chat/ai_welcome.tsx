// The page of a new conversation: a greeting, what the assistant may read, and four suggestions.

import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { useIsWide } from '../../components/app_helpers';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalvoroMark } from '../../widgets/brand/talvoro_mark';
import { aiContextName } from './ai_chat_texts';
import { AiContextPicker } from './ai_context';
import styles from './ai_welcome.module.css';

/**
 * Shown once a server is chosen for the draft. Each text is at once the label, the React key and
 * the message that gets sent, so no two in a list may be equal.
 */
const serverSuggestions = [
  'O que aconteceu no servidor nas últimas 24 horas?',
  'Quais assuntos estão sendo discutidos agora?',
  'Sugira melhorias na organização dos canais',
  'Escreva um anúncio para os membros',
];

const personalSuggestions = [
  'Escreva um convite para chamar amigos para o meu servidor',
  'Organize minhas tarefas da semana',
  'Corrija e melhore um texto para mim',
  'Explique um assunto de um jeito simples',
];

/**
 * Greets by the first word of the name: "  Ana Souza " gives "Olá, Ana. Como posso ajudar?". A
 * null, empty or blank name gives the question alone.
 */
export function greeting(displayName: string | null | undefined): string {
  // Trimming comes first, because a leading blank would make the first piece of the split empty
  // and lose the name.
  const first = (displayName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Como posso ajudar?' : `Olá, ${first}. Como posso ajudar?`;
}

export function AiWelcome({ onSuggestion }: { onSuggestion: (text: string) => void }) {
  const ai = useProvider(aiStoreProvider);
  const app = useProvider(appStoreProvider);
  const wide = useIsWide();
  const draft = ai.draftServerId;
  // The wording follows the layout: a wide window has the server picker above the conversation,
  // while a narrow one draws it right below this line.
  const line =
    draft !== null
      ? `Nesta conversa o Talvoro AI pode ler os canais de ${aiContextName(app.servers, draft)} que você já vê, quando você pedir.`
      : `Peça textos, traduções, ideias e explicações. Para falar de um servidor, escolha-o ${wide ? 'no alto da conversa' : 'abaixo'}.`;
  // The same two conditions that the composer's sendText checks. It returns silently when they
  // fail, so the suggestions are disabled here rather than left to do nothing when tapped.
  const enabled = ai.ready && !ai.busy;
  return (
    <div className={styles.scroll}>
      <div className={styles.column}>
        <TalvoroMark size={48} />
        <h2 className={styles.greeting}>{greeting(app.services.session.me?.displayName)}</h2>
        <p className={styles.line}>{line}</p>
        {!wide && <AiContextPicker />}
        <Suggestions
          texts={draft !== null ? serverSuggestions : personalSuggestions}
          onSend={enabled ? onSuggestion : undefined}
        />
      </div>
    </div>
  );
}

/**
 * Without onSend the rows stay visible but get no tap handler. The muted look comes from the
 * pressable's own enabled state and outranks pressed, which in turn outranks hovered.
 */
function Suggestions({ texts, onSend }: { texts: readonly string[]; onSend?: (text: string) => void }) {
  return (
    <ul className={styles.suggestions} aria-label="Sugestões">
      {texts.map((text) => (
        <li key={text} className={styles.suggestionItem}>
          <TalPressable
            onTap={onSend ? () => onSend(text) : undefined}
            semanticLabel={text}
            isButton
            alignment="start"
            className={styles.pressable}
          >
            {(s) => (
              <TalFocusRing focused={s.focused} radius="0" color="var(--tal-accent)">
                <span
                  className={`${styles.suggestion} ${!s.enabled ? styles.muted : s.pressed ? styles.pressed : s.hovered ? styles.hovered : ''}`}
                >
                  {text}
                </span>
              </TalFocusRing>
            )}
          </TalPressable>
        </li>
      ))}
    </ul>
  );
}
