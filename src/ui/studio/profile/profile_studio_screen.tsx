// "Editor de perfil": the own card's style as a draft in the studio frame, with the card as others
// will see it beside the tabs. Nothing reaches the service until "Salvar"; leaving with unsaved
// changes asks first.

import { useEffect } from 'react';
import { ProfileStyle, profileLayouts, profileTemplates } from '../../../core/creation/profile_style';
import { profileStyleRequests } from '../../../state/account/profile_style_requests';
import { appStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useProvider, useScope } from '../../app/registry';
import { parseHexColor, showError, toast, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { showTalToast } from '../../components/overlays/overlays';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import type { Color } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { StyledProfileView } from '../../widgets/styling/styled_profile_view';
import { WidgetListEditor } from '../../widgets/styling/widget_list_editor';
import { DiscardGuard, showEditorPage } from '../discard_guard';
import { publishCreation } from '../publish_creation';
import { StudioLayout } from '../studio_layout';
import { ColorChoiceRow, OptionCard, StudioHeading, StudioPane } from '../studio_parts';
import { LayoutArt } from './layout_art';
import { ProfileStudioModel } from './profile_studio_model';
import styles from './profile_studio_screen.module.css';
import { SectionList } from './section_list';

/**
 * The filter narrows the list to Color as well as dropping any text parseHexColor answers null
 * for, so the picker's presets hold real colours and a mistyped entry would vanish from the row
 * without an error.
 */
const primarySwatches = [
  '#14213D',
  '#0F2A1D',
  '#3B1846',
  '#4A1D1F',
  '#1F3A2A',
  '#2B2B2B',
  '#0B3C49',
  '#F5EFE6',
  '#E8F0FF',
]
  .map((h) => parseHexColor(h))
  .filter((c): c is Color => c !== null);

const accentSwatches = [
  '#2E6E06',
  '#5EE0B0',
  '#4DD4E6',
  '#79A8FF',
  '#AE8CFF',
  '#FF80B5',
  '#FF8A65',
  '#FFC145',
  '#FF6B6B',
]
  .map((h) => parseHexColor(h))
  .filter((c): c is Color => c !== null);

/** Pushes the studio; with a seed (an installed style) it opens on that style, unsaved. */
export function openProfileStudio(seed: ProfileStyle | null = null): Promise<void> {
  return showEditorPage(() => <ProfileStudioScreen seed={seed} />);
}

/**
 * The tabs keep no state of their own: each edit goes to the one draft in the model, and the
 * preview is drawn from that same draft. The seed goes to the model apart from the saved style, so
 * an installed style can open as a change still to be saved.
 */
export function ProfileStudioScreen({ seed = null }: { seed?: ProfileStyle | null }) {
  const app = useProvider(appStoreProvider);
  const session = app.services.session;
  // Both stores feed the render: the session supplies the signed-in person, the app store the
  // status and activities shown on the previewed card.
  useStore(session);
  useStore(app);
  const scope = useScope();
  const mounted = useMountedScope();
  const me = session.me;
  // The starting point is the saved style, or a default one when the person has none. The optional
  // chaining on me is needed because this runs before the null check further down.
  const model = useModel(
    () => new ProfileStudioModel(profileStyleRequests(app), me?.profileStyle ?? new ProfileStyle(), seed),
  );
  // Loading starts after the first render and runs again only if the model instance changes. The
  // card is therefore drawn before the load has finished, with whatever the model holds by then.
  useEffect(() => {
    void model.load();
  }, [model]);
  // This exit has to stay below the hooks. React needs the same hooks in the same order on each
  // render, so returning earlier would break the screen when me changes between null and a user.
  if (me === null) return null;
  const d = model.draft;

  // The model answers with an error or null rather than throwing. The mounted check comes right
  // after the await because the person may have left the studio while the save ran, and then
  // neither toast should appear.
  const save = async () => {
    const error = await model.save();
    if (!mounted.mounted) return;
    if (error !== null) showError(error, mounted);
    else toast('Perfil salvo. Todos já veem o cartão novo.', mounted);
  };

  // The list is rebuilt on each render, which is how "Desfazer mudanças" comes and goes with the
  // dirty flag.
  const menu = [
    new TalMenuItem({
      label: 'Compartilhar na biblioteca',
      icon: Icons.shareNetwork,
      // What is shared is the draft as it stands, unsaved edits included. The category is just the
      // dialog's first choice: 'minimal' starts at 'minimalista', any other layout at 'colorido'.
      // No name is passed, so that field opens empty.
      onSelected: () =>
        void publishCreation(scope, 'profile', d.layout === 'minimal' ? 'minimalista' : 'colorido', {
          data: d.toJson(),
        }),
    }),
    new TalMenuItem({
      label: 'Ver perfis da biblioteca',
      icon: Icons.books,
      onSelected: () => void openers.openLibrary({ kind: 'profile' }),
    }),
    ...(model.dirty
      ? [
          new TalMenuItem({
            label: 'Desfazer mudanças',
            icon: Icons.arrowCounterClockwise,
            // This goes back to the style the session holds at the moment of the tap, not to the
            // seed the studio opened with. The copy keeps the draft a separate object from the
            // session's style, since edits here assign to a style's fields directly.
            onSelected: () => model.replace((session.me?.profileStyle ?? new ProfileStyle()).copy()),
          }),
        ]
      : []),
    new TalMenuItem({
      label: 'Voltar ao padrão',
      icon: Icons.arrowClockwise,
      // The defaults replace the draft alone; the published card stays as it was until they are
      // saved.
      onSelected: () => model.replace(new ProfileStyle()),
    }),
  ];

  // The save button gets no handler while the draft is clean or a save is running, so a second tap
  // can't start a parallel save.
  const actions = (
    <span className={styles.actions}>
      <TalMenu
        entries={menu}
        builder={(control) => (
          <TalIconButton
            icon={Icons.dotsThree}
            label="Mais opções"
            selected={control.isOpen}
            onPressed={control.toggle}
          />
        )}
      />
      <TalButton
        label="Salvar"
        variant="primary"
        size="small"
        loading={model.saving}
        onPressed={model.dirty && !model.saving ? () => void save() : undefined}
      />
    </span>
  );

  const templates = (
    <StudioPane>
      <StudioHeading title="Modelos de perfil" hint="Um ponto de partida: depois, mude o que quiser." />
      <div className={styles.cards}>
        {profileTemplates.map((t) => {
          // Building the template here gives the card's art its real layout and colours; the draft
          // is untouched until the card is tapped.
          const built = t.build();
          return (
            <OptionCard
              key={t.name}
              title={t.name}
              description={t.description}
              art={<LayoutArt layout={built.layout} primary={built.primary} accent={built.accent} />}
              selected={model.isTemplateSelected(t)}
              onTap={() => {
                // Applying hands back the style to restore, and the toast's action holds on to it.
                // Undoing replaces the whole draft, so edits made between the tap and the undo go
                // too.
                const kept = model.applyTemplate(t);
                showTalToast(`Modelo "${t.name}" aplicado à prévia.`, {
                  actionLabel: 'Desfazer',
                  onAction: () => model.replace(kept),
                });
              }}
            />
          );
        })}
      </div>
      <span>
        <TalButton
          label="Mais modelos na biblioteca"
          icon={Icons.books}
          onPressed={() => void openers.openLibrary({ kind: 'profile' })}
        />
      </span>
    </StudioPane>
  );

  // The art gets null colours here, so the cards differ by layout alone, unlike the template
  // cards, which show their own colours.
  const layout = (
    <StudioPane>
      <StudioHeading title="Layout do cartão" />
      <div className={styles.cards}>
        {profileLayouts.map((l) => (
          <OptionCard
            key={l.key}
            title={l.label}
            description={l.description}
            art={<LayoutArt layout={l.key} primary={null} accent={null} />}
            selected={d.layout === l.key}
            onTap={() =>
              model.change((s) => {
                // Edits assign to the style inside the change callback instead of on d, so the
                // model is the one that learns of the edit. The colour rows follow the same
                // pattern.
                s.layout = l.key;
              })
            }
          />
        ))}
      </div>
    </StudioPane>
  );

  // A style may leave either colour unset; the none labels tell the person that the viewer's own
  // theme or accent then applies. The two colours are set independently, so choosing one leaves
  // the other as it was.
  const colours = (
    <StudioPane>
      <StudioHeading
        title="Cor principal"
        hint="O fundo do cartão, em degradê. Os textos se ajustam para continuar legíveis."
      />
      <ColorChoiceRow
        value={d.primary}
        presets={primarySwatches}
        noneLabel="Cor do tema de quem vê"
        pickerTitle="Cor principal"
        onChanged={(v) =>
          model.change((s) => {
            s.primary = v;
          })
        }
      />
      <StudioHeading title="Cor de destaque" hint="Títulos das seções, ícones dos widgets e botões." />
      <ColorChoiceRow
        value={d.accent}
        presets={accentSwatches}
        noneLabel="Destaque de quem vê"
        pickerTitle="Cor de destaque"
        onChanged={(v) =>
          model.change((s) => {
            s.accent = v;
          })
        }
      />
      <p className={styles.note}>O banner e a foto continuam sendo os que você enviou em Ajustes › Perfil.</p>
    </StudioPane>
  );

  // SectionList reports indexes for a move but an id for a switch, and the model methods take them
  // in those same forms. Switching a section off keeps its place in the order.
  const sections = (
    <div className={styles.sectionsTab}>
      <div className={styles.sectionsHeading}>
        <StudioHeading
          title="Organização das seções"
          hint="Arraste para mudar a ordem e desligue o que não quer mostrar."
        />
      </div>
      <SectionList
        sections={d.sections}
        onMove={(from, to) => model.moveSection(from, to)}
        onVisible={(id, v) => model.setSectionVisible(id, v)}
      />
    </div>
  );

  // The editor hands back the whole list, which replaces the draft's. Widgets can exist while
  // their section is off, and the card would then not show them, so the warning appears when there
  // is at least one widget and the section is hidden.
  const widgets = (
    <StudioPane>
      <StudioHeading
        title="Widgets do perfil"
        hint={'Até 6. Eles aparecem na seção "Widgets", na posição escolhida em Seções.'}
      />
      <WidgetListEditor widgets={d.widgets} server={false} onChanged={(list) => model.setWidgets(list)} />
      {d.widgets.length > 0 && !d.isVisible('widgets') ? (
        <p className={styles.warning}>A seção Widgets está desligada em Seções: ligue para mostrar.</p>
      ) : null}
    </StudioPane>
  );

  // One dirty flag drives the guard, the layout and the save button, so they agree on whether
  // there is something to lose. The preview takes the style from the draft but the name, banner
  // and photo from the signed-in user, which is why those can't be changed here.
  return (
    <DiscardGuard dirty={model.dirty}>
      <StudioLayout
        title="Editor de perfil"
        tabs={[
          { label: 'Modelos', icon: Icons.sparkle, body: templates },
          { label: 'Layout', icon: Icons.layout, body: layout },
          { label: 'Cores', icon: Icons.palette, body: colours },
          { label: 'Seções', icon: Icons.list, body: sections },
          { label: 'Widgets', icon: Icons.hardDrivesStack, body: widgets },
        ]}
        preview={
          <StyledProfileView
            user={me}
            style={d}
            widgetData={model.widgetData}
            status={app.statusOf(me.id)}
            activities={app.activitiesOf(me.id)}
            memberSince={model.memberSince}
            connections={model.connections}
            mutualServers={model.mutualServers}
            scrollable
          />
        }
        previewLabel="Como os outros veem"
        actions={actions}
        dirty={model.dirty}
        previewMaxWidth={400}
      />
    </DiscardGuard>
  );
}
