import {
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { cutPaste, fieldText, UNITS_PER_CHARACTER } from '../../../core/text/clusters';
import { useShape, useTalTheme, useToneKind } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { TalIcon, type TalIconGlyph } from '../display/tal_icon';
import { TalSpinner } from '../display/tal_spinner';
import styles from './tal_input.module.css';
import {
  graphemeLength,
  type TalTextController,
  truncateGraphemes,
  useOwnController,
} from './text_controller';

export type TalKeyboardType = 'text' | 'email' | 'number' | 'url' | 'visiblePassword' | 'multiline';
export type TalInputAction = 'done' | 'next' | 'search' | 'send' | 'go';
export type TalCapitalization = 'none' | 'characters' | 'words' | 'sentences';

export interface TalInputProps {
  controller?: TalTextController;
  label?: string;
  hint?: string;
  helper?: string;
  /** An empty text counts as no error. */
  error?: string | null;
  /**
   * The error look without a line of its own, for a form whose one error line (the element with
   * the id `invalidBy`) says what is wrong.
   */
  invalid?: boolean;
  invalidBy?: string;
  prefixIcon?: TalIconGlyph;
  /** A control at the end of the field (a `TalIconButton`). */
  trailing?: ReactNode;
  loading?: boolean;
  obscure?: boolean;
  compact?: boolean;
  minLines?: number;
  maxLines?: number;
  /** Hard limit in user-perceived characters; shows the counter unless `counter` is false. */
  maxLength?: number;
  /** False when the owner draws a counter of its own. */
  counter?: boolean;
  keyboardType?: TalKeyboardType;
  textInputAction?: TalInputAction;
  textCapitalization?: TalCapitalization;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  autofillHints?: string[];
  /** Each takes the text and whether an input method is still composing it. */
  inputFormatters?: Array<(text: string, composing: boolean) => string>;
  /** Said under the field when a formatter drops typed or pasted characters: which ones it keeps. */
  formatNote?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** The field lost the keyboard focus. */
  onBlurred?: (text: string) => void;
  autofocus?: boolean;
  semanticLabel?: string;
  /** Announce the field as a search box. */
  role?: 'searchbox';
}

const errorMark = Icons.warningCircle;

const autofillTokens: Record<string, string> = {
  email: 'email',
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  name: 'name',
};

function useControllerText(controller: TalTextController, live: boolean): string {
  return useSyncExternalStore(
    (onChange) => (live ? controller.subscribe(onChange) : () => {}),
    () => (live ? controller.text : ''),
  );
}

/** The one text field: single- or multi-line, with label, hint, helper or error, counter and obscuring. */
export function TalInput(props: TalInputProps) {
  const controller = useOwnController(props.controller);

  const theme = useTalTheme();
  const shape = useShape();
  const tone = useToneKind();
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The whole text a paste asked for, until the change it causes is applied.
  const pasteWanted = useRef<string | null>(null);
  // Why the last edit did not land whole; gone with the next one.
  const [pasteNote, setPasteNote] = useState<string | null>(null);
  const ids = useId();
  const messageId = `${ids}-msg`;

  const max = props.maxLength;
  // Without a limit the field does not re-render on typing; the counter needs it with one.
  const counted = useControllerText(controller, max !== undefined);
  const obscure = props.obscure ?? false;
  const maxLines = obscure ? 1 : (props.maxLines ?? 1);
  const multi = maxLines >= 2;
  const error = props.error ? props.error : null;
  const invalid = error !== null || props.invalid === true;

  // The DOM value follows the controller when the owner sets the text.
  useEffect(() => {
    const sync = () => {
      const el = field.current;
      if (el && el.value !== controller.text) el.value = controller.text;
    };
    sync();
    return controller.subscribe(sync);
  }, [controller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: autofocus applies on mount only
  useEffect(() => {
    if (props.autofocus) field.current?.focus();
  }, []);

  function onInput(e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) {
    // The limit waits for the input method's composing region to end: cutting inside it would
    // break the word being composed.
    apply(e.currentTarget, (e.nativeEvent as InputEvent).isComposing === true);
  }

  function apply(el: HTMLInputElement | HTMLTextAreaElement, composing: boolean, ended = false) {
    let text = el.value;
    let caret = el.selectionStart ?? text.length;
    const wanted = pasteWanted.current ?? text;
    const pasting = pasteWanted.current !== null;
    pasteWanted.current = null;
    for (const f of props.inputFormatters ?? []) text = f(text, composing);
    // What the service would never read goes before anything counts or lays it out.
    if (max !== undefined) text = fieldText(text, max);
    if (max !== undefined && ended) {
      // What was composed past the limit is cut back to it.
      text = truncateGraphemes(text, max);
    } else if (max !== undefined && !composing) {
      const n = graphemeLength(text);
      const before = controller.text;
      if (n > max && n > graphemeLength(before)) {
        if (graphemeLength(before) >= max) {
          // At the limit a keystroke is refused: the text stays, the caret stays where it was.
          caret -= text.length - before.length;
          text = before;
        } else {
          text = truncateGraphemes(text, max);
        }
      }
    }
    if (text !== el.value) {
      caret = Math.max(0, Math.min(caret, text.length));
      el.value = text;
      el.setSelectionRange(caret, caret);
    }
    setPasteNote(shortfall(wanted, text, pasting));
    if (text === controller.text) return;
    controller.text = text;
    props.onChanged?.(text);
  }

  // The browser lays a paste out before the change arrives, even within `maxLength`: a letter
  // under thousands of marks is cut first and put in by hand, so it never reaches layout.
  function onPaste(e: ClipboardEvent<HTMLInputElement | HTMLTextAreaElement>) {
    const el = e.currentTarget;
    const start = el.selectionStart ?? el.value.length;
    const pasted = e.clipboardData.getData('text/plain');
    pasteWanted.current = el.value.slice(0, start) + pasted + el.value.slice(el.selectionEnd ?? start);
    if (max === undefined) return;
    const cut = cutPaste(el.value, start, el.selectionEnd ?? start, pasted, max);
    if (cut === null) return;
    e.preventDefault();
    el.value = cut.text;
    el.setSelectionRange(cut.caret, cut.caret);
    apply(el, false);
  }

  /** What to say when `kept` is less than the edit asked for: what was dropped, and why. */
  function shortfall(wanted: string, kept: string, pasting: boolean): string | null {
    let formatted = wanted;
    for (const f of props.inputFormatters ?? []) formatted = f(formatted, false);
    // A formatter that only cut the end kept to the length; one that left holes dropped characters.
    const holes = formatted !== wanted && !wanted.startsWith(formatted);
    if (holes && props.formatNote !== undefined) return props.formatNote;
    // A keystroke refused at the limit is told by the counter; a cut paste needs words.
    if (pasting && max !== undefined && kept.length < (holes ? formatted : wanted).length) {
      return `O texto colado passou de ${max} caracteres; o resto ficou de fora.`;
    }
    return null;
  }

  function onKeyDown(e: KeyboardEvent) {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    if (multi && (props.textInputAction === undefined || e.shiftKey)) return;
    if (props.onSubmitted) {
      e.preventDefault();
      props.onSubmitted(controller.text);
    }
  }

  const h = TalDensity.control - (props.compact && TalDensity.touchTarget < 48 ? 8 : 0);
  const L = 22 * theme.textScale;
  const v = Math.max(multi ? 8 : 0, (h - L) / 2);
  const border = invalid ? 'error' : focused ? 'focus' : hovered ? 'hover' : 'rest';
  const underline = !focused && !invalid && shape.borderWidth > 0 && tone === 'plain';

  const keyboard = props.keyboardType;
  const inputMode: 'email' | 'numeric' | 'url' | undefined =
    keyboard === 'email'
      ? 'email'
      : keyboard === 'number'
        ? 'numeric'
        : keyboard === 'url'
          ? 'url'
          : undefined;
  const common = {
    ref: field,
    className: styles.editable,
    defaultValue: controller.text,
    placeholder: props.hint,
    // A paste past what the service reads is cut by the browser, before it is laid out.
    maxLength: max === undefined ? undefined : max * UNITS_PER_CHARACTER,
    'aria-label': props.label ?? props.semanticLabel,
    'aria-invalid': invalid ? true : undefined,
    'aria-describedby':
      [
        error || pasteNote || props.helper ? messageId : null,
        !error && props.invalid ? props.invalidBy : null,
      ]
        .filter((id) => id)
        .join(' ') || undefined,
    role: props.role as 'searchbox' | undefined,
    inputMode,
    enterKeyHint: props.textInputAction,

    autoCapitalize: props.textCapitalization ?? 'none',
    autoCorrect: (props.autocorrect === false ? 'off' : 'on') as 'off' | 'on',
    spellCheck: props.autocorrect !== false && !obscure,
    autoComplete:
      props.autofillHints?.map((hint) => autofillTokens[hint] ?? hint).join(' ') ??
      (props.enableSuggestions === false || keyboard === 'visiblePassword' ? 'off' : undefined),
    onChange: onInput,
    onPaste,
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
      apply(e.currentTarget, false, true),
    onKeyDown,
    onFocus: () => setFocused(true),
    onBlur: () => {
      setFocused(false);
      props.onBlurred?.(controller.text);
    },
    style: { padding: `${v}px 0`, lineHeight: `${L}px` },
  };

  return (
    <div
      className={styles.root}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {props.label ? (
        // The field carries the label itself; the visible text only points at it.
        <label htmlFor={ids} className={styles.label} aria-hidden="true">
          {props.label}
        </label>
      ) : null}
      <div
        className={styles.box}
        data-border={border}
        data-focused={focused ? '' : undefined}
        style={{ minHeight: h }}
      >
        <div
          className={multi ? `${styles.row} ${styles.multi}` : styles.row}
          style={multi ? undefined : { minHeight: h }}
        >
          {props.prefixIcon === undefined ? null : (
            <TalIcon
              icon={props.prefixIcon}
              size={20}
              className={styles.prefix}
              style={multi ? { marginTop: v + (L - 20) / 2 } : undefined}
            />
          )}
          {multi ? (
            <textarea
              id={ids}
              {...common}
              rows={props.minLines ?? 1}
              // The box grows with its content (field-sizing), so the line counts become heights.
              style={{
                ...common.style,
                boxSizing: 'border-box',
                minHeight: `${Math.min(props.minLines ?? 1, maxLines) * L + 2 * v}px`,
                maxHeight: `${maxLines * L + 2 * v}px`,
              }}
            />
          ) : (
            // The keyboard kind goes through inputMode: a type="email" field refuses caret moves
            // (its selection API throws) and would trim and validate what the user writes.
            <input id={ids} type={obscure ? 'password' : 'text'} {...common} />
          )}
          {props.loading ? (
            <span className={styles.trailing} style={multi ? { marginTop: v } : undefined}>
              <TalSpinner size={20} color="var(--tal-muted)" semanticLabel="Carregando" />
            </span>
          ) : props.trailing ? (
            <span className={styles.trailing} style={multi ? { marginTop: v } : undefined}>
              {props.trailing}
            </span>
          ) : null}
        </div>
        {underline ? <span className={styles.underline} aria-hidden="true" /> : null}
        <span className={styles.border} aria-hidden="true" />
      </div>
      {error || pasteNote || props.helper || (max !== undefined && props.counter !== false) ? (
        <div className={styles.below}>
          {error ? (
            <div id={messageId} className={styles.error} aria-live="polite">
              <TalIcon icon={errorMark} size={20} className={styles.errorMark} />
              <span>{error}</span>
            </div>
          ) : pasteNote ? (
            <div id={messageId} className={styles.helper} role="status">
              {pasteNote}
            </div>
          ) : props.helper ? (
            <div id={messageId} className={styles.helper}>
              {props.helper}
            </div>
          ) : (
            <div className={styles.spacer} />
          )}
          {max === undefined || props.counter === false ? null : (
            <div className={styles.counter}>{`${graphemeLength(counted)}/${max}`}</div>
          )}
        </div>
      ) : null}
    </div>
  );
}
