// The call's entry points and compact views as the shells and lists place them. Stand-ins until
// the call screens arrive: `startCallFrom` joins through the call engine and shows its error
// (bringing the call view forward comes with that view);
// the bar and the participant block draw the least that tells the user a call is there.

import type { CallInfo } from '../../core/models/call';
import type { CallStore } from '../../state/call_store';
import { callStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { toast } from '../components/app_helpers';
import styles from './call_view.module.css';

type Joiner = Pick<CallStore, 'error' | 'join'>;

export async function startCallFrom(
  calls: Joiner,
  channelId: string,
  options: { video?: boolean } = {},
): Promise<void> {
  await calls.join(channelId, false, { video: options.video ?? false });
  if (calls.error !== null) {
    toast(calls.error);
    calls.error = null;
  }
}

/** A line naming the current call; nothing without one. */
export function CallBar({ mobile: _mobile }: { mobile: boolean }) {
  const calls = useProvider(callStoreProvider);
  if (calls.call === null && !calls.connecting) return null;
  return (
    <div className={styles.bar} role="status">
      {calls.connecting ? 'Conectando…' : 'Em chamada'}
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
