// The main view of the current call: its header with the title and status, the reconnection
// banner, the stream card or the watched stream in focus, the tiles, the error line and the
// controls. Everything is read from the call engine; the stage keeps only whether its chrome
// shows over a focused stream.

import { type ReactNode, useEffect, useState } from 'react';
import { appStoreProvider, callStoreProvider, prefsProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalIcon } from '../components/display/tal_icon';
import { TalSpinner } from '../components/display/tal_spinner';
import { useStore } from '../hooks/use_store';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { useTalTheme } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { CallControls } from './call_controls';
import styles from './call_stage.module.css';
import { callTitle, focusMode, statusLine } from './call_stage_model';
import { Tiles } from './call_tiles';
import { StreamCard, StreamFocus } from './stream_card';

const TICK_MS = 1000;

export function CallStage({ onBack }: { onBack: () => void }) {
  const calls = useStore(useProvider(callStoreProvider));
  const app = useProvider(appStoreProvider);
  const [chromeVisible, setChromeVisible] = useState(true);
  // Leaving the stage gives the window its bars back.
  useEffect(() => () => void exitImmersive(), []);
  const call = calls.call;
  const inFocus = call?.stream && focusMode(calls, calls.myId) ? call.stream : null;
  const focused = inFocus === null ? null : `${inFocus.userId}:${inFocus.source}`;
  // Fullscreen belongs to the stream in focus: it goes when that stream ends or the view collapses.
  useEffect(() => {
    if (focused === null) return;
    return () => void exitImmersive();
  }, [focused]);
  if (call === null) {
    return (
      <section aria-label="Chamada" className={styles.empty}>
        {calls.joining ? (
          <TalSpinner size={24} semanticLabel="Carregando" />
        ) : (
          <p className={styles.none}>Sem chamada ativa</p>
        )}
      </section>
    );
  }
  const me = calls.myId;
  const focus = focusMode(calls, me);
  const chrome = !focus || chromeVisible;
  const stream = call.stream;
  const toggleChrome = () => {
    const next = !chromeVisible;
    setChromeVisible(next);
    void (next ? exitImmersive() : enterImmersive());
  };
  return (
    <section aria-label="Chamada" className={styles.stage}>
      {chrome ? (
        <header className={styles.header}>
          <TalIconButton icon={Icons.arrowLeft} label="Voltar ao chat" onPressed={onBack} />
          <TalIcon
            icon={call.kind === 'voice' ? Icons.speakerHigh : Icons.phoneCall}
            size={24}
            className={styles.kind}
          />
          <div className={styles.heading}>
            <h2 className={styles.title}>{callTitle(app, call)}</h2>
            <StatusLine />
          </div>
          {calls.isSpectator ? (
            <TalButton
              label="Participar"
              variant="primary"
              size="small"
              icon={Icons.microphone}
              onPressed={() => void calls.participate()}
            />
          ) : null}
        </header>
      ) : null}
      {calls.reconnecting ? (
        <div className={styles.banner} role="status">
          <TalIcon icon={Icons.wifiSlash} size={20} className={styles.warningIcon} />
          <span>Reconectando à chamada…</span>
        </div>
      ) : null}
      {stream !== null && !focus ? (
        <div className={styles.card}>
          <StreamCard stream={stream} mine={stream.userId === me} />
        </div>
      ) : null}
      {focus && stream !== null ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the picture shows or hides the chrome; Enter on the focused picture does the same
        <div
          className={styles.body}
          onClick={(e) => {
            if (!isControl(e.target)) toggleChrome();
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !isControl(e.target)) toggleChrome();
          }}
        >
          <StreamFocus stream={stream} />
        </div>
      ) : (
        <div className={styles.body}>
          <Tiles />
        </div>
      )}
      {calls.error === null ? null : (
        <div className={styles.error}>
          <TalIcon icon={Icons.info} size={20} className={styles.warningIcon} />
          <span className={styles.errorText}>{calls.error}</span>
          <TalIconButton icon={Icons.x} label="Dispensar" compact onPressed={() => calls.clearError()} />
        </div>
      )}
      {chrome ? <CallControls /> : null}
    </section>
  );
}

function isControl(target: EventTarget): boolean {
  return target instanceof Element && target.closest('button, a, input, [role="menu"]') !== null;
}

/** The status under the title; only this line follows the running time. */
function StatusLine() {
  const calls = useProvider(callStoreProvider);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const status = statusLine(calls, calls.myId, now);
  return (
    <p className={styles.status} data-warning={status.warning ? '' : undefined}>
      {status.text}
    </p>
  );
}

// The window's own bars hide while a watched stream fills the stage; a browser that refuses
// fullscreen simply keeps them.
async function enterImmersive(): Promise<void> {
  if (typeof document === 'undefined' || document.fullscreenElement !== null) return;
  await document.documentElement.requestFullscreen?.().catch(() => {});
}

async function exitImmersive(): Promise<void> {
  if (typeof document === 'undefined' || !document.fullscreenElement) return;
  await document.exitFullscreen?.().catch(() => {});
}

/**
 * The call views' dark theme: the standard dark palette with the user's accent and text size,
 * whatever the app's theme (light, dark or a custom one).
 */
export function CallStageTheme({ children }: { children: ReactNode }) {
  const outer = useTalTheme();
  const prefs = useStore(useProvider(prefsProvider));
  // Always the same tree: a branch per app theme remounted the whole stage (its focus, pinned tile
  // and video elements) whenever the person switched between light and dark.
  return (
    <div className={styles.themeHost}>
      <TalThemeProvider
        theme="dark"
        textScale={outer.textScale}
        accentColor={prefs.accentColor}
        surfaceStyle={prefs.surfaceStyle}
        reduceMotion={prefs.reduceMotion}
        scope="local"
      >
        {children}
      </TalThemeProvider>
    </div>
  );
}
