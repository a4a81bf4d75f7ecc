// A server's events as cards: the settings section's list and the panel the channel list opens.
// Everyone sees the events and marks interest; members who manage events also create, edit and
// cancel them. The cards draw the detail they are given; an interest change writes the shown
// record and the next reload brings the service's copy.

import { useId, useReducer, useState } from 'react';
import { Permission } from '../../../core/models/permissions';
import type { ServerDetail, ServerEvent } from '../../../core/models/server';
import { appStoreProvider } from '../../../state/providers';
import { Community } from '../../../state/servers/community';
import { useProvider } from '../../app/registry';
import { isWide, showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalBadge } from '../../components/display/tal_badge';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { showTalConfirm, showTalDialog, showTalSheet } from '../../components/overlays/overlays';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { GifPlayback } from '../../widgets/media/gif_playback';
import { runAndReload } from '../server_images';
import { showEventEditor } from './event_editor';
import { fmtEventWhen } from './event_when';
import styles from './server_events.module.css';
import { eventPlace, eventsByStart, interestText, toggleInterest } from './server_events_model';

/**
 * Passed on so that users of the cards can take the label from here, while `event_when.ts` can
 * still be imported without these components and their requests.
 */
export { fmtEventWhen };

/**
 * Keyed by the kinds of `EventPlace`: the card indexes this table with `place.kind`, so a new kind
 * needs an icon here.
 */
const placeIcons = { voice: Icons.speakerHigh, channel: Icons.hash, location: Icons.mapPin } as const;

/** The events of the detail, earliest first, under a hint and (for managers) "Criar evento". */
export function ServerEventsList({ detail }: { detail: ServerDetail }) {
  const app = useProvider(appStoreProvider);
  // Chooses the hint and whether "Criar evento" is drawn; each card repeats the check for its own
  // menu.
  const manager = detail.can(Permission.manageEvents);
  // A sorted copy, so the detail's own order is untouched. The event objects inside are still
  // shared with the detail, which is why an interest change made by a card is also seen by later
  // draws of the same detail.
  const events = eventsByStart(detail.events);
  return (
    <div className={styles.list}>
      <div className={styles.intro}>
        <p className={styles.hint}>
          {manager
            ? 'Marque encontros, jogatinas e lives. O aviso vai para o canal de anúncios.'
            : 'Marque interesse para saber quantas pessoas vão.'}
        </p>
        {manager ? (
          <TalButton
            label="Criar evento"
            icon={Icons.plus}
            variant="primary"
            size="medium"
            onPressed={() => void showEventEditor(app, detail)}
          />
        ) : null}
      </div>
      {events.length === 0 ? (
        <TalEmptyState title="Nenhum evento marcado" compact />
      ) : (
        <ul className={styles.cards} aria-label="Eventos">
          {events.map((event) => (
            <li key={event.id}>
              <EventCard detail={detail} event={event} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** One event: cover, live badge, time, menu, name, description, place and interest. */
export function EventCard({ detail, event }: { detail: ServerDetail; event: ServerEvent }) {
  const app = useProvider(appStoreProvider);
  // Tells the handlers below, after their awaits, whether this card is still on screen.
  const scope = useMountedScope();
  const [busy, setBusy] = useState(false);
  // `toggleInterest` changes the event object in place, which React cannot notice. Bumping this
  // counter forces a draw that reads the new values; the number itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds the address that failed, not a flag. If the event later gets another cover, the
  // comparison with `coverUrl` no longer matches and the new image is tried without any reset.
  const [coverFailed, setCoverFailed] = useState<string | null>(null);
  // Unique to each card, so that every article in the list is named by its own heading.
  const titleId = useId();
  // Judged on every draw, so an event drawn after its end no longer reads as live.
  const live = event.isLive(new Date());
  const manager = detail.can(Permission.manageEvents);
  const place = eventPlace(detail, event);
  // Null for a missing or empty cover, which leaves out the cover area. A cover that fails to load
  // keeps an empty box instead.
  const coverUrl = event.coverUrl ? app.api.abs(event.coverUrl) : null;

  // Sends the opposite of the current interest. `busy` stays on for the whole request and takes
  // the button's handler away, so a second press cannot send another change computed from the old
  // value.
  const flipInterest = async () => {
    setBusy(true);
    try {
      await toggleInterest(app.api, detail.id, event);
    } catch (e) {
      // A failed request has not touched the record, so the card goes on to leave the busy state
      // and shows the same interest and count as before.
      showError(e, scope);
    }
    // The card may be gone by the time the reply comes, for instance when the panel was closed.
    // The record has been updated by then, and only the drawing is skipped.
    if (!scope.mounted) return;
    setBusy(false);
    redraw();
  };

  // Asks first, then deletes. The card does not remove itself: it disappears once a detail without
  // this event is drawn.
  const cancel = async () => {
    const sure = await showTalConfirm(
      `Cancelar ${event.name}?`,
      'O evento sai da lista para todos.',
      'Cancelar evento',
      { destructive: true },
    );
    // Stops when the question was declined or dismissed, and also when the card went away while
    // the question was open.
    if (!sure || !scope.mounted) return;
    await runAndReload(
      app,
      scope,
      detail.id,
      () => Community.of(app.api).deleteEvent(detail.id, event.id),
      'Evento cancelado.',
    );
  };

  // Null for members who cannot manage events, so the top row simply has no menu button.
  const menu = manager ? (
    <TalMenu
      entries={[
        new TalMenuItem({
          label: 'Editar',
          icon: Icons.pencilSimple,
          danger: false,
          // Passing the event opens the editor on it; the list's "Criar evento" calls the same
          // function without one.
          onSelected: () => void showEventEditor(app, detail, event),
        }),
        new TalMenuItem({
          label: 'Cancelar evento',
          icon: Icons.trash,
          danger: true,
          onSelected: () => void cancel(),
        }),
      ]}
      builder={(control) => (
        <TalIconButton icon={Icons.dotsThree} label="Opções do evento" compact onPressed={control.toggle} />
      )}
    />
  ) : null;

  return (
    <article className={live ? `${styles.card} ${styles.live}` : styles.card} aria-labelledby={titleId}>
      {coverUrl ? (
        coverFailed === coverUrl ? (
          <div className={styles.cover} />
        ) : (
          <GifPlayback>
            <img className={styles.cover} src={coverUrl} alt="" onError={() => setCoverFailed(coverUrl)} />
          </GifPlayback>
        )
      ) : null}
      <div className={styles.body}>
        <div className={styles.topRow}>
          {live ? <TalBadge label="Acontecendo agora" tone="success" /> : null}
          <span className={live ? `${styles.when} ${styles.whenLive}` : styles.when}>
            {fmtEventWhen(event)}
          </span>
          {menu}
        </div>
        <h3 id={titleId} className={styles.name}>
          {event.name}
        </h3>
        {event.description === '' ? null : <p className={styles.description}>{event.description}</p>}
        <div className={styles.footer}>
          {place ? (
            <span className={styles.fact}>
              <TalIcon icon={placeIcons[place.kind]} size={16} />
              {place.text}
            </span>
          ) : null}
          <span className={styles.fact}>
            <TalIcon icon={Icons.users} size={16} />
            {interestText(event.interestedCount)}
          </span>
          <span className={styles.interest}>
            <TalButton
              label="Tenho interesse"
              icon={event.interested ? Icons.check : Icons.star}
              variant={event.interested ? 'primary' : 'secondary'}
              size="small"
              loading={busy}
              onPressed={busy ? undefined : () => void flipInterest()}
            />
          </span>
        </div>
      </div>
    </article>
  );
}

/** The events panel: a dialog on a wide window, a bottom sheet on a phone; completes on close. */
export async function showServerEvents(serverId: string): Promise<void> {
  // The width is checked once, on opening; resizing the window later does not run this choice
  // again. Both branches show the same panel and differ only in the frame around it.
  if (isWide()) {
    // The await ends when the route is popped, so the caller's promise completes on closing and
    // not on opening.
    await showTalDialog<void>((route) => (
      <div className={styles.dialogBox}>
        <EventsPanel serverId={serverId} close={() => route.pop(undefined)} />
      </div>
    ));
    return;
  }
  await showTalSheet<void>((route) => (
    <TalSheet
      body={
        <div className={styles.sheetBox}>
          <EventsPanel serverId={serverId} close={() => route.pop(undefined)} />
        </div>
      }
    />
  ));
}

/**
 * The panel's content: it follows the store's loaded detail and never loads it itself, so the
 * reload after any write redraws it.
 */
function EventsPanel({ serverId, close }: { serverId: string; close: () => void }) {
  const app = useProvider(appStoreProvider);
  // Called for its subscription only: a change in the server list redraws the panel, and the next
  // line then reads the current detail. Without it, the spinner would stay after the detail
  // arrives.
  useStore(app.serverList);
  // Undefined until the server's detail is loaded, which shows the spinner; the title and "Fechar"
  // are drawn either way, so the panel can be closed while waiting.
  const detail = app.serverDetails.get(serverId);
  const titleId = useId();
  return (
    <section className={styles.panel} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          Eventos
        </h2>
        <TalButton label="Fechar" variant="ghost" size="medium" onPressed={close} />
      </div>
      <div className={styles.panelBody}>
        {detail ? (
          <ServerEventsList detail={detail} />
        ) : (
          <div className={styles.loading}>
            <TalSpinner size={24} semanticLabel="Carregando" />
          </div>
        )}
      </div>
    </section>
  );
}
