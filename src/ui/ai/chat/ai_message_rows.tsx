// The rows of a conversation: the person's questions as bubbles, the assistant's answers with their
// tools, text, live state, errors and actions, and the thinking row of a run not yet answered.
// Rows get plain values beside the mutable message, so an unchanged row skips its redraw.

import { memo, useEffect } from 'react';
import type { AiMessage } from '../../../core/ai/ai_records';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import { AiActionCard } from '../actions/ai_action_card';
import { AiMarkdown } from '../markdown/ai_markdown';
import { AiExtraPart } from '../report/ai_extra_part';
import { aiToolLabel } from './ai_chat_texts';
import { FileChip } from './ai_file_chip';
import styles from './ai_message_rows.module.css';

export function ThinkingDots() {
  return (
    <span className={styles.dots} role="img" aria-label="Gerando resposta">
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </span>
  );
}

export const ThinkingRow = memo(function ThinkingRow({ label }: { label: string | null }) {
  return (
    <div className={styles.live} role="status">
      <ThinkingDots />
      <span>{label ?? 'Pensando…'}</span>
    </div>
  );
});

export const UserBubble = memo(function UserBubble({ message }: { message: AiMessage }) {
  return (
    <div className={styles.user}>
      {message.attachments.length > 0 && (
        <div className={styles.userFiles}>
          {message.attachments.map((file) => (
            <FileChip
              key={file.id}
              name={file.filename}
              size={file.size}
              isImage={file.contentType.startsWith('image/')}
              isPdf={file.contentType === 'application/pdf'}
            />
          ))}
        </div>
      )}
      {message.content !== '' && <div className={styles.bubble}>{message.content}</div>}
    </div>
  );
});

export interface AssistantRowProps {
  message: AiMessage;
  /** The run of this store is writing this very answer now. */
  live: boolean;
  last: boolean;
  busy: boolean;
  /** The store's live label while `live`. */
  streamLabel: string | null;
  // What the mutable message held when drawn; a change redraws the row.
  content: string;
  status: string;
  feedback: number;
  parts: number;
  onCopy: (message: AiMessage) => void;
  onRegenerate: () => void;
  onFeedback: (message: AiMessage, value: number) => void;
  onModerationReport: () => void;
}

export const AssistantRow = memo(function AssistantRow(props: AssistantRowProps) {
  const { message, live, last, busy } = props;
  const onModerationReport = props.onModerationReport;
  // Checked once, when the row first shows: its moderation items look their actions up.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per row by design
  useEffect(() => {
    if (message.reports.some((r) => r.kind === 'moderation')) onModerationReport();
  }, []);

  const content = message.content;
  const blank = content.trim() === '';
  // A message the service still lists as streaming, with no run of ours writing it, was cut short.
  const status = message.streaming && !live ? 'stopped' : message.status;
  const tools = live ? [] : message.parts.filter((p) => p.type === 'tool');
  const extras = message.parts.filter(
    (p) => p.type === 'memory' || p.type === 'tasks' || p.type === 'report',
  );
  const good = message.feedback === 1;
  const bad = message.feedback === -1;
  return (
    <article className={styles.assistant} aria-label="Resposta do Talvoro AI" aria-busy={live}>
      {tools.length > 0 && (
        <ul className={styles.tools} aria-label="Ferramentas usadas">
          {tools.map((part, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a message's parts only grow at the end
            <li key={i} className={styles.tool}>
              <TalIcon icon={Icons.sparkle} size={14} />
              {aiToolLabel(part)}
            </li>
          ))}
        </ul>
      )}
      {!blank && <AiMarkdown text={content} />}
      {live && (
        <div className={styles.live} role="status">
          <ThinkingDots />
          <span>{props.streamLabel ?? (blank ? 'Pensando…' : 'Escrevendo…')}</span>
        </div>
      )}
      {status === 'stopped' && <p className={styles.stopped}>Resposta interrompida.</p>}
      {status === 'error' && (
        <div className={styles.errorBox} role="alert">
          <TalIcon icon={Icons.warning} size={18} />
          <span className={styles.errorText}>{message.error ?? 'A IA não conseguiu responder.'}</span>
          {last && !busy && (
            <TalButton label="Tentar de novo" variant="ghost" size="small" onPressed={props.onRegenerate} />
          )}
        </div>
      )}
      {message.actions.map((action) => (
        <AiActionCard key={`action-${action.id}`} action={action} />
      ))}
      {extras.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a message's parts only grow at the end
        <AiExtraPart key={i} part={part} />
      ))}
      <div className={live ? `${styles.actions} ${styles.hidden}` : styles.actions} inert={live}>
        <TalIconButton
          icon={Icons.copy}
          label="Copiar resposta"
          compact
          onPressed={content === '' ? undefined : () => props.onCopy(message)}
        />
        {last && !live && (
          <TalIconButton
            icon={Icons.arrowsClockwise}
            label="Gerar de novo"
            compact
            onPressed={busy ? undefined : props.onRegenerate}
          />
        )}
        <TalIconButton
          icon={Icons.thumbsUp}
          label={good ? 'Tirar "boa resposta"' : 'Boa resposta'}
          compact
          selected={good}
          onPressed={() => props.onFeedback(message, good ? 0 : 1)}
        />
        <TalIconButton
          icon={Icons.thumbsDown}
          label={bad ? 'Tirar "resposta ruim"' : 'Resposta ruim'}
          compact
          selected={bad}
          onPressed={() => props.onFeedback(message, bad ? 0 : -1)}
        />
      </div>
    </article>
  );
});
