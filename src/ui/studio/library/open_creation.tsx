// One library creation's page, and what it gives back when it closes: its preview, facts and
// actions. Anyone installs, saves and sends it (a public one) and rates someone else's; its owner
// edits, hides, publishes or deletes it; anybody else may report it.

import { type ReactNode, useEffect, useId } from 'react';
import {
  type Creation,
  categoryLabel,
  creationKindIcon,
  creationKindLabel,
} from '../../../core/creation/creation';
import { CreationRequests } from '../../../state/creation_library';
import { servicesProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useProvider, useScope } from '../../app/registry';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalFocusRingMark } from '../../components/controls/tal_focus_ring';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalPressable } from '../../components/controls/tal_pressable';
import pageTitle from '../../components/display/page_title.module.css';
import { TalBadge } from '../../components/display/tal_badge';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useNearestNavigator, useOverlayRoute } from '../../components/overlays/overlay_route_context';
import {
  type OverlayRoute,
  showTalConfirm,
  showTalPage,
  showTalToast,
} from '../../components/overlays/overlays';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import {
  CreationDetailModel,
  installIcon,
  installLabel,
  installsText,
  ratingText,
  type StarState,
} from './creation_detail_model';
import { editMeta, pickReportReason } from './creation_dialogs';
import { CreationPreview } from './creation_preview';
import { installCreation } from './install_creation';
import styles from './open_creation.module.css';

/** How the page's route learns what to close with on back: the screen fills `leave`. */
export interface CreationLeaving {
  /**
   * Called at the moment of closing, not when the page opens, so it yields whatever copy is
   * current by then.
   */
  leave: () => Creation | null;
}

/**
 * Pushes the creation's page; its result is the creation as last shown, a deleted marker (a
 * creation with an empty id) after a deletion, or null when it closed before any copy arrived.
 */
export async function openCreation(
  id: string,
  options: { initial?: Creation | null; navigator?: string | null } = {},
): Promise<Creation | null> {
  // A missing option and an explicit null mean the same from here on: no copy to show before the
  // server answers.
  const initial = options.initial ?? null;
  // Stands in until the screen's first render swaps the function. A page closed before that gives
  // back the caller's own copy, or null when none was passed.
  const leaving: CreationLeaving = { leave: () => initial };
  // The guard is built in the same call as the page, before any route exists, so this variable
  // carries the route from the builder to the guard. While it is still null the guard's optional
  // call does nothing.
  let page: OverlayRoute<Creation | null> | null = null;
  // Two paths settle this promise. The guard pops with the result of leaving.leave(), and a
  // confirmed deletion inside the screen pops the same route with the deleted marker.
  const result = await showTalPage<Creation | null>(
    (route) => {
      // Must be set here, because the guard reads it later. Without it, the guard would have
      // nothing to pop and the latest copy would not reach the caller.
      page = route;
      return <CreationDetailScreen id={id} initial={initial} leaving={leaving} />;
    },
    { navigator: options.navigator ?? null, guard: () => page?.pop(leaving.leave()) },
  );
  // Turns undefined into null, so a caller has one empty value to test for.
  return result ?? null;
}

/**
 * Draws one creation from a CreationDetailModel that it creates and loads itself. Until a copy
 * exists it shows a spinner or the unavailable message, and afterwards the full page, whose
 * controls call back into the model. Works outside an overlay route too: there is then no back
 * button, and a deletion has nothing to pop.
 */
export function CreationDetailScreen({
  id,
  initial,
  leaving,
}: {
  id: string;
  initial: Creation | null;
  /**
   * Optional, since only a caller that wants the final copy back needs it. The screen writes to
   * this object rather than reading from it.
   */
  leaving?: CreationLeaving;
}) {
  // The services are used once below, to build the requests object from the session's API.
  const services = useProvider(servicesProvider);
  const scope = useScope();
  const mounted = useMountedScope();
  const route = useOverlayRoute();
  const navigator = useNearestNavigator();
  // The model does the requests and keeps the state, while this component supplies the toasts.
  // Passing them in as tell keeps the model free of direct calls to the overlay helpers.
  const model = useModel(
    () =>
      new CreationDetailModel({
        id,
        initial,
        requests: new CreationRequests(services.session.api),
        tell: {
          success: (text) => showTalToast(text, { kind: 'success' }),
          error: (error) => showError(error),
        },
      }),
  );
  // Set during render, not in an effect, so the guard can use it as soon as the screen has
  // rendered once. The arrow asks the model at call time, so edits, ratings and saves made after
  // this render are still counted.
  if (leaving) leaving.leave = () => model.leave();
  // Loads even when an initial copy was passed: that copy fills the page at once, and the request
  // runs behind it.
  useEffect(() => {
    void model.load();
  }, [model]);

  // A snapshot for this render. Handlers that outlive the render, such as those waiting on a
  // dialog, read model.creation again instead.
  const shown = model.creation;
  // Reached only with no copy at all. A null error means the answer is still pending, so the
  // spinner shows; otherwise the unavailable message does. A failed load with an initial copy
  // skips this branch and keeps the page. The menu is left out here because its entries depend on
  // the creation.
  if (shown === null) {
    return (
      <Frame title="" onBack={route ? () => route.requestPop() : undefined}>
        <div className={styles.centre}>
          {model.error === null ? (
            <TalSpinner size={16} semanticLabel="Carregando a criação" />
          ) : (
            <TalEmptyState
              title="Criação indisponível"
              message="Ela foi removida, ficou privada ou você não tem acesso."
            />
          )}
        </div>
      </Frame>
    );
  }

  // Runs the menu entry that was picked. The cases that open a dialog first check that the screen
  // is still mounted before they touch the model, because the page may close while the dialog
  // waits.
  const act = async (action: 'edit' | 'visibility' | 'delete' | 'report') => {
    // Prefers the model's copy over the rendered one, so the edit dialog and the delete question
    // start from the latest name. The fallback to shown keeps the value non-null.
    const current = model.creation ?? shown;
    switch (action) {
      case 'edit':
        // The dialog receives the save as a callback, so model.edit runs from inside editMeta and
        // not after it.
        await editMeta(current, (meta) => model.edit(meta));
        return;
      case 'visibility':
        await model.toggleVisibility();
        return;
      case 'report': {
        const reason = await pickReportReason();
        // A null reason means none was picked, and then nothing is sent.
        if (reason !== null && mounted.mounted) await model.report(reason);
        return;
      }
      case 'delete': {
        // Asked before any request, and the text warns that installed copies stay with the people
        // who have them.
        const sure = await showTalConfirm(
          `Excluir "${current.name}"?`,
          'Sai da biblioteca para todos. Quem já instalou continua com a sua cópia.',
          'Excluir criação',
          { destructive: true },
        );
        if (!sure || !mounted.mounted) return;
        // A null marker leaves the page open on the creation. Otherwise the marker itself is the
        // page's result, popped directly instead of through leaving.leave(), so the opener can
        // tell a deletion from a plain close.
        const marker = await model.remove();
        if (marker !== null) route?.pop(marker);
        return;
      }
    }
  };

  // The action type is taken from act's own parameter, so an entry naming an action that act
  // doesn't handle fails to compile.
  const item = (label: string, action: Parameters<typeof act>[0], icon: number, danger = false) =>
    new TalMenuItem({ label, icon, danger, onSelected: () => void act(action) });
  // Owner and visitor menus don't overlap: the owner gets edit, visibility and delete, anybody
  // else only the report. The visibility entry names the state it leads to, so a public creation
  // offers to become private.
  const entries = shown.mine
    ? [
        item('Editar nome e categoria', 'edit', Icons.pencilSimple),
        shown.isPublic
          ? item('Deixar só para mim', 'visibility', Icons.lock)
          : item('Publicar para todos', 'visibility', Icons.globe),
        item('Excluir', 'delete', Icons.trash, true),
      ]
    : [item('Denunciar', 'report', Icons.flag, true)];

  // The model drives the install and passes accept through to installCreation, which also gets the
  // mounted handle. The creation is read when the model calls back, not when the button was drawn.
  // The button loses its handler while the model is busy or installing.
  const install = () =>
    void model.install((accept) => installCreation(scope, model.creation ?? shown, accept, mounted));
  // The opener is a plain function and can't use hooks, so the navigator and scope found during
  // render are handed to it.
  const send = () =>
    void openers.sendCreation(
      { navigator, registry: scope },
      {
        itemId: shown.id,
        title: `Enviar "${shown.name}"`,
        // The sheet supplies the channels and text, and the model does the sending.
        send: (channelIds, text) => model.send(channelIds, text),
      },
    );
  // Only picks the star's colour in the facts row: a count of 0 gives the muted one, 1 or more the
  // highlighted one.
  const rated = shown.ratingCount > 0;

  return (
    <Frame
      title={shown.name}
      onBack={route ? () => route.requestPop() : undefined}
      actions={
        <TalMenu
          entries={entries}
          builder={(control) => (
            <TalIconButton
              icon={Icons.dotsThree}
              label="Mais opções"
              variant="ghost"
              selected={control.isOpen}
              onPressed={control.toggle}
            />
          )}
        />
      }
    >
      {shown.hidden ? (
        <div className={styles.hidden}>
          <TalIcon icon={Icons.warning} size={24} color="var(--tal-state-warning-text)" />
          <span>Escondida da biblioteca por denúncias. Só você ainda vê.</span>
        </div>
      ) : null}
      <h2 className={styles.label}>Pré-visualização</h2>
      <div className={styles.preview}>
        <CreationPreview creation={shown} />
      </div>
      <div className={styles.badges}>
        <span className={styles.kind}>
          <TalIcon icon={creationKindIcon(shown.kind)} size={20} color="var(--tal-accent-text)" />
          <span>{creationKindLabel(shown.kind)}</span>
        </span>
        {shown.category !== 'outros' ? <TalBadge label={categoryLabel(shown.category)} /> : null}
        {shown.isPublic ? null : <TalBadge label="Só você vê" icon={Icons.lock} />}
      </div>
      <p className={styles.name}>{shown.name}</p>
      <div className={styles.authorRow}>
        <TalPressable
          isButton
          marksHover
          className={styles.author}
          semanticLabel={`Perfil de ${shown.author.displayName}`}
          onTap={() => void openers.showProfileCard(shown.author.id)}
        >
          {(s) => (
            <>
              <Avatar url={shown.author.avatarUrl} name={shown.author.displayName} size={28} />
              <span className={styles.authorName}>por {shown.author.displayName}</span>
              <TalFocusRingMark
                focused={s.focused}
                radius="var(--tal-radius-sm)"
                color="var(--tal-accent-text)"
              />
            </>
          )}
        </TalPressable>
      </div>
      {shown.description !== '' ? <p className={styles.description}>{shown.description}</p> : null}
      <div className={styles.facts}>
        <span className={styles.fact}>
          <TalIcon
            icon={Icons.star}
            size={20}
            color={rated ? 'var(--tal-state-warning-dot)' : 'var(--tal-muted)'}
          />
          <span>{ratingText(shown)}</span>
        </span>
        <span className={styles.fact}>
          <TalIcon icon={Icons.downloadSimple} size={20} color="var(--tal-muted)" />
          <span>{installsText(shown.installs)}</span>
        </span>
      </div>
      <div className={styles.buttons}>
        <TalButton
          label={installLabel(shown)}
          icon={installIcon(shown)}
          variant="primary"
          onPressed={model.busy || model.installing ? undefined : install}
        />
        <TalButton
          label={shown.saved ? 'Salvo' : 'Salvar'}
          icon={shown.saved ? Icons.check : Icons.bookmarkSimple}
          variant="secondary"
          onPressed={model.busy ? undefined : () => void model.toggleSave()}
        />
        {shown.isPublic ? (
          <TalButton label="Enviar" icon={Icons.paperPlane} variant="secondary" onPressed={send} />
        ) : null}
      </div>
      {model.canRate ? (
        <section className={styles.rating} aria-label="Sua avaliação">
          <h2 className={styles.label}>Sua avaliação</h2>
          <div className={styles.stars}>
            {model.stars.map((star) => (
              <Star key={star.n} star={star} onTap={model.busy ? undefined : () => void model.rate(star.n)} />
            ))}
            {shown.myRating !== null ? (
              <span className={styles.unrate}>
                <TalButton
                  label="Tirar avaliação"
                  size="small"
                  variant="ghost"
                  onPressed={model.busy ? undefined : () => void model.unrate()}
                />
              </span>
            ) : null}
          </div>
        </section>
      ) : null}
    </Frame>
  );
}

/**
 * One rating button. Filled and selected are separate: filled sets the colour and class, while
 * selected is what assistive technology hears as pressed. The label follows the number, "1
 * estrela" but "2 estrelas". An undefined onTap, passed while the model is busy, leaves the star
 * without an action.
 */
function Star({ star, onTap }: { star: StarState; onTap: (() => void) | undefined }) {
  return (
    <TalPressable
      isButton
      marksHover
      toggled={star.selected}
      className={star.filled ? `${styles.star} ${styles.filled}` : styles.star}
      semanticLabel={`${star.n} ${star.n === 1 ? 'estrela' : 'estrelas'}`}
      onTap={onTap}
    >
      {(s) => (
        <>
          <TalIcon
            icon={Icons.star}
            size={28}
            color={star.filled ? 'var(--tal-state-warning-dot)' : 'var(--tal-muted)'}
          />
          <TalFocusRingMark
            focused={s.focused}
            radius="var(--tal-radius-sm)"
            color="var(--tal-accent-text)"
          />
        </>
      )}
    </TalPressable>
  );
}

/** The page's frame: a title bar with back and the menu over one centred scrolling column. */
function Frame({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  /**
   * Undefined removes the back button altogether, as when the screen isn't in an overlay route.
   */
  onBack: (() => void) | undefined;
  actions?: ReactNode;
  children: ReactNode;
}) {
  // Generated per instance, so two pages stacked on each other don't share a heading id and each
  // section is labelled by its own title.
  const titleId = useId();
  return (
    <section className={styles.page} aria-labelledby={titleId}>
      <header className={styles.appBar}>
        {onBack ? <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={onBack} /> : null}
        <h1 id={titleId} className={pageTitle.title}>
          {title}
        </h1>
        {actions}
      </header>
      <div className={styles.scroll}>
        <div className={styles.column}>{children}</div>
      </div>
    </section>
  );
}
