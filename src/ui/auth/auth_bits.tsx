// The small pieces every sign-in page shares: the title, the error line, the notice box, the
// page frame with a real form, and the hook that gives a page its form model.

import { type FormEvent, type ReactNode, type RefObject, useEffect, useId, useRef } from 'react';
import type { Session } from '../../core/session';
import { usernameIsFree } from '../../state/auth/auth_requests';
import { sessionProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalIcon, type TalIconGlyph } from '../components/display/tal_icon';
import { useModel } from '../hooks/use_model';
import { Icons } from '../tokens/icons';
import type { SpaceStep } from '../tokens/tokens';
import styles from './auth_flow.module.css';
import { AuthFormModel } from './auth_form_model';
import type { AuthField, AuthPage } from './auth_rules';

export interface AuthPageProps {
  go: (page: AuthPage, options?: { message?: string }) => void;
  /** The message handed over by the previous page, if any. */
  message: string | null;
  /** True when the page was reached from another page. */
  moved: boolean;
  /** Wide windows have a keyboard at hand: the first field takes focus instead of the title. */
  wide: boolean;
}

/**
 * The page's form model, made when the page is shown and disposed when it goes away, with the
 * form it sends and the error line its fields point to.
 */
export function useAuthForm(
  page: AuthPage,
  go: AuthPageProps['go'],
): {
  model: AuthFormModel;
  session: Session;
  form: RefObject<HTMLFormElement | null>;
  errorId: string;
  /** What a field reports to the model, and the error line that names it when it is wrong. */
  field: (name: AuthField) => ReturnType<typeof fieldBinding>;
  submit: () => void;
} {
  const session = useProvider(sessionProvider);
  // The flow's `go` is made anew on each of its renders; the model keeps calling the latest.
  const latestGo = useRef(go);
  latestGo.current = go;
  const model = useModel(
    () =>
      new AuthFormModel(page, {
        actions: session,
        usernameAvailable: (name) => usernameIsFree(session, name),
        go: (to, options) => latestGo.current(to, options),
      }),
  );
  const form = useRef<HTMLFormElement>(null);
  const errorId = useId();
  return {
    model,
    session,
    form,
    errorId,
    field: (name) => fieldBinding(model, name, errorId),
    submit: () => submitForm(form.current),
  };
}

export function Title({ text, focus }: { text: string; focus: boolean }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (focus) ref.current?.focus({ preventScroll: true });
  }, [focus]);
  return (
    <h1 ref={ref} className={styles.title} tabIndex={-1}>
      {text}
    </h1>
  );
}

/**
 * The page's error line. Its place is kept while there is no error, so an error never pushes the
 * button the user is about to press; the live region stays put so each new error is announced.
 */
export function ErrorText({ id, text }: { id: string; text: string | null }) {
  return (
    <div className={styles.errorSlot} aria-live="polite">
      {text === null ? null : (
        <div id={id} className={styles.error} role="alert">
          <TalIcon icon={Icons.warningCircle} size={20} className={styles.errorIcon} />
          <span>{text}</span>
        </div>
      )}
    </div>
  );
}

export function Info({ text }: { text: string }) {
  return (
    <div className={styles.info} role="status">
      <TalIcon icon={Icons.info} size={20} className={styles.infoIcon} />
      <span>{text}</span>
    </div>
  );
}

/** The message a page was handed, under its title; nothing when there is none. */
export function Notice({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <>
      <Gap size="md" />
      <Info text={text} />
    </>
  );
}

function fieldBinding(model: AuthFormModel, field: AuthField, errorId: string) {
  return {
    invalid: model.fieldError(field),
    invalidBy: errorId,
    onChanged: (text: string) => model.setValue(field, text),
  };
}

/** The page's main button: it sends the form, and spins while the model waits for the service. */
export function SubmitButton({
  label,
  model,
  formRef,
}: {
  label: string;
  model: AuthFormModel;
  formRef: RefObject<HTMLFormElement | null>;
}) {
  return (
    <TalButton
      label={label}
      variant="primary"
      size="large"
      expand
      loading={model.busy}
      onPressed={() => submitForm(formRef.current)}
    />
  );
}

/** A small centred button that leads to another page. */
export function PageLink({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon?: TalIconGlyph;
  onPressed: () => void;
}) {
  return (
    <div className={styles.centred}>
      <TalButton label={label} variant="ghost" size="small" icon={icon} onPressed={onPressed} />
    </div>
  );
}

export function Gap({ size }: { size: SpaceStep }) {
  return <div aria-hidden="true" style={{ height: `var(--tal-space-${size})`, flex: 'none' }} />;
}

/** Fires a real submit event, so the browser's password manager sees the form being sent. */
function submitForm(form: HTMLFormElement | null): void {
  if (!form) return;
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

export function AuthForm({
  formRef,
  model,
  children,
}: {
  formRef: RefObject<HTMLFormElement | null>;
  model: AuthFormModel;
  children: ReactNode;
}) {
  return (
    <form
      ref={formRef}
      className={styles.form}
      noValidate
      aria-busy={model.busy || undefined}
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        void model.submit();
      }}
    >
      {children}
    </form>
  );
}
