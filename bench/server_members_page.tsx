// A bare page for the member list benchmark: one signed-in person's real stores over the local
// service, the app's theme and overlay host, and the "Membros" section mounted afresh on demand.
// Bundled by the benchmark; not part of the app.
import { MembersSection } from '../src/ui/servers/settings/members_section';
import { frameWhen, sectionPage, typeInSearch } from './bare_screen';

const section = sectionPage(
  MembersSection,
  () => document.querySelector('li [role="button"], li button') !== null,
);

const firstRow = () => document.querySelector('li')?.textContent ?? '';

/**
 * Milliseconds from one keystroke (the field empty, `key` typed) to the frame that paints the
 * filtered list; the field is emptied again before resolving.
 */
async function timeKeystroke(key: string): Promise<number> {
  const before = firstRow();
  const started = performance.now();
  typeInSearch(key);
  const painted = await frameWhen(() => firstRow() !== before);
  typeInSearch('');
  await frameWhen(() => firstRow() === before);
  return painted - started;
}

Object.assign(window, {
  membersPage: { start: section.start, timeOpening: section.timeOpening, timeKeystroke },
});
