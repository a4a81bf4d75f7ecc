// Ctrl+K: jump by typing to a conversation, a text channel, a server or a person, or start a new
// group. Enter runs the first match; with none it does nothing.

import { type KeyboardEvent, useRef } from 'react';
import { appStoreProvider, navProvider } from '../../../state/providers';
import { personRequests } from '../../../state/social/person_requests';
import { useProvider } from '../../app/registry';
import type { TalScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalSearchField } from '../../components/controls/tal_search_field';
import { TalListItem } from '../../components/display/tal_list_item';
import { type OverlayRoute, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { openDirectMessage } from '../../widgets/social/direct_message';
import { browserTimers, readResults } from '../discovery/discover_view_model';
import { onListKeys } from '../list_keys';
import { showCreateGroup } from './create_group';
import styles from './quick_switcher.module.css';
import { type EntryKind, type SwitcherEntry, SwitcherModel, switcherEntries } from './switcher_model';

/**
 * What the dialog closes with: a chosen entry, or the word 'group' for the button that creates
 * one.
 */
type Outcome = SwitcherEntry | 'group';

// A person's conversation opens after the dialog has closed, so nothing waits for it to stay.
const afterClose: TalScope = { mounted: true };

/** Completes when the dialog closes (and after the group dialog, when that was chosen). */
export async function showQuickSwitcher(): Promise<void> {
  // Entries are handed back through the route instead of being run inside the dialog, so
  // navigation starts only once it has closed.
  const picked = await showTalDialog<Outcome>((route) => <QuickSwitcher route={route} />);
  if (picked === 'group') await showCreateGroup();
  else picked?.run();
}

/**
 * Typed as a Record over EntryKind, so a new kind does not compile until it has an icon here.
 */
const iconOf: Record<EntryKind, number> = {
  channel: Icons.hash,
  chat: Icons.chatCircle,
  server: Icons.users,
  person: Icons.userCircle,
};

function QuickSwitcher({ route }: { route: OverlayRoute<Outcome> }) {
  const app = useProvider(appStoreProvider);
  const nav = useProvider(navProvider);
  const list = useRef<HTMLUListElement>(null);
  // The entries are gathered when the model is made, so a conversation or channel that arrives
  // while the dialog is open is not listed.
  const model = useModel(() => {
    const requests = personRequests(app.api);
    // Shared by the friend entries and the people found by search, so both open a conversation in
    // the same way.
    const openPerson = (userId: string) => void openDirectMessage(app, requests, afterClose, userId);
    return new SwitcherModel({
      entries: switcherEntries({ app, nav, myId: app.services.session.userId ?? '', openPerson }),
      // Only the people part of the search answer is used. A rejection is not handled here because
      // the model catches it and keeps its local matches.
      searchPeople: async (q) => readResults(await requests.search(q)).people,
      openPerson,
      timers: browserTimers,
    });
  });
  const matches = model.matches;
  const toList = (e: KeyboardEvent) => {
    // Other keys pass through untouched, so typing and Enter still reach the search field.
    if (e.key !== 'ArrowDown') return;
    // Stops the browser's own reaction to the arrow, such as moving the caret, before focus leaves
    // the field.
    e.preventDefault();
    // The selector takes whichever comes first in the document, a tabbable element or a button
    // inside a row, which lands on the first result. With no matches the list is not rendered, the
    // ref is null and focus stays put.
    list.current?.querySelector<HTMLElement>('[data-row] [tabindex="0"], [data-row] button')?.focus();
  };
  return (
    <TalDialog
      title="Ir para um canal ou conversa"
      width="switcher"
      showClose
      content={
        <div className={styles.body}>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the arrow only hands focus to the list below */}
          <div onKeyDown={toList}>
            <TalSearchField
              hint="Nome do canal, da conversa ou do servidor"
              autofocus
              onChanged={(text) => model.changed(text)}
              onSubmitted={() => {
                // Asks the model again instead of using the matches of this render, so Enter goes
                // by the latest typed text and any people found since.
                const first = model.matches[0];
                // With no match the route is not popped, so the dialog stays open for another try.
                if (first) route.pop(first);
              }}
            />
          </div>
          <div className={styles.results}>
            {matches.length === 0 ? (
              <p className={styles.none}>Nada com esse nome.</p>
            ) : (
              <ul ref={list} className={styles.list} aria-label="Resultados" onKeyDown={onListKeys}>
                {matches.map((entry) => (
                  <li key={entry.key} data-row>
                    <TalListItem
                      title={entry.title}
                      subtitle={entry.subtitle}
                      icon={iconOf[entry.kind]}
                      onTap={() => route.pop(entry)}
                    />
                  </li>
                ))}
              </ul>
            )}
          </div>
          <TalButton
            label="Criar grupo"
            icon={Icons.usersThree}
            variant="ghost"
            size="small"
            onPressed={() => route.pop('group')}
          />
        </div>
      }
    />
  );
}
