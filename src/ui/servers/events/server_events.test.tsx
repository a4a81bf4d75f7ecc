/*
 * Draws the events list on its own and the events panel over a fake app world, and checks what
 * plain members and event managers see. The cases build a ServerDetail from JSON fixtures, so the
 * components work on real model objects while requests go to a fake API that records them. The
 * list cases pass the detail in as a prop; the panel case puts it into the store, because the
 * panel reads it from there. Event times are computed from the current clock, since a card judges
 * whether it is live when it is drawn.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { eventJson, serverDetailJson } from '../../../../test/support/model_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { Permission } from '../../../core/models/permissions';
import { ServerDetail } from '../../../core/models/server';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { ServerEventsList, showServerEvents } from './server_events';

afterEach(() => {
  cleanup();
  // The overlay stack lives outside the React tree, so unmounting does not empty it; a panel left
  // open by one test would still be there in the next.
  act(() => overlayStack.reset());
});

/**
 * In milliseconds, to match `Date.now()`.
 */
const HOUR = 3_600_000;

/** The fixture's server with these events, seen by a member with `permissions`. */
function detail(permissions: number, events: Record<string, unknown>[]): ServerDetail {
  const json = serverDetailJson('s1');
  // The fixture's `me` is spread first, so only its permissions are replaced and the other fields
  // stay valid for `fromJson`.
  return ServerDetail.fromJson({ ...json, me: { ...(json.me as object), permissions }, events });
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * `startedAgo` is in milliseconds. With no end, whether the event is live depends on its start
 * alone.
 */
const liveEvent = (startedAgo: number) => ({
  ...eventJson('ao-vivo'),
  name: 'Jogatina',
  startsAt: iso(Date.now() - startedAgo),
  endsAt: null,
  interested: false,
  interestedCount: 0,
});
/**
 * Two days ahead, so it cannot be live, and without a channel, so the card falls back to the
 * free-text location.
 */
const laterEvent = {
  ...eventJson('depois'),
  name: 'Leitura',
  startsAt: iso(Date.now() + 48 * HOUR),
  channelId: null,
  location: 'Praça central',
  interestedCount: 1,
};

describe('the events list', () => {
  it('lets a plain member mark interest but not create, edit or cancel', async () => {
    const user = userEvent.setup();
    const world = await shellWorld();
    world.fakes.api.on('PUT', '/api/servers/s1/events/ao-vivo/interest', { interested: true });
    world.show(
      <ServerEventsList detail={detail(Permission.viewChannels, [laterEvent, liveEvent(60_000)])} />,
    );

    expect(screen.getByText('Marque interesse para saber quantas pessoas vão.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Criar evento' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Opções do evento' })).toBeNull();
    const cards = screen.getAllByRole('article');
    // The later event was passed first, so this order proves that the list sorts by start.
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual(['Jogatina', 'Leitura']);
    const [live, later] = cards as [HTMLElement, HTMLElement];
    expect(within(live).getByText('Acontecendo agora')).toBeTruthy();
    expect(within(live).getByText('Sala de voz Sala')).toBeTruthy();
    expect(within(later).queryByText('Acontecendo agora')).toBeNull();
    expect(within(later).getByText('Praça central')).toBeTruthy();
    expect(within(later).getByText('1 interessado')).toBeTruthy();

    // A reply without a count turns the button on and keeps the shown count.
    await user.click(within(live).getByRole('button', { name: 'Tenho interesse' }));
    await flush();
    expect(world.fakes.api.callsTo('PUT', '/api/servers/s1/events/ao-vivo/interest')).toHaveLength(1);
    expect(within(live).getByText('0 interessados')).toBeTruthy();
    // The change is written into the record already shown, so no reload of the server may follow.
    expect(world.fakes.api.callsTo('GET', '/api/servers/s1')).toHaveLength(0);
  });

  it('shows an event without end as live for two hours only', async () => {
    const world = await shellWorld();
    // One second past the two hours: 7,200,000 + 1,000 ms ago.
    world.show(<ServerEventsList detail={detail(Permission.viewChannels, [liveEvent(2 * HOUR + 1000)])} />);
    expect(screen.queryByText('Acontecendo agora')).toBeNull();
  });

  it('gives managers "Criar evento" and each card a menu; an empty list says so', async () => {
    const world = await shellWorld();
    world.show(<ServerEventsList detail={detail(Permission.manageEvents, [])} />);
    expect(
      screen.getByText('Marque encontros, jogatinas e lives. O aviso vai para o canal de anúncios.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Criar evento' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Nenhum evento marcado' })).toBeTruthy();
    // Removes the empty list first, so the query below sees only the second one.
    cleanup();
    world.show(<ServerEventsList detail={detail(Permission.manageEvents, [laterEvent])} />);
    expect(screen.getByRole('button', { name: 'Opções do evento' })).toBeTruthy();
  });
});

describe('the events panel', () => {
  it('waits for the store to hold the server, then follows it', async () => {
    const world = await shellWorld();
    world.show(null);
    // Not awaited: the promise completes when the panel closes, which happens at the end of this
    // test.
    void act(() => showServerEvents('s1'));
    await flush();
    const panel = screen.getByRole('dialog', { name: 'Eventos' });
    expect(within(panel).getByRole('status', { name: 'Carregando' })).toBeTruthy();
    act(() => world.app.serverList.putDetail('s1', detail(Permission.viewChannels, [laterEvent])));
    expect(await within(panel).findByRole('heading', { name: 'Leitura' })).toBeTruthy();
    // A second detail for the same server must replace the first, which shows that the panel stays
    // subscribed after its first load.
    act(() => world.app.serverList.putDetail('s1', detail(Permission.viewChannels, [])));
    expect(await within(panel).findByRole('heading', { name: 'Nenhum evento marcado' })).toBeTruthy();
    await userEvent.setup().click(within(panel).getByRole('button', { name: 'Fechar' }));
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Eventos' })).toBeNull();
  });
});
