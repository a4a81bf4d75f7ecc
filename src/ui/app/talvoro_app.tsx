// The app root: themes from the preferences (or the active custom theme), the text scale and
// reduce-motion choice, the lifecycle, the queue of update prompts and the gate that picks the
// splash, the sign-in flow or the signed-in user's root.

import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import { SessionStatus } from '../../core/session';
import { prefsProvider, servicesProvider, sessionProvider } from '../../state/providers';
import { TalOverlayHost } from '../components/tal_overlay_host';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { MediaProvider } from '../widgets/common/media_context';
import { TalvoroMark } from '../widgets/common/talvoro_mark';
import { inCall } from './in_call';
import { PromptQueue } from './prompt_queue';
import { useProvider, useScope } from './registry';
import { applyLifecycle, textScaleFactor, useSystemTextScale } from './screen_metrics';
import styles from './talvoro_app.module.css';

const loadAuth = () => import('../auth/auth_flow');
const AuthFlow = lazy(async () => ({ default: (await loadAuth()).AuthFlow }));
const AccountRoot = lazy(async () => ({ default: (await import('./account_root')).AccountRoot }));
const loadPrompts = () => import('./update_prompts');

export function TalvoroApp() {
  const scope = useScope();
  const services = useProvider(servicesProvider);
  const prefs = useProvider(prefsProvider);
  const systemScale = useSystemTextScale();
  const shown = useRef(false);
  // Media widgets resolve relative addresses against the service and follow the animation choice.
  const abs = useCallback((text: string | null | undefined) => services.api.abs(text), [services]);

  useEffect(() => {
    shown.current = true;
    const updates = services.updates;
    services.notifier.onUpdateTap = () => updates.requestPrompt({ manual: true });
    const queue = new PromptQueue({
      inCall: () => inCall(scope),
      canShow: () => shown.current,
      updateAvailable: () => updates.available,
      setDialogOpen: (open) => {
        updates.dialogOpen = open;
      },
      showWhatsNew: async (prompt) => (await loadPrompts()).showWhatsNewDialog(prompt),
      showUpdate: async () => (await loadPrompts()).showUpdateDialog(updates),
    });
    const offPrompts = updates.prompts.listen((prompt) => queue.enqueue(prompt));
    const onVisibility = () => applyLifecycle(services, document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      shown.current = false;
      offPrompts();
      queue.dispose();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [services, scope]);

  return (
    <TalThemeProvider
      theme={prefs.theme}
      accentColor={prefs.accentColor}
      surfaceStyle={prefs.surfaceStyle}
      reduceMotion={prefs.reduceMotion}
      activeTheme={prefs.activeTheme}
      textScale={textScaleFactor(systemScale, prefs.textScale)}
    >
      <MediaProvider abs={abs} animate={prefs.animateMedia && !prefs.reduceMotion}>
        <TalOverlayHost>
          <Gate />
        </TalOverlayHost>
      </MediaProvider>
    </TalThemeProvider>
  );
}

function Splash() {
  return (
    <main className={styles.splash}>
      <TalvoroMark size={72} />
      <p className={styles.hidden} role="status">
        Carregando
      </p>
    </main>
  );
}

function Gate() {
  const session = useProvider(sessionProvider);
  if (session.status === SessionStatus.loading) {
    // The sign-in screen's code loads while the stored session is checked.
    void loadAuth();
    return <Splash />;
  }
  return (
    <Suspense fallback={<Splash />}>
      {session.status === SessionStatus.signedIn ? <AccountRoot key={session.userId ?? ''} /> : <AuthFlow />}
    </Suspense>
  );
}
