// The signed-out screen: one of four pages at a time, with the service-address row. The flow
// keeps only the current page and the message handed to it; each page keeps its own fields.

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { sessionProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalDivider } from '../components/display/tal_divider';
import { useIsWide } from '../components/view_scope';
import { TalTone } from '../theme/tal_tone';
import { useMotionStill } from '../theme/theme_context';
import { TalMotion } from '../tokens/tokens';
import { Wordmark } from '../widgets/brand/wordmark';
import type { AuthPageProps } from './auth_bits';
import { type LaterPages, laterPages, prefetchLaterPages, prefetchWhenIdle } from './auth_chunk';
import styles from './auth_flow.module.css';
import type { AuthPage } from './auth_rules';
import { LoginForm } from './login_form';
import { ServerAddress } from './server_address';

const PAGE_IN_MS = 150;
const PAGE_OUT_MS = 100;

interface FlowState {
  page: AuthPage;
  message: string | null;
  moved: boolean;
}

export function AuthFlow() {
  const wide = useIsWide();
  const still = useMotionStill();
  const inMs = TalMotion.of(still, PAGE_IN_MS);
  const outMs = TalMotion.of(still, PAGE_OUT_MS);
  const [state, setState] = useState<FlowState>({ page: 'login', message: null, moved: false });
  const [leaving, setLeaving] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const session = useProvider(sessionProvider);
  useEffect(() => {
    // Read by the launch benchmark: the sign-in screen is on screen and takes input.
    performance.mark('talvoro:signin-ready');
    // Every page here ends in a request: its HTTP library comes in the same idle moment.
    const cancelPrefetch = prefetchWhenIdle(() => session.api.prepare());
    return () => {
      cancelPrefetch();
      if (pending.current !== null) clearTimeout(pending.current);
    };
  }, [session]);

  // A message is shown once: the next `go` without one removes it.
  // The other pages' chunk has normally arrived long before; if not, the page changes when it does.
  const go: AuthPageProps['go'] = (page, options = {}) => {
    const next = { page, message: options.message ?? null, moved: true };
    if (pending.current !== null) clearTimeout(pending.current);
    const show = () => {
      if (page === 'login' || laterPages.loaded !== null) setState(next);
      else void laterPages.load().then(() => setState(next));
    };
    if (outMs === 0) {
      show();
      return;
    }
    setLeaving(true);
    pending.current = setTimeout(() => {
      pending.current = null;
      setLeaving(false);
      show();
    }, outMs);
  };

  const props: AuthPageProps = { go, message: state.message, moved: state.moved, wide };
  const later: LaterPages | null = laterPages.loaded;
  const page = (
    <div
      key={state.page}
      className={leaving ? `${styles.page} ${styles.leaving}` : styles.page}
      style={{ '--page-in': `${inMs}ms`, '--page-out': `${outMs}ms` } as CSSProperties}
      inert={leaving}
    >
      {state.page === 'login' || later === null ? (
        <LoginForm {...props} />
      ) : state.page === 'register' ? (
        <later.RegisterForm {...props} />
      ) : state.page === 'forgot' ? (
        <later.ForgotForm {...props} />
      ) : (
        <later.ResetForm {...props} />
      )}
    </div>
  );

  if (wide) {
    return (
      // The page comes first in the document and the panel is drawn to its left, so the keyboard
      // goes through the form before it reaches the service-address row.
      <main className={styles.wide} {...prefetchOnReach}>
        <div className={styles.scroll}>
          <div className={styles.centre}>
            <div className={styles.column}>{page}</div>
          </div>
        </div>
        <TalTone kind="nav">
          <aside className={styles.panel}>
            <Wordmark size={24} />
            <ServerAddress />
          </aside>
        </TalTone>
      </main>
    );
  }
  return (
    <main className={styles.narrow} {...prefetchOnReach}>
      <div className={styles.centre}>
        <div className={styles.column}>
          <div className={styles.brand}>
            <Wordmark size={24} />
          </div>
          {page}
          <div className={styles.footer}>
            <TalDivider />
            <ServerAddress />
          </div>
        </div>
      </div>
    </main>
  );
}

// The pointer over the form or a key pressed in it: whatever it opens next should be there.
const prefetchOnReach = {
  onPointerOverCapture: prefetchLaterPages,
  onPointerDownCapture: prefetchLaterPages,
  onKeyDownCapture: prefetchLaterPages,
};
