// The app root: themes from the preferences (or the active custom theme), the text scale and
// reduce-motion choice, the lifecycle, the queue of update prompts and the gate that picks the
// splash, the sign-in flow or the signed-in user's root.

import { type ReactNode, useCallback, useEffect, useMemo } from 'react';
import { SessionStatus } from '../../core/session';
import type { RootLifecycle } from '../../state/app/app_lifecycle';
import { prefsProvider, servicesProvider, sessionProvider } from '../../state/providers';
import { AuthFlow } from '../auth/auth_flow';
import { TalOverlayHost } from '../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { ThemeImageSource } from '../theme/theme_background';
import { TalvoroMark } from '../widgets/brand/talvoro_mark';
import { MediaProvider } from '../widgets/media/media_context';
import { afterPaint, idleAfterPaint } from './after_paint';
import { type ScreenLoader, useLoaded } from './lazy_screen';
import { useProvider, useScope } from './registry';
import { accountScreen } from './screen_loader';
import { textScaleFactor, useSystemTextScale } from './screen_metrics';
import styles from './talvoro_app.module.css';

const loadPrompts = () => import('./update_prompts');
const loadLifecycle = () => import('../../state/app/app_lifecycle');

export function TalvoroApp() {
  const scope = useScope();
  const services = useProvider(servicesProvider);
  const prefs = useProvider(prefsProvider);
  const systemScale = useSystemTextScale();
  // Media widgets resolve relative addresses against the service and follow the animation choice.
  const abs = useCallback((text: string | null | undefined) => services.api.abs(text), [services]);

  useEffect(() => {
    // The lifecycle and the update engine it follows are not the first frame's code: their chunks
    // are asked for once that frame is painted and the page is idle, and no prompt can come before.
    let lifecycle: RootLifecycle | null = null;
    let gone = false;
    const start = () =>
      Promise.all([loadLifecycle(), services.load()]).then(
        ([{ RootLifecycle, inCall }]) => {
          if (gone) return;
          lifecycle = new RootLifecycle(services, {
            inCall: () => inCall(scope),
            showWhatsNew: async (prompt) => (await loadPrompts()).showWhatsNewDialog(prompt),
            showUpdate: async () => (await loadPrompts()).showUpdateDialog(services.updates),
          });
          lifecycle.start();
        },
        () => {},
      );
    const cancel = idleAfterPaint(() => void start());
    return () => {
      gone = true;
      cancel();
      lifecycle?.dispose();
    };
  }, [services, scope]);

  const animate = prefs.animateMedia && !prefs.reduceMotion;
  // Kept while only the theme changes: a new theme reaches the app as CSS custom properties and
  // the theme context, never as a render of every screen from the root.
  const app = useMemo(
    () => (
      <MediaProvider abs={abs} animate={animate}>
        <TalOverlayHost>
          <Gate />
        </TalOverlayHost>
      </MediaProvider>
    ),
    [abs, animate],
  );

  return (
    <ThemeImageSource.Provider value={themePicture}>
      <TalThemeProvider
        theme={prefs.theme}
        accentColor={prefs.accentColor}
        surfaceStyle={prefs.surfaceStyle}
        reduceMotion={prefs.reduceMotion}
        activeTheme={prefs.activeTheme}
        textScale={textScaleFactor(systemScale, prefs.textScale)}
      >
        {app}
      </TalThemeProvider>
    </ThemeImageSource.Provider>
  );
}

// The device's own picture folder, loaded only once a theme shows a picture; a theme names nothing
// outside it.
const themePicture = async (path: string) =>
  (await import('../../state/theme_images')).themeImages().url(path);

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
  // Start-up has already begun loading the account when the last run ended signed in.
  if (session.status === SessionStatus.loading) return <Splash />;
  if (session.status === SessionStatus.signedIn) {
    const key = session.userId ?? '';
    // Keyed apart: each holds its own module, never the other screen's.
    return (
      <Loaded key="account" loader={accountScreen} render={({ AccountRoot }) => <AccountRoot key={key} />} />
    );
  }
  return <SignIn />;
}

/** The splash until the screen's module has arrived, then the screen itself. */
function Loaded<M>({ loader, render }: { loader: ScreenLoader<M>; render: (module: M) => ReactNode }) {
  const module = useLoaded(loader);
  return module === null ? <Splash /> : render(module);
}

function SignIn() {
  useEffect(
    // Read by the launch benchmark: the form's first frame is painted and takes input.
    () => afterPaint(() => performance.mark('talvoro:interactive')),
    [],
  );
  return <AuthFlow />;
}
