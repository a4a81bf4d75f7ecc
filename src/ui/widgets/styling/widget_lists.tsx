// The link chips and the event countdown of the widget cards. A link opens only when its address
// is http or https: styles come from other people, so anything else is drawn as plain text.

import type { TalWidget, WidgetLink } from '../../../core/creation/widget';
import type { JsonMap } from '../../../core/models/json';
import { fmtStamp } from '../../../core/util';
import { TalButton } from '../../components/controls/tal_button';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import styles from './widget_card.module.css';
import { dateAt, listAt, numberAt, textAt } from './widget_data';
import { countdownText, openableUrl } from './widget_texts';

/**
 * Entries are drawn in the order given, and a refused address keeps its chip and label, so nothing
 * disappears from the card.
 */
export function WidgetLinks({ links }: { links: readonly WidgetLink[] }) {
  if (links.length === 0) return <p className={styles.empty}>Nenhum link ainda.</p>;
  return (
    <ul className={styles.chips}>
      {links.map((link, i) => {
        const href = openableUrl(link.url);
        const inner = (
          <>
            <TalIcon icon={Icons.arrowSquareOut} size={20} color="var(--widget-accent)" />
            <span className={styles.ellipsis}>{link.label}</span>
          </>
        );
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: two links may share a name and an address
          <li key={i}>
            {href !== null ? (
              <a
                className={styles.chip}
                href={href}
                target="_blank"
                rel="noopener noreferrer"
                title={link.url}
                aria-label={`${link.label}, abre no navegador`}
              >
                {inner}
              </a>
            ) : (
              <span
                className={styles.chip}
                data-blocked=""
                title="Este endereço não abre: só links http e https."
              >
                {inner}
              </span>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A null date means there is nothing to count down to. An empty name or location, a null channelId
 * and a zero count each leave their line or button out of the card.
 */
interface ShownEvent {
  name: string;
  date: Date | null;
  location: string;
  channelId: string | null;
  interested: number;
}

/** The event a card shows: its own, or on a server without a date the next one not yet over. */
export function shownEvent(widget: TalWidget, data: JsonMap, server: boolean, now: Date): ShownEvent {
  const own: ShownEvent = {
    name: widget.eventName.trim(),
    date: widget.date,
    location: '',
    channelId: null,
    interested: 0,
  };
  // A date set on the widget wins over the server's events, and a profile never reads them.
  if (!server || widget.date !== null) return own;
  // The first entry not yet over wins in list order. Nothing here sorts, so the list must already
  // run by start time for this to be the next event.
  for (const e of listAt(data, 'events')) {
    const starts = dateAt(e, 'startsAt');
    if (starts === null) continue;
    // Without an end, an event counts as lasting two hours: one starting at 19:00 is still picked
    // at 20:59 and passed over from 21:00.
    const ends = dateAt(e, 'endsAt') ?? new Date(starts.getTime() + 7_200_000);
    if (ends.getTime() <= now.getTime()) continue;
    const channelId = textAt(e, 'channelId');
    return {
      name: textAt(e, 'name'),
      date: starts,
      location: textAt(e, 'location').trim(),
      channelId: channelId === '' ? null : channelId,
      interested: Math.trunc(numberAt(e, 'interested')),
    };
  }
  // The date is null here, so the card falls back to its empty text even when the widget has a
  // name.
  return own;
}

export function WidgetEvent({
  widget,
  data,
  server,
  onOpenChannel,
}: {
  widget: TalWidget;
  data: JsonMap;
  server: boolean;
  onOpenChannel?: (channelId: string) => Promise<void>;
}) {
  // One reading of the clock serves both the choice and the countdown, so they cannot disagree. No
  // timer runs here; the text moves on when the component renders again.
  const now = new Date();
  const e = shownEvent(widget, data, server, now);
  if (e.date === null) {
    return (
      <p className={styles.empty}>{server ? 'Nenhum evento marcado.' : 'Escolha uma data no editor.'}</p>
    );
  }
  // Held in a const so that the null check below still narrows the type inside the onPressed
  // closure.
  const channelId = e.channelId;
  return (
    <div className={styles.column}>
      <span className={styles.countdown}>{countdownText(e.date, now)}</span>
      {e.name !== '' ? <span className={styles.eventName}>{e.name}</span> : null}
      <span className={styles.small}>{fmtStamp(e.date)}</span>
      {e.location !== '' ? <span className={styles.small}>{e.location}</span> : null}
      {e.interested > 0 ? <span className={styles.small}>{`${e.interested} com interesse`}</span> : null}
      {channelId !== null && onOpenChannel ? (
        <span>
          <TalButton
            label="Ir para a sala"
            icon={Icons.speakerHigh}
            variant="ghost"
            size="small"
            onPressed={() => void onOpenChannel(channelId)}
          />
        </span>
      ) : null}
    </div>
  );
}
