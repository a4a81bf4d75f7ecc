// The ways into a call: starting or joining a channel's call and bringing it forward, and the
// phone's full-screen call page. The page's stage and controls arrive as a chunk of their own,
// fetched when a call starts, so the shells carry only the bar and the participant rows.

import { useEffect } from 'react';
import type { Nav } from '../../state/nav';
import { callStoreProvider } from '../../state/providers';
import { screenLoader, useLoaded } from '../app/lazy_screen';
import type { CallEntry } from '../app/openers';
import { useProvider } from '../app/registry';
import { isWide, type TalScope, toast } from '../components/app_helpers';
import { TalSpinner } from '../components/display/tal_spinner';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalPage } from '../components/overlays/overlays';
import styles from './call_view.module.css';

const callStage = screenLoader(() => import('./call_stage'));

/** Starts fetching the stage, so it is there when the call comes into view. */
export function preloadCallStage(): void {
  void callStage.load();
}

/**
 * Joins or starts the channel's call as a participant; the engine's error becomes a toast. Once
 * a call is up (the new one, or the old one after a refused switch), it comes into view: the
 * call view on wide windows, the call screen on narrow ones. `mounted` is the caller's view:
 * nothing is shown once it is gone.
 */
export async function startCallFrom(
  calls: CallEntry,
  channelId: string,
  options: { video?: boolean; nav: Pick<Nav, 'focusCall'>; mounted?: TalScope },
): Promise<void> {
  preloadCallStage();
  await calls.join(channelId, false, { video: options.video ?? false });
  await bringCallForward(calls, options.nav, options.mounted);
}

/** After a join the caller started: its failure as a toast, else the call into view. */
export async function bringCallForward(
  calls: Pick<CallEntry, 'error' | 'clearError' | 'call' | 'room'>,
  nav: Pick<Nav, 'focusCall'>,
  mounted?: TalScope,
): Promise<void> {
  if (mounted && !mounted.mounted) return;
  if (calls.error !== null) {
    toast(calls.error);
    // Shown here, so the stage does not show it again.
    calls.clearError();
    return;
  }
  if (calls.call === null || calls.room === null) return;
  if (isWide()) nav.focusCall(true);
  else openCallScreen();
}

let openScreen: { readonly id: number } | null = null;

/** The phone's call page over everything, with its own history entry (back closes it). */
export function openCallScreen(): void {
  if (openScreen !== null && overlayStack.openRoutes.some((r) => r.id === openScreen?.id)) return;
  void showTalPage<void>(() => <CallScreen />);
  openScreen = overlayStack.top;
}

/**
 * The call stage as a page of its own. It closes itself a frame after no call is left in view
 * (ended, failed or left), and stays through a join and a reconnection.
 */
export function CallScreen() {
  const route = useOverlayRoute();
  const calls = useProvider(callStoreProvider);
  const stage = useLoaded(callStage);
  const inView = (calls.call !== null && calls.room !== null) || calls.joining || calls.reconnecting;
  useEffect(() => {
    if (inView || route === null) return;
    const frame = requestAnimationFrame(() => route.pop(undefined));
    return () => cancelAnimationFrame(frame);
  }, [inView, route]);
  const close = () => route?.pop(undefined);
  if (stage === null) {
    return (
      <div className={styles.screen}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  }
  return (
    <div className={styles.frame}>
      <stage.CallStageTheme>
        <div className={styles.screen}>
          <stage.CallStage onBack={close} />
        </div>
      </stage.CallStageTheme>
    </div>
  );
}
