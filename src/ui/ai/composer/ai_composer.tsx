// The question box at the foot of the conversation: the text, the files to attach, and send or
// stop. It owns only the text and the focus; runs and pending files belong to the store.

import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { AiPendingFile } from '../../../core/ai/ai_pending_file';
import type { ApiError } from '../../../core/api';
import { pickAiFiles } from '../../../state/ai/ai_device';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { showError, useIsWide, useMountedScope } from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { showTalActionSheet, showTalToast } from '../../components/overlays/overlays';
import { useTouchPlatform } from '../../components/touch_platform';
import { Icons } from '../../tokens/icons';
import { aiFileSize } from '../chat/ai_chat_texts';
import {
  COUNTER_FROM,
  composerFlags,
  composerHint,
  judgePick,
  MAX_TEXT,
  maxFileBytes,
} from '../chat/ai_composer_rules';
import { FileChip } from '../chat/ai_file_chip';
import styles from './ai_composer.module.css';

/** What the conversation's suggestions reach of the composer. */
export interface AiComposerHandle {
  /**
   * Sends the given text at once, without passing through the field, so a draft the person has
   * typed stays as it is. Does nothing while the store is not ready or is busy.
   */
  sendText(text: string): void;
}

export function AiComposer({ ref }: { ref?: Ref<AiComposerHandle> }) {
  const ai = useProvider(aiStoreProvider);
  const app = useProvider(appStoreProvider);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const scope = useMountedScope();
  const wide = useIsWide();
  const touch = useTouchPlatform();
  // The latest text, for a failed send that returns after the person typed on.
  const textNow = useRef(text);
  // Set on every render, so the ref follows the state; send and handleError also write it directly
  // when they cannot wait for the next render.
  textNow.current = text;

  // These flags serve the drawing only. The send function works them out again at the moment it
  // runs.
  const flags = composerFlags(ai, text);
  const hint = composerHint(ai, flags, app.servers);

  // Shared by typed questions and suggestions, so a suggestion that fails also lands in the field,
  // ready to be sent again.
  const handleError = (error: ApiError, sent: string) => {
    if (!scope.mounted) return;
    // The failed text comes back only into an empty field. If the person has begun another
    // question meanwhile, that one is kept and the failed text is dropped.
    if (textNow.current === '') {
      // The ref is written along with the state, so a send fired before the redraw already reads
      // the restored text.
      textNow.current = sent;
      setText(sent);
    }
    // These two codes concern the state of the assistant rather than this question, so the status
    // is loaded again instead of showing an error.
    if (error.code === 'AI_CONSENT_REQUIRED' || error.code === 'AI_NOT_CONFIGURED') void ai.loadStatus();
    else showError(error);
  };

  const send = async () => {
    // Judged on the store and the text as they are now. The keyboard shortcut reaches this
    // function even while the send button is disabled, so the button's state alone is no guard.
    const now = composerFlags(ai, textNow.current);
    if (!now.canSend) return;
    const sent = textNow.current;
    // Emptied before the await and not only through the state: a second Ctrl+Enter that arrives
    // before the redraw would otherwise read the same text and send it twice.
    textNow.current = '';
    setText('');
    const error = await ai.send(sent);
    if (error) handleError(error, sent);
  };

  // No dependency list, so the handle is rebuilt on each render and its closure uses the current
  // handleError.
  useImperativeHandle(ref, () => ({
    sendText: (given: string) => {
      if (!ai.ready || ai.busy) return;
      void ai.send(given).then((error) => {
        if (error) handleError(error, given);
      });
    },
  }));

  const attach = async () => {
    // Set by the tapped entry's onTap and read after the sheet's promise settles. Closing the
    // sheet without a choice leaves it null, and no picker opens.
    let kind: 'image' | 'any' | null = null;
    await showTalActionSheet([
      { label: 'Foto', icon: Icons.image, onTap: () => (kind = 'image') },
      {
        label: `Arquivo: PDF, texto ou código até ${aiFileSize(maxFileBytes(ai))}`,
        icon: Icons.file,
        onTap: () => (kind = 'any'),
      },
    ]);
    if (kind === null) return;
    const picked = await pickAiFiles(kind);
    // The picker may stay open for long; if the composer is gone by then, the picked files are
    // dropped.
    if (!scope.mounted) return;
    const limit = maxFileBytes(ai);
    for (const file of picked) {
      // The pending count is read anew for each file rather than once before the loop, so that
      // files added by earlier turns can count towards the limit.
      const verdict = judgePick(file.name, file.size, ai.pendingFiles.length, limit);
      if (verdict.kind === 'full') {
        showTalToast(verdict.message, { kind: 'error' });
        // No room is left, so the remaining files are passed over with a single message. A refused
        // file, below, skips only itself and the loop goes on.
        break;
      }
      if (verdict.kind === 'refuse') {
        showTalToast(verdict.message, { kind: 'error' });
        continue;
      }
      // A picked size of 0 gives way to the blob's own size.
      ai.addFile(new AiPendingFile(file.name, file.size || file.blob.size, verdict.isImage, file.blob));
    }
    // The sheet and the picker took the focus away; giving it back lets the person go on typing.
    field.current?.focus();
  };

  // An Enter pressed while an input method is composing belongs to the composition and must not
  // send half a word.
  const onKeyDown = (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter writes a new line; only the shortcut sends.
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey) && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void send();
    }
  };

  const files = ai.pendingFiles;
  return (
    <div className={styles.composer}>
      <div className={styles.box} data-focused={focused ? '' : undefined}>
        {files.length > 0 && (
          <div className={styles.files}>
            {files.map((f, i) => {
              // A pending file is in one of three states. With an error it shows the warning and a
              // retry button; without an error and with file still null it shows its progress;
              // once file is set it looks like any sent attachment, apart from the remove button.
              const failed = f.error !== null;
              return (
                <FileChip
                  // biome-ignore lint/suspicious/noArrayIndexKey: the store keeps the files in attaching order
                  key={i}
                  name={f.name}
                  size={f.size}
                  isImage={f.isImage}
                  isPdf={f.name.toLowerCase().endsWith('.pdf')}
                  progress={f.file === null && !failed ? f.progress : undefined}
                  failed={failed}
                  onRemove={() => ai.removeFile(f)}
                  onRetry={failed ? () => ai.retryFile(f) : undefined}
                />
              );
            })}
          </div>
        )}
        <div className={styles.row}>
          <TalIconButton
            icon={Icons.paperclip}
            label="Anexar imagem ou arquivo"
            compact
            onPressed={flags.available && !flags.busy ? () => void attach() : undefined}
          />
          <div className={styles.fieldColumn}>
            <textarea
              ref={field}
              className={styles.field}
              aria-label="Mensagem para o Talvoro AI"
              aria-keyshortcuts="Control+Enter"
              aria-describedby={text.length > COUNTER_FROM ? 'ai-composer-counter' : undefined}
              placeholder={hint}
              value={text}
              maxLength={MAX_TEXT}
              rows={1}
              autoCapitalize="sentences"
              // The field takes the focus where no on-screen keyboard would spring up.
              // biome-ignore lint/a11y/noAutofocus: a wide window without touch
              autoFocus={wide && !touch}
              disabled={!flags.available}
              onChange={(e) => setText(e.target.value.slice(0, MAX_TEXT))}
              onKeyDown={onKeyDown}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
            {text.length > COUNTER_FROM && (
              <span id="ai-composer-counter" className={styles.counter}>
                {text.length} de {MAX_TEXT}
              </span>
            )}
          </div>
          {flags.streamingHere ? (
            <TalIconButton
              icon={Icons.stop}
              label="Parar"
              variant="subtle"
              compact
              onPressed={() => ai.stop()}
            />
          ) : (
            <TalIconButton
              icon={Icons.paperPlane}
              label="Enviar"
              shortcut="Ctrl+Enter"
              variant="primary"
              compact
              onPressed={flags.canSend ? () => void send() : undefined}
            />
          )}
        </div>
      </div>
      <p className={styles.notice}>O Talvoro AI pode errar. Confira o que for importante.</p>
    </div>
  );
}
