// "Ajustes sociais": interests, the default audiences, story replies and archive, the people the
// stories are hidden from, being found in suggestions, and this device's social alerts.

import { useState } from 'react';
import type { JsonMap } from '../../../core/models/json';
import type { UserLite } from '../../../core/models/user';
import { socialCategories } from '../../../core/social/vocabularies';
import { appStoreProvider, prefsProvider, socialStoreProvider } from '../../../state/providers';
import { personRequests } from '../../../state/social/person_requests';
import { openedViews, openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { showError, toast, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalCheckbox } from '../../components/controls/tal_checkbox';
import { TalChoiceRow } from '../../components/controls/tal_choice_row';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalSearchField } from '../../components/controls/tal_search_field';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalListItem } from '../../components/display/tal_list_item';
import { type OverlayRoute, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { Avatar } from '../../widgets/identity/avatar';
import { SectionLabel } from '../../widgets/layout/section_label';
import { SettingsChevron } from '../../widgets/settings/settings_page';
import { pushSocial, useSocialPlace } from '../../widgets/social/social_page';
import { StoryArchiveScreen } from '../stories/story_archive_screen';
import { hiddenLine, pickFilter, SocialSettingsModel } from './social_settings_model';
import styles from './social_settings_screen.module.css';

/**
 * The keys are the values held in the settings and sent back unchanged by save; only the labels
 * are for reading. Renaming a key would change what goes out in the PATCH.
 */
const postAudience = new Map([
  ['public', 'Público'],
  ['friends', 'Amigos'],
  ['private', 'Só você'],
]);
/**
 * Must have the same keys as postAudience, since the choice row receives both maps and one value.
 */
const postAudienceIcons = new Map([
  ['public', Icons.globe],
  ['friends', Icons.users],
  ['private', Icons.lock],
]);
/**
 * Kept apart from postAudience because the third choice differs: stories offer 'favorites' where
 * posts offer 'private'.
 */
const storyAudience = new Map([
  ['public', 'Todos'],
  ['friends', 'Amigos'],
  ['favorites', 'Amigos favoritos'],
]);
const storyAudienceIcons = new Map([
  ['public', Icons.globe],
  ['friends', Icons.users],
  ['favorites', Icons.star],
]);
/**
 * The keys go out as the storyReplies value. This row is given no icon map, so a new choice needs
 * adding only here.
 */
const storyReplies = new Map([
  ['everyone', 'Todos que veem'],
  ['friends', 'Só amigos'],
  ['off', 'Ninguém'],
]);

/**
 * Shows one column of settings in which each control reads its value from the stored settings and
 * sends a change through save. The hidden list is the exception: it goes through the model's own
 * list and shows before the service answers. The alerts toggle bypasses both and writes to prefs.
 */
export function SocialSettingsScreen({ embedded }: { embedded: boolean }) {
  // Read without useStore because the model subscribes to this store and passes its notifications
  // on to the model's own listeners.
  const social = useProvider(socialStoreProvider);
  const app = useProvider(appStoreProvider);
  // Subscribed directly, since the alerts toggle reads and writes prefs itself and the model knows
  // nothing of them.
  const prefs = useStore(useProvider(prefsProvider));
  // Handed to each toast and error shown from here, and asked after the dialog whether the screen
  // is still there.
  const scope = useMountedScope();
  const place = useSocialPlace();
  // Passed as a factory because constructing the model subscribes to the store and starts a load,
  // which must not happen on every render.
  const model = useModel(
    () =>
      new SocialSettingsModel({
        store: social,
        requests: personRequests(app.api),
        // A function and not a list, so candidates() reads the friends as they are at each call,
        // not as they were when the model was built.
        friends: () => app.relationships.friends,
        // Runs after the model has already put its list back, so only the message is left to show.
        onRefused: (e) => showError(e, scope),
      }),
  );
  const settings = social.settings;
  const hidden = model.hidden;
  // model.ready already covers both null cases; the two extra checks let TypeScript narrow
  // settings and hidden for the column below. If the settings arrive but the hidden list fails,
  // the error view stays, and its retry loads both again.
  const body =
    !model.ready || settings === null || hidden === null ? (
      <openedViews.LoadingOrError error={model.error} onRetry={() => void model.load()} />
    ) : (
      <div className={styles.column}>
        <SectionLabel text="Seus interesses" />
        <p className={styles.note}>
          Usados para recomendar publicações e pessoas que curtem as mesmas coisas.
        </p>
        <div className={styles.chips}>
          {socialCategories.map((c) => (
            <openedViews.InterestChip
              key={c.key}
              category={c.key}
              selected={settings.interests.includes(c.key)}
              onSelected={(on) => void save({ interests: model.interestsWith(c.key, on) })}
            />
          ))}
        </div>
        <SectionLabel text="Publicações" />
        <TalChoiceRow
          label="Quem vê suas publicações novas"
          description="Dá para mudar em cada publicação."
          value={settings.postAudience}
          options={postAudience}
          icons={postAudienceIcons}
          onChanged={(v) => void save({ postAudience: v })}
        />
        <SectionLabel text="Stories" />
        <TalChoiceRow
          label="Quem vê seus stories novos"
          value={settings.storyAudience}
          options={storyAudience}
          icons={storyAudienceIcons}
          onChanged={(v) => void save({ storyAudience: v })}
        />
        <TalChoiceRow
          label="Quem pode responder"
          description="As respostas chegam em mensagem privada."
          value={settings.storyReplies}
          options={storyReplies}
          onChanged={(v) => void save({ storyReplies: v })}
        />
        <TalToggle
          label="Guardar stories no arquivo"
          description="Depois de 24 horas, só você vê no arquivo e pode publicar de novo."
          value={settings.storyArchive}
          onChanged={(v) => void save({ storyArchive: v })}
        />
        <TalListItem
          title="Abrir arquivo de stories"
          icon={Icons.clockCounterClockwise}
          trailing={<SettingsChevron />}
          onTap={() => void pushSocial(place, 'Arquivo de stories', () => <StoryArchiveScreen pane />)}
        />
        <div className={styles.hiddenRow}>
          <div className={styles.grow}>
            <TalListItem
              title="Esconder meus stories de"
              subtitle={hiddenLine(hidden.length)}
              icon={Icons.eyeSlash}
              onTap={() => void addHidden()}
            />
          </div>
          <TalButton
            label="Adicionar"
            icon={Icons.plus}
            size="small"
            variant="ghost"
            onPressed={() => void addHidden()}
          />
        </div>
        <ul className={styles.hiddenList} aria-label="Stories escondidos de">
          {hidden.map((user) => (
            <li key={user.id} className={styles.hiddenRow}>
              <div className={styles.grow}>
                <TalListItem
                  title={user.displayName}
                  leading={<Avatar url={user.avatarUrl} name={user.displayName} size={32} />}
                  onTap={() => void openers.openUserProfile(place, user.id)}
                />
              </div>
              <TalIconButton
                icon={Icons.x}
                label={`Tirar ${user.displayName} da lista`}
                compact
                onPressed={() => model.removeHidden(user.id)}
              />
            </li>
          ))}
        </ul>
        <SectionLabel text="Descoberta" />
        <TalToggle
          label="Aparecer em sugestões e na busca de pessoas"
          description="Desligado, só quem já conhece seu nome de usuário encontra você."
          value={settings.discoverable}
          onChanged={(v) => void save({ discoverable: v })}
        />
        <SectionLabel text="Avisos neste aparelho" />
        <TalToggle
          label="Curtidas, comentários, menções e amizades"
          description="Aparecem quando o Talvoro está fechado ou em segundo plano."
          value={prefs.socialAlerts}
          onChanged={(v) => prefs.setSocialAlerts(v)}
        />
      </div>
    );

  // Catches the failure itself, so the handlers can call it with void and leave no unhandled
  // rejection. A refused change needs no undoing here: the controls take their values from the
  // store, which is replaced only by a successful save. With storyArchive true, a refused switch
  // to false leaves the toggle's value at true.
  async function save(changes: JsonMap): Promise<void> {
    try {
      await model.save(changes);
    } catch (e) {
      showError(e, scope);
    }
  }

  // Both the row and its "Adicionar" button come here. The ids picked in the dialog go to the
  // model, which shows the longer list at once and queues the write.
  async function addHidden(): Promise<void> {
    // A snapshot for the dialog, which keeps showing these people even if the friends or the
    // hidden list change while it is open. model.addHidden works the candidates out again, so an
    // id that has stopped being one by then is dropped.
    const candidates = model.candidates();
    // Stops before opening a dialog that would have nobody to pick.
    if (candidates.length === 0) {
      toast('Todos os seus amigos já estão na lista.', scope);
      return;
    }
    // Resolves with whatever the dialog hands to route.pop: the chosen ids, or undefined from
    // "Cancelar".
    const chosen = await showTalDialog<ReadonlySet<string>>((route) => (
      <PickFriends route={route} candidates={candidates} />
    ));
    // The screen can go away while the dialog is open, hence the mounted check after the await; a
    // cancelled or empty choice changes nothing.
    if (chosen && chosen.size > 0 && scope.mounted) model.addHidden(chosen);
  }

  // The section and its label stay the same while body switches between loading, error and
  // settings; embedded only adds a class for the frame around it.
  return (
    <section
      aria-label="Ajustes sociais"
      className={embedded ? `${styles.screen} ${styles.embedded}` : styles.screen}
    >
      {body}
    </section>
  );
}

/**
 * Lets the user tick several friends and returns their ids through the route. It changes nothing
 * in the model, so cancelling needs no clean-up.
 */
function PickFriends({
  route,
  candidates,
}: {
  route: OverlayRoute<ReadonlySet<string>>;
  candidates: readonly UserLite[];
}) {
  // Holds ids, independent of the search text, so ticks survive a change of filter. Ticking ana,
  // searching "bru" and ticking bruno gives two ids, and the button reads "Esconder de 2" although
  // ana is out of view.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [query, setQuery] = useState('');
  // Shared by a tap on the row and by the checkbox. The updater form starts from the latest set,
  // so two quick taps both count.
  const toggle = (id: string) =>
    setChosen((now) => {
      // A copy is needed because React compares state by identity; changing the old set in place
      // would not redraw the ticks.
      const next = new Set(now);
      // Set.delete returns true only if the id was there, so one call both tests and removes: from
      // {a}, toggling a gives an empty set and toggling b gives {a, b}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // Worked out on each render from the full candidates, so clearing the search brings everyone
  // back. The filter keeps the order by name that candidates() set.
  const shown = pickFilter(candidates, query);
  // The confirm button has no handler until someone is chosen, so the dialog cannot hand back an
  // empty set through it.
  return (
    <TalDialog
      title="Esconder stories de"
      width="pickFriends"
      showClose
      content={
        <div className={styles.picker}>
          <TalSearchField hint="Buscar amigo" autofocus onChanged={setQuery} onCleared={() => setQuery('')} />
          <ul className={styles.pickList}>
            {shown.map((user) => (
              <li key={user.id} className={styles.hiddenRow}>
                <div className={styles.grow}>
                  <TalListItem
                    title={user.displayName}
                    subtitle={`@${user.username}`}
                    semanticLabel={`${user.displayName}, @${user.username}`}
                    leading={<Avatar url={user.avatarUrl} name={user.displayName} size={TalDensity.avatar} />}
                    onTap={() => toggle(user.id)}
                  />
                </div>
                <TalCheckbox
                  value={chosen.has(user.id)}
                  semanticLabel={user.displayName}
                  onChanged={() => toggle(user.id)}
                />
              </li>
            ))}
          </ul>
        </div>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="ghost" onPressed={() => route.pop(undefined)} />,
        <TalButton
          key="hide"
          label={chosen.size === 0 ? 'Esconder' : `Esconder de ${chosen.size}`}
          onPressed={chosen.size === 0 ? undefined : () => route.pop(chosen)}
        />,
      ]}
    />
  );
}
