// The call's main view, reduced to its header and the control bar until the stage with its tiles
// arrives; and the dark theme every call view is drawn in.

import type { ReactNode } from 'react';
import { appStoreProvider, callStoreProvider, prefsProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { Icons } from '../tokens/icons';
import { CallControls } from './call_controls';
import styles from './call_stage.module.css';
import { callTitle } from './call_stage_model';

export function CallStage({ onBack }: { onBack: () => void }) {
  const calls = useProvider(callStoreProvider);
  const app = useProvider(appStoreProvider);
  return (
    <section aria-label="Chamada" className={styles.stage}>
      <div className={styles.header}>
        <TalIconButton icon={Icons.arrowLeft} label="Voltar ao chat" onPressed={onBack} />
        <h2 className={styles.title}>{callTitle(app, calls.call)}</h2>
      </div>
      <div className={styles.body} />
      <CallControls />
    </section>
  );
}

/** Dark whatever theme the app uses, keeping the user's accent and motion choices. */
export function CallStageTheme({ children }: { children: ReactNode }) {
  const prefs = useProvider(prefsProvider);
  return (
    <TalThemeProvider
      scope="local"
      theme="dark"
      accentColor={prefs.accentColor}
      surfaceStyle={prefs.surfaceStyle}
      reduceMotion={prefs.reduceMotion}
    >
      {children}
    </TalThemeProvider>
  );
}
