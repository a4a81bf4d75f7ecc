// One widget in its frame: the kind's icon and title over the kind's body. The bodies read the
// widget's own settings and the data map; none calls the service, and only the clock keeps a
// timer, re-armed once a minute.

import { type CSSProperties, useEffect, useState } from 'react';
import type { TalWidget } from '../../../core/creation/widget';
import { statLabels, widgetInfo } from '../../../core/creation/widget';
import type { JsonMap } from '../../../core/models/json';
import { fmtStamp } from '../../../core/util';
import { hexOf } from '../../components/app_helpers';
import { TalIcon } from '../../components/display/tal_icon';
import { usePalette } from '../../theme/theme_context';
import type { Color } from '../../tokens/color';
import { textOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../identity/avatar';
import { ServerIcon } from '../identity/server_icon';
import styles from './widget_card.module.css';
import { dateAt, listAt, numberAt, objectAt, textAt } from './widget_data';
import { WidgetEvent, WidgetLinks } from './widget_lists';
import {
  clockFace,
  fmtCount,
  monthCells,
  monthTitle,
  monthYear,
  nextTickDelay,
  tzName,
} from './widget_texts';

/**
 * server tells whose data the map holds, a server's or a profile's. It changes the keys that are
 * read, the pictures and the wording, so it must match the source of data.
 */
export interface WidgetCardProps {
  widget: TalWidget;
  data: JsonMap;
  server: boolean;
  accent?: Color | null;
  onOpenChannel?: (channelId: string) => Promise<void>;
}

export function WidgetCard({ widget, data, server, accent = null, onOpenChannel }: WidgetCardProps) {
  const palette = usePalette();
  // A caller's accent wins; null or a missing one falls back to the palette's accent for text.
  const shown = accent ?? palette.accentText;
  const info = widgetInfo(widget.type);
  const title = widget.displayTitle;
  // The bodies take their accent from these properties through CSS, so no accent prop goes further
  // down. The second one is the text colour that textOn picks for use on the first.
  const vars = {
    '--widget-accent': hexOf(shown),
    '--widget-on-accent': hexOf(textOn(shown)),
  } as CSSProperties;
  return (
    <section className={styles.card} style={vars} aria-label={title}>
      <div className={styles.heading}>
        <TalIcon icon={info.icon} size={20} color="var(--widget-accent)" />
        <h4 className={styles.title}>{title}</h4>
      </div>
      <WidgetBody widget={widget} data={data} server={server} onOpenChannel={onOpenChannel} />
    </section>
  );
}

/**
 * Each kind gets only what it reads: the clock and the links live on the widget's own settings,
 * the members on the data map alone. An unhandled kind adds no body.
 */
function WidgetBody({ widget, data, server, onOpenChannel }: Omit<WidgetCardProps, 'accent'>) {
  switch (widget.type) {
    case 'clock':
      return <Clock widget={widget} />;
    case 'calendar':
      return <Calendar widget={widget} data={data} />;
    case 'members':
      return <Members data={data} />;
    case 'ranking':
      return <Ranking widget={widget} data={data} server={server} />;
    case 'stats':
      return <Stats widget={widget} data={data} server={server} />;
    case 'links':
      return <WidgetLinks links={widget.links} />;
    case 'event':
      return <WidgetEvent widget={widget} data={data} server={server} onOpenChannel={onOpenChannel} />;
    case 'activity':
      return <Activity widget={widget} data={data} server={server} />;
    default:
      return null;
  }
}

function Clock({ widget }: { widget: TalWidget }) {
  const [now, setNow] = useState(() => new Date());
  // A chain of timeouts rather than an interval: each delay is worked out from the current time,
  // so a late tick doesn't push the later ones back. At 10:15:42.500 the wait is 17,530 ms. The
  // dependency list is empty because the timer only refreshes now; a new zone is read during
  // render.
  useEffect(() => {
    // Shared by every run of schedule, so it holds the latest timeout and the cleanup clears the
    // one still pending after any number of ticks.
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        setNow(new Date());
        schedule();
      }, nextTickDelay(new Date()));
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  const face = clockFace(widget.tz, now);
  // A label of spaces only counts as blank and gives way to the zone's own name, such as UTC−5.
  const place = widget.tzLabel.trim() !== '' ? widget.tzLabel.trim() : tzName(widget.tz);
  return (
    <div className={styles.column}>
      <span className={styles.time}>{face.time}</span>
      <span className={styles.small}>{face.date}</span>
      <span className={styles.small}>{place}</span>
    </div>
  );
}

/**
 * Sunday to Saturday. The rows from monthCells must start on Sunday too, or the days would stand
 * under the wrong initials.
 */
const weekInitials = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'];

/**
 * Draws the current month from one reading of the date, so the title, the cells and today's mark
 * can't disagree across midnight. Marked days come from the data map's events and the widget's own
 * date. Each row is keyed by its first day number, so a row needs at least one day.
 */
function Calendar({ widget, data }: { widget: TalWidget; data: JsonMap }) {
  const now = new Date();
  const year = now.getFullYear();
  const month = now.getMonth();
  // A set, so several events on one day leave a single dot.
  const marked = new Set<number>();
  const mark = (d: Date | null) => {
    // The year and month are compared as well, since only the day number is kept: an event on the
    // 5th of another month would otherwise mark the 5th of this one.
    if (d !== null && d.getFullYear() === year && d.getMonth() === month) marked.add(d.getDate());
  };
  for (const e of listAt(data, 'events')) mark(dateAt(e, 'startsAt'));
  mark(widget.date);
  const today = now.getDate();
  return (
    <div className={styles.column}>
      <span className={styles.monthTitle}>{monthTitle(now)}</span>
      <div className={styles.week} aria-hidden="true">
        {weekInitials.map((d, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the initials repeat; the column is the key
          <span key={i} className={styles.weekday}>
            {d}
          </span>
        ))}
      </div>
      {monthCells(year, month).map((row) => (
        <div key={row.find((d) => d !== null)} className={styles.week}>
          {row.map((day, i) =>
            day === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have only their place
              <span key={`b${i}`} className={styles.day} />
            ) : (
              <span key={day} className={styles.day}>
                <span className={styles.dayCircle} data-today={day === today ? '' : undefined}>
                  {day}
                  {marked.has(day) ? <span className={styles.dot} /> : null}
                </span>
              </span>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The value arrives as finished text, because callers format differently: Members passes the plain
 * number, Stats a shortened count or a month.
 */
function BigNumber({ value, label, dot = false }: { value: string; label: string; dot?: boolean }) {
  return (
    <div className={styles.bigNumber}>
      <span className={styles.bigValue}>{value}</span>
      <span className={styles.bigLabel}>
        {dot ? <span className={styles.onlineDot} /> : null}
        <span className={styles.ellipsis}>{label}</span>
      </span>
    </div>
  );
}

function Members({ data }: { data: JsonMap }) {
  // A missing members map reads as an empty one, so both numbers fall to 0 and the card still
  // draws.
  const members = objectAt(data, 'members');
  return (
    <div className={styles.halves}>
      <BigNumber value={String(numberAt(members, 'total'))} label="membros" />
      <BigNumber value={String(numberAt(members, 'online'))} label="online" dot />
    </div>
  );
}

function Ranking({ widget, data, server }: { widget: TalWidget; data: JsonMap; server: boolean }) {
  // listAt has already dropped entries that aren't objects, so those don't use up the limit.
  const entries = listAt(data, 'ranking').slice(0, widget.limit);
  if (entries.length === 0) {
    return (
      <p className={styles.empty}>
        {server ? 'Ninguém ganhou XP ainda.' : 'Ainda sem níveis nos servidores.'}
      </p>
    );
  }
  return (
    <ol className={styles.rows}>
      {entries.map((e, i) => {
        // Read directly rather than with numberAt, which would turn a missing rank into 0 and show
        // "0º" with the mark of the top three.
        const rank = typeof e.rank === 'number' ? e.rank : null;
        // A server ranks its people, a profile ranks the servers its owner is in, hence the
        // different name and picture keys.
        const name = textAt(e, server ? 'displayName' : 'serverName');
        const picture = server ? textAt(e, 'avatarUrl') : textAt(e, 'iconUrl');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the data map's order is the entry's identity
          <li key={i} className={styles.row}>
            <span className={styles.rank} data-top={rank !== null && rank <= 3 ? '' : undefined}>
              {rank === null ? '' : `${rank}º`}
            </span>
            {server ? (
              <Avatar url={picture || null} name={name} size={26} />
            ) : (
              <ServerIcon iconUrl={picture || null} name={name} size={26} />
            )}
            <span className={styles.rowName}>{name}</span>
            <span className={styles.small}>{`Nível ${numberAt(e, 'level')}`}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The order matters twice: the editor lists its chips in it, and the first three keys are what a
 * card shows when none of its own fit.
 */
const statKeys = {
  server: ['online', 'members', 'messages', 'joins', 'active', 'since'],
  profile: ['friends', 'servers', 'posts', 'since'],
} as const;

/** The stat keys a context offers, in order. */
export function offeredStats(server: boolean): readonly string[] {
  return server ? statKeys.server : statKeys.profile;
}

/** The keys a stats card shows: its own that fit the context, else the context's first three. */
export function shownStats(show: readonly string[], server: boolean): string[] {
  const offered = offeredStats(server);
  // The filter runs over the widget's keys, so their order is kept rather than the context's.
  // ['posts', 'online', 'friends'] on a profile gives posts, friends; an empty list on a server
  // gives online, members, messages.
  const kept = show.filter((k) => offered.includes(k));
  return kept.length > 0 ? kept : offered.slice(0, 3);
}

/**
 * Finds where a key's value lives: 'since' is a date in the stats map, 'online' and 'members' come
 * from the same members map as the Members card, and other keys are read from stats under their
 * own name. A missing number counts as 0, a missing date says so in words.
 */
function statValue(key: string, data: JsonMap): string {
  const stats = objectAt(data, 'stats');
  if (key === 'since') {
    const d = dateAt(stats, 'since');
    return d === null ? 'Sem data' : monthYear(d);
  }
  const members = objectAt(data, 'members');
  if (key === 'online') return fmtCount(numberAt(members, 'online'));
  if (key === 'members') return fmtCount(numberAt(members, 'total'));
  return fmtCount(numberAt(stats, key));
}

function Stats({ widget, data, server }: { widget: TalWidget; data: JsonMap; server: boolean }) {
  return (
    <div className={styles.stats}>
      {shownStats(widget.show, server).map((key) => (
        <BigNumber key={key} value={statValue(key, data)} label={statLabels.get(key) ?? key} />
      ))}
    </div>
  );
}

/**
 * On a server, whatever isn't an event reads as someone joining. On a profile, a text momentType
 * marks a moment and anything else a post; blank text gets a fixed sentence, so the line is never
 * empty.
 */
function activityLine(e: JsonMap, server: boolean): string {
  if (server)
    return e.kind === 'event'
      ? `Evento marcado: ${textAt(e, 'name')}`
      : `${textAt(e, 'name')} entrou no servidor`;
  const text = textAt(e, 'text').trim();
  if (typeof e.momentType === 'string') return text === '' ? 'Compartilhou um momento' : `Momento: ${text}`;
  return text === '' ? 'Publicou uma foto' : text;
}

function Activity({ widget, data, server }: { widget: TalWidget; data: JsonMap; server: boolean }) {
  const entries = listAt(data, 'activity').slice(0, widget.limit);
  if (entries.length === 0) return <p className={styles.empty}>Nada por aqui ainda.</p>;
  return (
    <ul className={styles.rows}>
      {entries.map((e, i) => {
        // A missing or unreadable date gives null, and the entry is then drawn without its stamp.
        const at = dateAt(e, 'at');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the data map's order is the entry's identity
          <li key={i} className={styles.row}>
            {server ? (
              <Avatar url={textAt(e, 'avatarUrl') || null} name={textAt(e, 'name')} size={26} />
            ) : (
              <span className={styles.postMark}>
                <TalIcon
                  icon={typeof e.momentType === 'string' ? Icons.aperture : Icons.article}
                  size={20}
                  color="var(--widget-accent)"
                />
              </span>
            )}
            <span className={styles.activityText}>
              <span className={styles.twoLines}>{activityLine(e, server)}</span>
              {at !== null ? <span className={styles.small}>{fmtStamp(at)}</span> : null}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
