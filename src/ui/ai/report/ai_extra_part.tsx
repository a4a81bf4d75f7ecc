// The parts of an answer beside its text: what was remembered, which task list was saved, and
// reports (a summary line, activity tiles, or flagged messages to delete or keep).

import { useState } from 'react';
import type { JsonMap } from '../../../core/models/json';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useScope } from '../../app/registry';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalBadge, type TalBadgeTone } from '../../components/display/tal_badge';
import { TalIcon, type TalIconGlyph } from '../../components/display/tal_icon';
import { showTalConfirm } from '../../components/overlays/overlays';
import { useSelected } from '../../hooks/use_selected';
import { Icons } from '../../tokens/icons';
import { aiActionBadge } from '../actions/ai_action_rules';
import { AiQuoted } from '../actions/ai_quoted';
import styles from './ai_extra_part.module.css';
import {
  aiActivityTiles,
  aiDeltaText,
  aiGrouped,
  aiModerationLine,
  aiSummaryLine,
  aiTasksNote,
  objectOf,
} from './ai_report_texts';

/**
 * Picks the drawing by the part's type, and a type not listed draws nothing. The part is loose
 * JSON, so the branches check their fields before using them instead of relying on their shape.
 */
export function AiExtraPart({ part }: { part: JsonMap }) {
  switch (part.type) {
    case 'memory': {
      // A missing memory reads as an empty object, so content is undefined and the note ends after
      // its colon instead of throwing.
      const content = objectOf(part.memory).content;
      return (
        <NoteRow
          icon={Icons.lightbulb}
          text={`Guardado na memória: ${typeof content === 'string' ? content : ''}`}
          button="Gerenciar"
          onPressed={() => void openers.openAiMemory()}
        />
      );
    }
    case 'tasks':
      return (
        <NoteRow
          icon={Icons.checkSquare}
          text={aiTasksNote(objectOf(part.list))}
          button="Abrir"
          onPressed={() => void openers.openAiTasks()}
        />
      );
    case 'report':
      return <AiReportView part={part} />;
    default:
      return null;
  }
}

function NoteRow(props: { icon: TalIconGlyph; text: string; button: string; onPressed: () => void }) {
  return (
    <div className={styles.note}>
      <span className={styles.noteIcon}>
        <TalIcon icon={props.icon} size={20} />
      </span>
      <span className={styles.noteText}>{props.text}</span>
      <TalButton label={props.button} variant="ghost" size="small" onPressed={props.onPressed} />
    </div>
  );
}

function StatLine({ text }: { text: string }) {
  return (
    <div className={styles.statLine}>
      <TalIcon icon={Icons.chartBar} size={20} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Chooses by the report's kind. Missing stats become an empty object, and the text functions then
 * fill in their defaults: a count of 0 and a period of 24 hours.
 */
export function AiReportView({ part }: { part: JsonMap }) {
  const stats = objectOf(part.stats);
  switch (part.kind) {
    case 'summary':
      return <StatLine text={aiSummaryLine(stats)} />;
    case 'activity':
      return (
        <div className={styles.tiles}>
          {aiActivityTiles(stats).map((tile) => (
            <div key={tile.label} className={styles.tile}>
              <span className={styles.tileLabel}>{tile.label}</span>
              <span className={styles.tileValue}>{aiGrouped(tile.value)}</span>
              {tile.delta !== null && <span className={styles.tileLabel}>{aiDeltaText(tile.delta)}</span>}
            </div>
          ))}
        </div>
      );
    case 'moderation': {
      const items = objectOf(part.data).items;
      // objectOf hands back the very same reference for an object and a new empty one for anything
      // else, so the comparison works as the object test. The string 'não é um item' turns into a
      // new {}, which is not the string, and is dropped.
      const list = Array.isArray(items) ? items.filter((i): i is JsonMap => objectOf(i) === i) : [];
      return (
        <div className={styles.moderation}>
          <StatLine text={aiModerationLine(stats)} />
          {list.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a report's items never change order
            <ModerationItem key={i} item={item} />
          ))}
        </div>
      );
    }
    default:
      return null;
  }
}

/**
 * Holds the two raised levels; the lookup in ModerationItem shows any other value, or none, as low
 * severity.
 */
const SEVERITY: Readonly<Record<string, { label: string; tone: TalBadgeTone }>> = {
  alta: { label: 'Gravidade alta', tone: 'danger' },
  media: { label: 'Gravidade média', tone: 'warning' },
};

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM às HH:mm" in local time, or null when the text is not a moment. */
export function aiReportMoment(at: unknown): string | null {
  // Date would also take null or a number, and null would read as the start of 1970, so whatever
  // is not a string is refused first.
  if (typeof at !== 'string') return null;
  const d = new Date(at);
  // Text such as 'ontem' makes an invalid date without throwing; unchecked, it would be printed as
  // "NaN/NaN".
  if (Number.isNaN(d.getTime())) return null;
  // getMonth counts from zero, hence the + 1: 3 May at 9:05 gives "03/05 às 09:05".
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Reads a loose JSON field as text, with an empty string for anything else; the callers put their
 * own fallback after it with ||.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * One flagged message and the decision on it. The decision is kept in the store's action and not
 * in the report, so the item shows buttons while that action is pending and its badge afterwards.
 */
function ModerationItem({ item }: { item: JsonMap }) {
  const scope = useScope();
  const ai = scope.read(aiStoreProvider);
  const app = scope.read(appStoreProvider);
  const actionId = text(item.actionId);
  // Selecting from the store redraws the item when its action changes, which is how the buttons
  // give way to the badge. Null, when the store holds no such action, leaves both out.
  const action = useSelected([ai], () => ai.actions.get(actionId) ?? null);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedScope();

  // Deleting confirms the proposed action and keeping cancels it. Only deleting asks first, as it
  // cannot be undone.
  const decide = async (remove: boolean) => {
    if (action === null) return;
    if (remove) {
      const yes = await showTalConfirm(
        'Excluir a mensagem?',
        'A mensagem sai do canal para todos. Isso não pode ser desfeito.',
        'Excluir',
        { destructive: true },
      );
      if (!yes) return;
    }
    // Set after the question, so declining the dialog leaves both buttons usable. While it is true
    // neither button has a handler, which stops a second decision from being sent alongside the
    // first.
    setBusy(true);
    try {
      if (remove) await ai.confirmAction(action);
      else await ai.cancelAction(action);
    } catch (e) {
      showError(e, mounted);
    }
    // The item may have left the page while the request ran. After a failure this is what gives
    // the buttons back, since the action is then still pending.
    if (mounted.mounted) setBusy(false);
  };

  const openChannel = () => {
    // The action knows its own server; without an action the store's current entry is the next
    // source, and with neither there is nowhere to go.
    const serverId = action?.serverId ?? ai.current?.serverId ?? null;
    const channelId = text(item.channelId);
    if (serverId === null || channelId === '') return;
    // An unknown channel means that the server's data is still needed. The load is started but not
    // awaited, so the channel is opened without waiting for it.
    if (app.channelById(channelId) === null) void app.loadServer(serverId);
    void openers.openServerChannel(app, serverId, channelId);
  };

  const moment = aiReportMoment(item.at);
  // A missing or unknown severity falls back to the low label in a neutral tone.
  const severity = SEVERITY[text(item.severity)] ?? { label: 'Gravidade baixa', tone: 'neutral' as const };
  // Takes the opposite condition to the buttons, so the two never show together.
  const badge = action !== null && !action.pending ? aiActionBadge(action.status) : null;
  return (
    <article className={styles.item} aria-label={`Mensagem de ${text(item.author) || 'Alguém'}`}>
      <div className={styles.itemHeader}>
        <span className={styles.itemWho}>
          {text(item.author) || 'Alguém'} em #{text(item.channel) || 'canal'}
          {moment !== null ? `, ${moment}` : ''}
        </span>
        <TalBadge label={severity.label} tone={severity.tone} />
      </div>
      <AiQuoted>
        <p className={styles.plain}>{text(item.content)}</p>
      </AiQuoted>
      <p className={styles.reason}>Motivo: {text(item.reason)}</p>
      <div className={styles.controls}>
        {action?.pending && (
          <>
            <TalButton
              label="Excluir"
              variant="danger"
              size="small"
              loading={busy}
              onPressed={busy ? undefined : () => void decide(true)}
            />
            <TalButton
              label="Manter"
              variant="secondary"
              size="small"
              onPressed={busy ? undefined : () => void decide(false)}
            />
          </>
        )}
        {badge !== null && <TalBadge label={badge.label} tone={badge.tone} icon={badge.icon} />}
        <TalButton
          label="Ver no canal"
          variant="ghost"
          size="small"
          icon={Icons.arrowSquareOut}
          onPressed={openChannel}
        />
      </div>
    </article>
  );
}
