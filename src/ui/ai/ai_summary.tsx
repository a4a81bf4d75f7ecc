// The assistant's ways in from the chat: summarising channels into a conversation the AI area
// then shows, and publishing a poll the assistant drafted.

import { publishPoll } from '../../state/ai/ai_poll';
import { aiStoreProvider } from '../../state/ai_provider';
import type { ProviderScope } from '../../state/provider_scope';
import { appStoreProvider, navProvider } from '../../state/providers';
import { showError, type TalScope } from '../components/app_helpers';
import { showTalDialog, showTalToast } from '../components/overlays/overlays';
import { ensureAiReady } from './ai_ready';
import { PollDialog, type PollTarget } from './summary/poll_dialog';
import { SummaryDialog } from './summary/summary_dialog';

export { ensureAiReady };

/** Opens "Resumir canais", with the server and channel ticked when given; completes when all is over. */
export async function showAiSummary(
  registry: ProviderScope,
  options: { serverId?: string | null; channelId?: string | null } = {},
  scope?: TalScope,
): Promise<void> {
  if (!(await ensureAiReady(registry, scope))) return;
  if (scope && !scope.mounted) return;
  const made = await showTalDialog<boolean>((route) => (
    <SummaryDialog route={route} serverId={options.serverId ?? null} channelId={options.channelId ?? null} />
  ));
  // The summary is already the store's open conversation.
  if (made === true) registry.read(navProvider).openAi({ chat: true });
}

/** Lets the member pick where the poll goes, then posts it. */
export async function publishAiPoll(
  registry: ProviderScope,
  question: string,
  options: readonly string[],
  scope?: TalScope,
): Promise<void> {
  const app = registry.read(appStoreProvider);
  if (app.servers.length === 0) {
    showTalToast('Entre em um servidor para publicar a enquete.');
    return;
  }
  const start = registry.read(aiStoreProvider).current?.serverId ?? app.servers[0]?.id ?? null;
  const target = await showTalDialog<PollTarget>((route) => <PollDialog route={route} serverId={start} />);
  if (!target) return;
  try {
    await publishPoll(app, target.channelId, { question, options, multi: target.multi });
    if (!scope || scope.mounted) showTalToast('Enquete publicada.', { kind: 'success' });
  } catch (e) {
    showError(e, scope);
  }
}
