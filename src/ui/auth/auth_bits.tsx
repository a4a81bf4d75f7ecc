// The small pieces every sign-in page shares: the title, the error line, the notice box, the
// page frame with a real form, and the page state helpers.

import { type FormEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { ApiError } from '../../core/api';
import { TalIcon } from '../components/tal_icon';
import { TalTextController } from '../components/text_controller';
import { Icons } from '../tokens/icons';
import styles from './auth_flow.module.css';
import type { AuthPage } from './auth_rules';

export interface AuthPageProps {
  go: (page: AuthPage, options?: { message?: string }) => void;
  /** The message handed over by the previous page, if any. */
  message: string | null;
  /** True when the page was reached from another page (focus then moves to its title). */
  moved: boolean;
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

export function ErrorText({ text }: { text: string | null }) {
  // The live region stays in place so a new error is announced.
  return (
    <div aria-live="polite">
      {text === null ? null : (
        <div className={styles.error} role="alert">
          <TalIcon icon={Icons.warningCircle} size={20} />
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

export function Gap({ h }: { h: number }) {
  return <div aria-hidden="true" style={{ height: h, flex: 'none' }} />;
}

/** A field controller owned by the page, released when the page goes away. */
export function useController(): TalTextController {
  const [controller] = useState(() => new TalTextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Fires a real submit event, so the browser's password manager sees the form being sent. */
export function submitForm(form: HTMLFormElement | null): void {
  if (!form) return;
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

export function AuthForm({
  formRef,
  onSubmit,
  children,
}: {
  formRef: RefObject<HTMLFormElement | null>;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      ref={formRef}
      className={styles.form}
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/**
 * The busy flag and error text of one page. `run` sets busy and clears the error, shows an
 * `ApiError`'s message, passes any other failure on, and clears busy while the page is shown.
 */
export function usePageWork() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function run(work: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, error, setError, run, mounted };
}
