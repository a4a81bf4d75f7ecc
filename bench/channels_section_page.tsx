// A bare page for the channels section benchmark: one signed-in person's real stores over the
// local service, the app's theme and overlay host, and the "Canais e acesso" section mounted
// afresh on demand. Bundled by the benchmark; not part of the app.
import { ChannelsSection } from '../src/ui/servers/settings/channels_section';
import { frameWhen, nextFrame, sectionPage } from './bare_screen';

const section = sectionPage(
  ChannelsSection,
  () => document.querySelector('li button, li [role="button"]') !== null,
);

const entry = () => document.querySelector<HTMLElement>('[aria-expanded]');

function chip(role: string, bit: string): HTMLElement | null {
  const row = document.querySelector(`fieldset[aria-label="${role}"]`);
  return row?.querySelector<HTMLElement>(`[aria-label^="${bit}: "]`) ?? null;
}

/** Scrolls down to the first channel's entry and opens it, once its chips are drawn. */
async function openFirstEntry(): Promise<void> {
  const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
  while (entry() === null && scroller) {
    const before = scroller.scrollTop;
    scroller.scrollTop += 400;
    // At the end of the list with no entry drawn, scrolling on would never find one.
    if (scroller.scrollTop === before) break;
    await nextFrame();
    await nextFrame();
  }
  const button = entry();
  if (!button) throw new Error('no channel entry');
  button.scrollIntoView({ block: 'start' });
  if (button.getAttribute('aria-expanded') !== 'true') button.click();
  await frameWhen(() => chip('Membro', 'Enviar mensagens') !== null);
}

/**
 * Milliseconds from choosing a state in one chip's menu to the chip redrawn and laid out in it;
 * resolves once the service has answered and the server is reloaded, so rounds do not overlap.
 */
async function timeChip(serverId: string, choice: 'Negar' | 'Herdar do cargo'): Promise<number> {
  const target = chip('Membro', 'Enviar mensagens');
  if (!target) throw new Error('no chip');
  target.click();
  const item = await new Promise<HTMLElement>((resolve) => {
    const look = () => {
      const found = [...document.querySelectorAll<HTMLElement>('[role^="menuitem"]')].find(
        (el) => el.textContent?.trim().endsWith(choice) === true,
      );
      if (found) resolve(found);
      else requestAnimationFrame(look);
    };
    look();
  });
  const spoken = choice === 'Negar' ? 'Enviar mensagens: negado' : 'Enviar mensagens: herda do cargo';
  // React draws a click's update in the microtask right after the click; reading the layout then
  // makes the browser do the style and layout work of that redraw too, so the figure is the work a
  // frame has to fit, without the wait for the display's next refresh.
  const started = performance.now();
  item.click();
  await Promise.resolve();
  if (chip('Membro', 'Enviar mensagens')?.getAttribute('aria-label') !== spoken) {
    await frameWhen(() => chip('Membro', 'Enviar mensagens')?.getAttribute('aria-label') === spoken);
  }
  chip('Membro', 'Enviar mensagens')?.getBoundingClientRect();
  const painted = performance.now();
  const store = section.app();
  const channelId = store.serverDetails.get(serverId)?.channels.find((c) => !c.isCategory)?.id;
  const denied = (): boolean => {
    const channel = store.serverDetails.get(serverId)?.channels.find((c) => c.id === channelId);
    return (channel?.overwrites.length ?? 0) > 0;
  };
  await frameWhen(() => denied() === (choice === 'Negar'));
  return painted - started;
}

Object.assign(window, {
  channelsPage: { start: section.start, timeOpening: section.timeOpening, openFirstEntry, timeChip },
});
