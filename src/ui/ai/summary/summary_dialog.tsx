// "Resumir canais": up to ten readable text channels of one server, over a period or over what the
// member has not read; the summary arrives as a conversation the store opens.

import { useEffect, useState } from 'react';
import type { ApiError } from '../../../core/api';
import {
  readableText,
  SUMMARY_CHANNELS_MAX,
  type SummaryMode,
  summaryRequest,
  toggled,
  withUnread,
} from '../../../state/ai/ai_summary_rules';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { errorText, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalCheckbox } from '../../components/controls/tal_checkbox';
import { TalCounter } from '../../components/display/tal_counter';
import { TalSpinner } from '../../components/display/tal_spinner';
import type { OverlayRoute } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import {
  AiDropdown,
  FieldLabel,
  PeriodChips,
  ScrollBody,
  serverItems,
  aiToolStyles as styles,
} from '../tools/ai_tool_parts';
import own from './summary_dialog.module.css';

/**
 * Periods in hours: 6 hours, then 1, 3 and 7 days. The starting value of `hours` has to be one of
 * these for a chip to show as selected.
 */
const PERIODS = [6, 24, 72, 168];

export function SummaryDialog({
  route,
  serverId,
  channelId,
}: {
  route: OverlayRoute<boolean>;
  serverId: string | null;
  channelId: string | null;
}) {
  const app = useProvider(appStoreProvider);
  const ai = useProvider(aiStoreProvider);
  useStore(app.serverList);
  const scope = useMountedScope();
  // The first server found wins: the caller's, the open conversation's, the draft's, then the
  // first in the list. With none of them it is null and "Resumir" has no handler. This is worked
  // out once, so a later change of conversation does not move the choice.
  const [server, setServer] = useState<string | null>(
    () => serverId ?? ai.current?.serverId ?? ai.draftServerId ?? app.servers[0]?.id ?? null,
  );
  // A channel given by the caller starts ticked. Without one the selection is empty, and "Resumir"
  // waits for a tick.
  const [selection, setSelection] = useState<string[]>(() => (channelId ? [channelId] : []));
  const [mode, setMode] = useState<SummaryMode>('period');
  // Held here and not in the period chips, which are removed in unread mode, so switching to
  // unread and back keeps the period chosen.
  const [hours, setHours] = useState(24);
  const [running, setRunning] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const detail = server ? app.serverDetails.get(server) : undefined;
  // Asks for the detail only when the store lacks it; until it arrives `detail` is undefined and a
  // spinner takes the place of the channel list.
  useEffect(() => {
    if (server && !app.serverDetails.has(server)) void app.loadServer(server);
  }, [app, server]);

  // Sends one request and ends in one of three ways: a notice with the dialog open, a new
  // conversation with the dialog closed, or an error with the dialog open. Both messages are
  // cleared first, so an old one never stands beside the new result.
  const run = async () => {
    if (!server || selection.length === 0 || running) return;
    setRunning(true);
    setInfo(null);
    setError(null);
    try {
      const reply = await ai.api.summarize(summaryRequest(server, selection, mode, hours));
      // Having nothing to summarise is a normal answer, not an error. The service's message is
      // shown and the selection is kept, so the person can change the mode or the channels and run
      // it again.
      if (reply.empty || reply.conversation === null) {
        if (scope.mounted) setInfo(reply.message);
      } else {
        // The report is handed to the store before the mounted check, so a summary that arrives
        // after the dialog has gone is still kept. The usage refresh is not awaited, because
        // closing does not depend on it.
        ai.addReport(reply.conversation, reply.messages);
        void ai.refreshUsage();
        if (scope.mounted) route.pop(true);
      }
    } catch (e) {
      if (scope.mounted) setError(errorText(e as ApiError));
    }
    // Reached on all three outcomes. When the dialog stays open this gives the controls their
    // handlers back.
    if (scope.mounted) setRunning(false);
  };

  const listed = readableText(detail);
  // At the limit only the unticked boxes lose their handler. The ticked ones can still be cleared,
  // which makes room for another channel.
  const full = selection.length >= SUMMARY_CHANNELS_MAX;
  const content =
    app.servers.length === 0 ? (
      <p className={styles.muted}>Entre em um servidor para resumir as conversas dele.</p>
    ) : (
      <ScrollBody>
        <AiDropdown
          label="Servidor"
          options={serverItems(app.servers)}
          value={server ?? undefined}
          onChanged={
            running
              ? undefined
              : (id) => {
                  setServer(id);
                  // The ticked ids belong to the server just left; keeping them would send
                  // channels of one server in a request that names another.
                  setSelection([]);
                }
          }
        />
        <div className={styles.segments} role="radiogroup" aria-label="Modo">
          {(
            [
              ['period', 'Por período'],
              ['unread', 'Não lidas'],
            ] as const
          ).map(([value, label]) => (
            <label key={value} className={styles.segment} data-selected={mode === value || undefined}>
              <input
                type="radio"
                name="ai-summary-mode"
                className={styles.radio}
                checked={mode === value}
                disabled={running}
                onChange={() => setMode(value)}
              />
              {label}
            </label>
          ))}
        </div>
        {mode === 'period' ? (
          <PeriodChips hours={PERIODS} selected={hours} onChanged={running ? undefined : setHours} />
        ) : null}
        <div className={own.labelRow}>
          <FieldLabel text="Escolha até 10 canais" />
          {listed.some((c) => c.unread) ? (
            <TalButton
              label="Com não lidas"
              variant="ghost"
              size="small"
              onPressed={running ? undefined : () => setSelection(withUnread(listed))}
            />
          ) : null}
        </div>
        {detail === undefined ? (
          <TalSpinner size={16} semanticLabel="Carregando" />
        ) : listed.length === 0 ? (
          <p className={styles.muted}>Nenhum canal de texto que você possa ler.</p>
        ) : (
          listed.map((c) => {
            // The change below goes through the functional form of `setSelection`, so two quick
            // ticks both count instead of the second starting from an outdated list.
            const on = selection.includes(c.id);
            return (
              <div key={c.id} className={own.channel}>
                <TalCheckbox
                  value={on}
                  label={`#${c.name}`}
                  onChanged={
                    running || (!on && full) ? undefined : (v) => setSelection((s) => toggled(s, c.id, v))
                  }
                />
                {c.unread ? (
                  <TalCounter
                    count={c.unreadCount}
                    kind="neutral"
                    semanticLabel={c.unreadCount === 1 ? '1 não lida' : `${c.unreadCount} não lidas`}
                  />
                ) : null}
              </div>
            );
          })
        )}
        {info ? <p className={own.info}>{info}</p> : null}
        {error ? <p className={styles.danger}>{error}</p> : null}
      </ScrollBody>
    );

  // Both buttons lose their handlers while a request runs. "Resumir" repeats the conditions that
  // `run` checks, so it looks unavailable whenever pressing it would do nothing.
  return (
    <TalDialog
      title="Resumir canais"
      width="aiSummary"
      showClose
      content={content}
      actions={[
        <TalButton
          key="cancel"
          label="Cancelar"
          variant="secondary"
          onPressed={running ? undefined : () => route.pop(false)}
        />,
        <TalButton
          key="run"
          label="Resumir"
          variant="primary"
          loading={running}
          onPressed={!running && server && selection.length > 0 ? () => void run() : undefined}
        />,
      ]}
    />
  );
}
