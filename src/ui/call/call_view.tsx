// The call's entry points and compact views as the shells and lists place them. Stand-ins until
// the call screens arrive: `startCallFrom` joins through the call engine and shows its error
// and brings the call into view for callers that give it Nav; the bar, the call view and the
// participant block draw the least that tells the user a call is there.

import type { CallInfo } from '../../core/models/call';
import type { CallStore } from '../../state/call_store';
import type { Nav } from '../../state/nav';
import { callStoreProvider, navProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { isWide, toast } from '../components/app_helpers';
import { showTalPage } from '../components/overlays/overlays';
import styles from './call_view.module.css';

type Joiner = Pick<CallStore, 'error' | 'join' | 'call'>;

/**
 * Joins or starts the channel's call; the engine's error becomes a toast. Once the call is up, it
 * comes into view: the call view on wide windows, the call screen on
 * narrow ones.
 */
export async function startCallFrom(
  calls: Joiner,
  channelId: string,
  options: { video?: boolean; nav: Pick<Nav, 'focusCall'> },
): Promise<void> {
  await calls.join(channelId, false, { video: options.video ?? false });
  if (calls.error !== null) {
    toast(calls.error);
    calls.error = null;
    return;
  }
  if (calls.call === null) return;
  if (isWide()) options.nav.focusCall(true);
  else void showCallScreen();
}

// The stage arrives with the first call, not with the shell.
async function showCallScreen(): Promise<void> {
  const { CallStage, CallStageTheme } = await import('./call_stage');
  await showTalPage<void>((route) => (
    <CallStageTheme>
      <CallStage onBack={() => route.pop(undefined)} />
    </CallStageTheme>
  ));
}

/**
 * A line naming the current call; nothing without one. A tap brings the call forward: the call
 * view in the desktop content area, or the call screen over the whole phone.
 */
export function CallBar({ mobile }: { mobile: boolean }) {
  const calls = useProvider(callStoreProvider);
  const nav = useProvider(navProvider);
  if (calls.call === null && !calls.connecting) return null;
  const open = () => {
    if (mobile) void showCallScreen();
    else nav.focusCall(true);
  };
  return (
    // The live region holds the control: a name inside it would not be the button's name.
    <div role="status">
      <button type="button" className={styles.bar} onClick={open}>
        {calls.connecting ? 'Conectando…' : 'Em chamada'}
      </button>
    </div>
  );
}

/** Who is in a voice room; nothing when nobody is. */
export function VoiceParticipants({ call }: { channelId: string; call: CallInfo | null }) {
  const members = call?.members ?? [];
  if (members.length === 0) return null;
  return (
    <ul className={styles.participants}>
      {members.map((p) => (
        <li key={p.userId}>{p.displayName}</li>
      ))}
    </ul>
  );
}

export function openCallScreen(): void {}
