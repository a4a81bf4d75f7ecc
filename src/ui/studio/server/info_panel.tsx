// The home page's information panel: about, members, creation date, rules, next events and links,
// each only when the style turns it on and there is something to show. Links come from the
// server's style, written by others: only http and https addresses are ever made openable.

import type { ReactNode } from 'react';
import type { ServerStyle } from '../../../core/creation/server_style';
import type { JsonMap } from '../../../core/models/json';
import type { ServerDetail } from '../../../core/models/server';
import { TalButton } from '../../components/controls/tal_button';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import { dateAt, listAt, numberAt, objectAt, textAt } from '../../widgets/styling/widget_data';
import { countdownText, openableUrl } from '../../widgets/styling/widget_texts';
import styles from './info_panel.module.css';

/**
 * Both formatters are fixed to Brazilian Portuguese whatever the browser's language, in line with
 * the panel's texts, and are built once because creating them is costly compared with using them.
 */
const createdFmt = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' });
/**
 * The short month can come with a full stop, as in "mai.", which the event badge strips.
 */
const monthFmt = new Intl.DateTimeFormat('pt-BR', { month: 'short' });

export interface InfoPanelProps {
  style: ServerStyle;
  data: JsonMap;
  /**
   * Null means there is no server to describe: the panel then shows an example creation date and a
   * rules button that leads nowhere.
   */
  detail: ServerDetail | null;
  description: string;
  /**
   * When null, the rules button is still drawn but does nothing.
   */
  onOpenChannel: ((channelId: string) => Promise<void>) | null;
}

/** The member and online counts: the live figures first, then the server's own count. */
export function memberCounts(data: JsonMap, detail: ServerDetail | null): { total: number; online: number } {
  const members = objectAt(data, 'members');
  // Tests that the key is present, not that its value is above zero, so a live total of 0 is kept.
  // With memberCount 50, members of { total: 0 } give 0 and empty members give 50; with no detail
  // either, the result is 0. The online count has no such second source.
  const total = 'total' in members ? numberAt(members, 'total') : (detail?.memberCount ?? 0);
  return { total, online: numberAt(members, 'online') };
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.heading}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Sections are collected in the order they should appear, each under its own condition, so adding
 * or moving a block here changes the panel's order directly.
 */
export function InfoPanel({ style, data, detail, description, onOpenChannel }: InfoPanelProps) {
  const sections: ReactNode[] = [];
  // A description of nothing but spaces counts as empty, though one that is shown keeps its
  // original spacing.
  if (style.infoDescription && description.trim() !== '') {
    sections.push(
      <Section key="about" title="Sobre">
        <p className={styles.body}>{description}</p>
      </Section>,
    );
  }
  // The style's switch alone decides here, so the section appears even when both counts are 0.
  if (style.infoMembers) {
    const { total, online } = memberCounts(data, detail);
    sections.push(
      <Section key="members" title="Membros">
        <p className={styles.members}>
          <TalIcon icon={Icons.users} size={20} color="var(--tal-muted)" />
          <span>{`${total} membros`}</span>
          <span className={styles.dot} aria-hidden="true" />
          <span>{`${online} online`}</span>
        </p>
      </Section>,
    );
  }
  // Months count from zero, so 4 is May: without a server, a panel drawn in 2030 shows 12 May
  // 2029.
  const created = detail === null ? new Date(new Date().getFullYear() - 1, 4, 12) : detail.createdAt;
  // The NaN test matters because formatting an invalid date throws a RangeError, which would take
  // the whole panel down.
  if (style.infoCreated && created !== null && !Number.isNaN(created.getTime())) {
    sections.push(
      <Section key="created" title="Criado em">
        <p className={styles.body}>{createdFmt.format(created)}</p>
      </Section>,
    );
  }
  const rules = detail?.rulesChannelId ?? null;
  // A real server without a rules channel gets no button, while the example without a server does.
  if (style.infoRules && (detail === null || rules !== null)) {
    sections.push(
      <Section key="rules" title="Regras">
        <span>
          <TalButton
            label="Ler as regras"
            icon={Icons.bookOpenText}
            variant="secondary"
            size="small"
            onPressed={() => {
              if (rules !== null && onOpenChannel) void onOpenChannel(rules);
            }}
          />
        </span>
      </Section>,
    );
  }
  // Events without a readable start are dropped before the cut to three, so they don't use up a
  // place: if the first of five has no date, the second to fourth are shown. The data's own order
  // is kept; nothing is sorted here.
  const events = listAt(data, 'events')
    .map((e) => ({ name: textAt(e, 'name'), at: dateAt(e, 'startsAt') }))
    .filter((e): e is { name: string; at: Date } => e.at !== null)
    .slice(0, 3);
  if (style.infoEvents && events.length > 0) {
    sections.push(
      <Section key="events" title="Próximos eventos">
        <ul className={styles.events}>
          {events.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: events of the data carry no id
            <li key={i} className={styles.event}>
              <span className={styles.badge}>
                <span className={styles.month}>{monthFmt.format(e.at).replaceAll('.', '')}</span>
                <span className={styles.day}>{e.at.getDate()}</span>
              </span>
              <span className={styles.eventText}>
                <span className={styles.eventName}>{e.name}</span>
                <span className={styles.countdown}>{countdownText(e.at)}</span>
              </span>
            </li>
          ))}
        </ul>
      </Section>,
    );
  }
  // Links have no switch in the style: having at least one is what turns the section on.
  if (style.infoLinks.length > 0) {
    sections.push(
      <Section key="links" title="Links">
        <ul className={styles.links}>
          {style.infoLinks.map((link, i) => {
            // Null means the address may not be opened. The link then becomes plain text with the
            // same icon and label plus a title that says why, so the entry stays visible but can't
            // be followed. Openable links go to a new tab that gets neither a handle on this
            // window nor its address as referrer.
            const href = openableUrl(link.url);
            const inner = (
              <>
                <TalIcon icon={Icons.link} size={20} color="var(--tal-accent-text)" />
                <span>{link.label}</span>
              </>
            );
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: two links may share a name and an address
              <li key={i}>
                {href !== null ? (
                  <a
                    className={styles.link}
                    href={href}
                    target="_blank"
                    rel="noopener noreferrer"
                    aria-label={link.label}
                    title="Abre o link no navegador"
                  >
                    {inner}
                  </a>
                ) : (
                  <span
                    className={styles.link}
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
      </Section>,
    );
  }
  // Returning null avoids leaving an empty labelled landmark on the page for screen readers to
  // announce.
  if (sections.length === 0) return null;
  return (
    <aside className={styles.panel} aria-label="Informações do servidor">
      {sections}
    </aside>
  );
}
