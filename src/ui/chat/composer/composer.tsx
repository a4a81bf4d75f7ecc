import {
  type ClipboardEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { UserLite } from '../../../core/models/user';
import { cutPaste, fieldText, UNITS_PER_CHARACTER } from '../../../core/text/clusters';
import type { ChatStore } from '../../../state/chat_store';
import { showError, toast, useMountedScope } from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalIcon } from '../../components/display/tal_icon';
import { useTouchPlatform } from '../../components/touch_platform';
import { useFocusKept } from '../../hooks/use_focus_kept';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { rectOf } from '../expressions/emoji_glyph';
import { type ExpressionPickerContext, showExpressionPicker } from '../expressions/show_expression_picker';
import { showAttachSheet } from './attach_sheet';
import styles from './composer.module.css';
import { type ComposerApp, type ComposerPrefs, ComposerState } from './composer_state';
import { ComposerSuggestions } from './composer_suggestions';
import { MESSAGE_MAX } from './message_length';
import { fmtWait, slowmodeText } from './slowmode';
import { UploadChip } from './upload_chip';
import type { Upload, UploadTransport } from './uploads';
import { VoiceRecordingBar } from './voice_recording_bar';

/** What the composer needs from the signed-in app; the chat pane builds it from the shared stores. */
export interface ComposerServices {
  myId: string;
  prefs: ComposerPrefs;
  app: ComposerApp | null;
  uploads: UploadTransport;
  picker: ExpressionPickerContext;
  /** A light haptic tap. */
  haptic?: () => void;
}

export interface ComposerProps {
  store: ChatStore;
  services: ComposerServices;
  hint: string;
  canSend: boolean;
  canAttach: boolean;
  readOnlyText?: string | null;
  members: () => readonly UserLite[];
  slowmodeSeconds: number;
  slowmodeExempt: boolean;
  /** Set to the composer's state while it is shown, for the pane's reply and edit actions. */
  stateRef?: RefObject<ComposerState | null>;
}

/** The message bar at the foot of a chat: draft, mentions, reply and edit, uploads, voice and send. */
export function Composer(props: ComposerProps) {
  if (!props.canSend) {
    return (
      <div className={styles.readOnly}>
        <TalIcon icon={Icons.lock} size={20} />
        <span>{props.readOnlyText ?? 'Você não pode enviar mensagens aqui.'}</span>
      </div>
    );
  }
  // A composer for another channel is a new state, which loads that channel's draft.
  return <ComposerBar key={props.store.channelId} {...props} />;
}

function ComposerBar({
  store,
  services,
  hint,
  canAttach,
  members,
  slowmodeSeconds,
  slowmodeExempt,
  stateRef,
}: ComposerProps) {
  const scope = useMountedScope();
  const state = useModel(
    () =>
      new ComposerState({
        store,
        myId: services.myId,
        prefs: services.prefs,
        app: services.app,
        uploads: services.uploads,
        haptic: services.haptic,
        toast: (text) => toast(text, scope),
        showError: (e) => showError(e, scope),
        members,
        canAttach,
        slowmodeSeconds,
        slowmodeExempt,
      }),
  );
  // Before paint, so a change of permissions or interval is drawn in the same frame.
  useLayoutEffect(() => state.configure({ members, canAttach, slowmodeSeconds, slowmodeExempt }));
  // The store's end time and its first window feed the slow-mode line; without slow mode the
  // bar stays out of the timeline's redraws.
  const slowWatch = slowmodeSeconds > 0 && !slowmodeExempt;
  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => (slowWatch ? store.subscribe(onChange) : () => {}),
      [store, slowWatch],
    ),
    () => (slowWatch ? store.version : 0),
  );
  useImperativeHandle(stateRef, () => state, [state]);

  const touch = useTouchPlatform();
  const input = useRef<HTMLTextAreaElement>(null);
  const emojiAnchor = useRef<HTMLSpanElement>(null);
  const [focused, setFocused] = useState(false);
  const noteId = useId();

  // The caret follows the state after insertions; typing already has it there. Once drawn, the
  // field's reports are typing again, not the text it held before a send or an insertion.
  useLayoutEffect(() => {
    const el = input.current;
    state.shown(el ? el.value : null);
    if (!el) return;
    const { start, end } = state.selection;
    if (el.value === state.text && (el.selectionStart !== start || el.selectionEnd !== end)) {
      el.setSelectionRange(start, end);
    }
  });
  // A control that leaves with its part of the bar (a chip's cross, the reply's "Cancelar", the
  // recording bar) drops the focus on the page: the keyboard goes on from the field instead.
  const box = useRef<HTMLDivElement>(null);
  useFocusKept(box, () => input.current?.focus(), !touch);
  const focusRequests = state.focusRequests;
  useEffect(() => {
    if (focusRequests > 0) input.current?.focus();
  }, [focusRequests]);
  // Catches an end time the store set (a slow-mode refusal) as well as the composer's own.
  useEffect(() => {
    state.ensureSlowTicker();
  });

  const editing = state.editing;
  const reply = state.replyTo;
  const slowLeft = state.slowLeft;
  const note = state.lengthNote;

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    const handled = state.onKey(
      {
        key: e.key,
        shiftKey: e.shiftKey,
        altKey: e.altKey,
        repeat: e.repeat,
        composing: e.nativeEvent.isComposing,
      },
      !touch,
    );
    if (handled) e.preventDefault();
  };
  // What the service would never read goes before the state counts it or the field lays it out.
  const onChange = (el: HTMLTextAreaElement) => {
    const text = fieldText(el.value, MESSAGE_MAX);
    const at = (offset: number) => Math.min(offset, text.length);
    state.onChanged(text, { start: at(el.selectionStart), end: at(el.selectionEnd) });
  };

  // The browser lays a paste out before the change arrives, so a letter under thousands of marks
  // would hold the tab for seconds: such a paste is cut first and put in by hand.
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    const pasted = e.clipboardData.getData('text/plain');
    const cut = cutPaste(el.value, el.selectionStart, el.selectionEnd, pasted, MESSAGE_MAX);
    if (cut === null) return;
    e.preventDefault();
    state.onChanged(cut.text, { start: cut.caret, end: cut.caret });
  };

  const openExpressions = async () => {
    const picked = await showExpressionPicker(services.picker, state.serverId, {
      stickers: editing === null,
      anchor: rectOf(emojiAnchor.current),
    });
    if (picked && !state.disposed) await state.takePick(picked);
  };

  return (
    <div className={styles.composer}>
      <ComposerSuggestions users={state.suggestions} onPick={(user) => state.insertMention(user)} />
      <div ref={box} className={styles.box} data-focused={focused ? '' : undefined}>
        {slowmodeSeconds > 0 && editing === null ? (
          <SlowLine seconds={slowmodeSeconds} exempt={slowmodeExempt} left={slowLeft} />
        ) : null}
        {editing || reply ? (
          <div className={styles.modeLine}>
            <TalIcon icon={editing ? Icons.pencilSimple : Icons.arrowBendUpLeft} size={16} />
            <span className={styles.modeText}>
              {editing ? 'Editando mensagem' : `Respondendo a ${reply?.authorName ?? 'mensagem'}`}
            </span>
            <TalIconButton
              icon={Icons.x}
              label="Cancelar"
              compact
              onPressed={() => (editing ? state.cancelEdit() : state.cancelReply())}
            />
          </div>
        ) : null}
        {state.uploads.items.length > 0 ? (
          <ul className={styles.strip} aria-label="Anexos">
            {state.uploads.items.map((upload) => (
              <li key={keyOf(upload)} className={styles.stripItem}>
                <UploadChip
                  upload={upload}
                  onRemove={() => state.removeUpload(upload)}
                  onRetry={() => state.retryUpload(upload)}
                />
              </li>
            ))}
          </ul>
        ) : null}
        {state.recorder ? (
          <VoiceRecordingBar
            recorder={state.recorder}
            onCancel={() => void state.cancelVoice()}
            onSend={() => void state.finishVoice()}
          />
        ) : (
          <div className={styles.row}>
            {canAttach && editing === null ? (
              <TalIconButton
                icon={Icons.paperclip}
                label="Anexar arquivo"
                onPressed={() => void showAttachSheet(state.uploads, scope)}
              />
            ) : (
              <span className={styles.gap} />
            )}
            <textarea
              ref={input}
              className={styles.input}
              value={state.text}
              placeholder={hint}
              aria-label={hint}
              rows={1}
              maxLength={MESSAGE_MAX * UNITS_PER_CHARACTER}
              autoCapitalize="sentences"
              enterKeyHint="enter"
              onChange={(e) => onChange(e.currentTarget)}
              onSelect={(e) => onChange(e.currentTarget)}
              onPaste={onPaste}
              onKeyDown={onKeyDown}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              aria-invalid={note?.over ? true : undefined}
              aria-describedby={note ? noteId : undefined}
            />
            <span ref={emojiAnchor}>
              <TalIconButton
                icon={Icons.smiley}
                label={editing ? 'Emojis' : 'Emojis e figurinhas'}
                onPressed={() => void openExpressions()}
              />
            </span>
            {state.showsVoiceButton ? (
              <TalIconButton
                icon={Icons.microphone}
                label="Gravar mensagem de voz"
                variant="primary"
                onPressed={() => void state.startVoice()}
              />
            ) : (
              <TalIconButton
                icon={editing ? Icons.check : Icons.paperPlane}
                label={editing ? 'Salvar edição' : 'Enviar'}
                variant="primary"
                onPressed={() => void state.send()}
              />
            )}
          </div>
        )}
        {note && !state.recorder ? (
          <div id={noteId} className={styles.lengthLine} data-over={note.over ? '' : undefined}>
            {note.text}
          </div>
        ) : null}
      </div>
    </div>
  );
}

function SlowLine({ seconds, exempt, left }: { seconds: number; exempt: boolean; left: number }) {
  const waiting = !exempt && left > 0;
  const text = exempt
    ? `Modo lento: ${slowmodeText(seconds)} entre mensagens. Você não precisa esperar.`
    : waiting
      ? `Modo lento: aguarde ${fmtWait(left)} para enviar.`
      : `Modo lento: 1 mensagem a cada ${slowmodeText(seconds)}.`;
  return (
    <div className={styles.slowLine} data-waiting={waiting ? '' : undefined}>
      <TalIcon icon={Icons.timer} size={16} />
      <span className={styles.slowText} role="status" aria-live={waiting ? 'polite' : 'off'}>
        {text}
      </span>
    </div>
  );
}

// Chips keep their element (and its progress) while the list around them changes.
const keys = new WeakMap<Upload, number>();
let nextKey = 0;
function keyOf(upload: Upload): number {
  let key = keys.get(upload);
  if (key === undefined) {
    key = nextKey++;
    keys.set(upload, key);
  }
  return key;
}
