// "Encontrar servidores": the public servers, narrowed by a search and a subject, in a grid that
// loads more as it nears its end; a server's preview joins it without an invitation. Also the
// directory's pieces other screens place: a server's subject (the field that chooses it and the
// tag that shows it) and the choice between a private and a public server.

import {
  type ReactNode,
  type RefObject,
  type TouchEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type DiscoverServer, serverCategories } from '../../core/discover';
import type { AppStore } from '../../state/app_store';
import { appStoreProvider } from '../../state/providers';
import { openers } from '../app/openers';
import { useProvider } from '../app/registry';
import { isWide, type TalScope, toast, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalChoiceRow } from '../components/controls/tal_choice_row';
import { TalFocusRingMark } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalInput } from '../components/controls/tal_input';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalRadio } from '../components/controls/tal_radio';
import { useOwnController } from '../components/controls/text_controller';
import { TalDivider } from '../components/display/tal_divider';
import { TalIcon, type TalIconGlyph } from '../components/display/tal_icon';
import { TalSpinner } from '../components/display/tal_spinner';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { showTalDialog, showTalPage, showTalToast } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { useModel } from '../hooks/use_model';
import { Icons } from '../tokens/icons';
import { TalDensity } from '../tokens/tokens';
import { EmptyState } from '../widgets/layout/empty_state';
import { DiscoverServerCard, ServerCategoryTag, ServerCounts } from './directory/discover_card';
import {
  type DiscoverJoin,
  DiscoverModel,
  discoverColumns,
  type JoinApp,
  joinDiscoverServer,
  joinError,
  SEARCH_MAX,
} from './directory/discover_model';
import styles from './discover.module.css';
import { ServerPreviewHeader } from './server_preview_header';

/**
 * Passed on so that other screens can take the tag and the subject list from here, beside the
 * field and the picker.
 */
export { ServerCategoryTag, serverCategories };

/**
 * The null entry comes first because a Map keeps insertion order, and it makes "no subject" an
 * option like the others. The icon map below has no entry for it.
 */
const categoryOptions: ReadonlyMap<string | null, string> = new Map<string | null, string>([
  [null, 'Sem assunto'],
  ...serverCategories.map((c): [string, string] => [c.key, c.label]),
]);
const categoryIcons: ReadonlyMap<string | null, TalIconGlyph> = new Map(
  serverCategories.map((c): [string, TalIconGlyph] => [c.key, c.icon]),
);
/**
 * Lets the subject field tell a listed key from a stored one that is no longer, or never was, in
 * the list.
 */
const categoryKeys = new Set(serverCategories.map((c) => c.key));

/** Pushes the directory; on a phone inside the tab's navigator when given. Completes when it closes. */
export async function openDiscover(options: { navigator?: string | null } = {}): Promise<void> {
  await showTalPage<void>(() => <DiscoverScreen />, { navigator: options.navigator ?? null });
}

// The grid's fixed geometry: cells 256 high, 16 between them, 16 around and 8 below.
const CELL_HEIGHT = 256;
const GAP = 16;
const PAD_TOP = 16;
const PAD_BOTTOM = 8;
/**
 * The distance from the top of one row to the top of the next, 272 pixels. The drawn range and the
 * offset of the drawn rows both use it, so it must match the row height and gap the stylesheet
 * gives the grid.
 */
const ROW_STEP = CELL_HEIGHT + GAP;
// Rows drawn beyond the visible ones, so a quick scroll does not show blanks.
const OVERSCAN_ROWS = 2;
// How far a finger pulls the list down at its top before letting go reloads it.
const PULL_TRIGGER_PX = 72;

/**
 * Ties the search box, the subject chips and the results to one DiscoverModel. It can also stand
 * without an overlay route: then there is no back button, and closing after a join does nothing.
 */
export function DiscoverScreen() {
  const app = useProvider(appStoreProvider);
  const model = useModel(() => new DiscoverModel(app.api));
  const route = useOverlayRoute();
  const scope = useMountedScope();
  const controller = useOwnController(undefined);
  // The snapshot is a boolean, so typing redraws the screen through this subscription only when
  // the text turns empty or stops being empty, which is when the clear button goes or comes.
  const hasText = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.text !== '',
  );
  const titleId = useId();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The scrolling element exists only while the grid is drawn; in the spinner, error and empty
  // states the ref is null and the call does nothing.
  model.scrollToTop = () => scroller.current?.scrollTo({ top: 0 });

  // The first load, with no search and no subject. The model starts out not loading, so nothing is
  // asked of the service until this runs.
  useEffect(() => {
    void model.load();
  }, [model]);

  const open = async (server: DiscoverServer) => {
    const outcome = await showDiscoverPreview(app, server, scope);
    // Both the preview and the join take time; if this screen went away meanwhile, it neither
    // reloads nor navigates.
    if (!scope.mounted) return;
    // Null stands for a closed preview and for a refused join alike. Either way the list is
    // fetched afresh, which also drops a server that has since turned private or been deleted,
    // provided the service no longer lists it.
    if (outcome === null) {
      void model.load();
      return;
    }
    await openJoined(app, server, outcome, route?.navigator ?? null, () => route?.pop(undefined));
  };

  // The controller holds the visible text and the model the searched text, so both are emptied.
  // The full list comes back after the same 300 ms pause as typing.
  const clear = () => {
    controller.text = '';
    model.onSearch('');
  };

  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      <header className={styles.appBar}>
        {route ? (
          <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.pop(undefined)} />
        ) : null}
        <h1 id={titleId} className={styles.title}>
          Encontrar servidores
        </h1>
        <TalIconButton icon={Icons.arrowClockwise} label="Atualizar" onPressed={() => void model.load()} />
      </header>
      <div className={styles.search}>
        <TalInput
          controller={controller}
          hint="Buscar por nome ou descrição"
          semanticLabel="Buscar por nome ou descrição"
          prefixIcon={Icons.magnifyingGlass}
          maxLength={SEARCH_MAX}
          textInputAction="search"
          role="searchbox"
          onChanged={(text) => model.onSearch(text)}
          trailing={
            hasText ? (
              <TalIconButton icon={Icons.x} label="Limpar busca" variant="ghost" compact onPressed={clear} />
            ) : undefined
          }
        />
      </div>
      <fieldset className={styles.chips} aria-label="Assuntos">
        <CategoryChip
          label="Todos"
          icon={Icons.compass}
          selected={model.category === null}
          onTap={() => model.pick(null)}
        />
        {serverCategories.map((c) => (
          <CategoryChip
            key={c.key}
            label={c.label}
            icon={c.icon}
            selected={model.category === c.key}
            onTap={() => model.pick(c.key)}
          />
        ))}
      </fieldset>
      <TalDivider />
      <Results model={model} scroller={scroller} onOpen={(s) => void open(s)} />
    </section>
  );
}

/** After a preview that joined: the toast, the directory closed, then the server (or its home page). */
async function openJoined(
  app: AppStore,
  server: DiscoverServer,
  outcome: DiscoverJoin,
  navigator: string | null,
  close: () => void,
): Promise<void> {
  // A member who pressed "Abrir servidor" goes through the same join call, but the reply says they
  // were already in, so no welcome is shown.
  if (outcome.joined) showTalToast(`Você entrou em ${server.name}.`, { kind: 'success' });
  const opened = await openers.openHomeAfterJoin(app, outcome.serverId, isWide(), { navigator });
  // The page closes in the same step as the server opens: on a phone a page that left its tab
  // before the channel arrived would take the channel's back step with it.
  close();
  if (opened) return;
  // Reached only when no home page was opened. The server is selected first and then the channel
  // within it; with no text channel to open, the selection alone stands.
  app.nav.selectServer(outcome.serverId, { fallbackChannel: outcome.channelId });
  if (outcome.channelId !== null) app.nav.openInServer(outcome.serverId, outcome.channelId);
}

function CategoryChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: TalIconGlyph;
  selected: boolean;
  onTap: () => void;
}) {
  // The pressable carries the spoken label and the toggled state, and the drawn chip is hidden
  // from screen readers so the label is not read twice.
  return (
    <TalPressable
      onTap={onTap}
      semanticLabel={label}
      isButton
      toggled={selected}
      className={styles.chipPress}
    >
      {(s) => (
        <span className={styles.chip} data-selected={selected} data-hovered={s.hovered} aria-hidden="true">
          <TalIcon icon={icon} size={TalDensity.iconSmall} />
          <span>{label}</span>
          <TalFocusRingMark focused={s.focused} radius="var(--tal-radius-md)" color="var(--tal-tone-focus)" />
        </span>
      )}
    </TalPressable>
  );
}

/**
 * Draws one state at a time, as the model decides. Servers already shown win over loading, so a
 * refresh keeps the grid on screen with a spinner in its footer; the full-page spinner appears
 * only when the list is empty.
 */
function Results({
  model,
  scroller,
  onOpen,
}: {
  model: DiscoverModel;
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (server: DiscoverServer) => void;
}) {
  switch (model.results) {
    case 'loading':
      return (
        <div className={styles.centre}>
          <TalSpinner size={24} semanticLabel="Carregando" />
        </div>
      );
    // Only a failed fresh load leads here, since it empties the list. A failed load of more keeps
    // the grid, and its "Mostrar mais" button is the way to try again.
    case 'error':
      return (
        <EmptyState
          title="Não deu para carregar os servidores"
          message={model.error ?? undefined}
          action={
            <TalButton
              label="Tentar de novo"
              variant="secondary"
              size="medium"
              onPressed={() => void model.load()}
            />
          }
        />
      );
    case 'noMatch':
      return (
        <EmptyState title="Nenhum servidor encontrado" message="Tente outras palavras ou outro assunto." />
      );
    case 'noneYet':
      return (
        <EmptyState
          title="Ainda não há servidores públicos"
          message="Quando alguém deixar um servidor público, ele aparece aqui. Você pode criar o seu e deixar público nas opções do servidor."
        />
      );
    case 'grid':
      return <ServerGrid model={model} scroller={scroller} onOpen={onOpen} />;
  }
}

/** The cards in rows of 1 to 4; only the rows near the view are drawn. */
function ServerGrid({
  model,
  scroller,
  onOpen,
}: {
  model: DiscoverModel;
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (server: DiscoverServer) => void;
}) {
  // The size and scroll position last read from the element. The column count and the range of
  // drawn rows derive from them on each render.
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });
  const [pull, setPull] = useState(0);
  const pullStart = useRef<number | null>(null);

  // A layout effect, so the real width is known before the first paint; with width 0 the grid
  // would be laid out in a single column. The observer then measures again whenever the element
  // changes size, which can change the column count without any scroll.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView({ width: el.clientWidth, height: el.clientHeight, top: el.scrollTop });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    setView({ width: el.clientWidth, height: el.clientHeight, top: el.scrollTop });
    // What is left below the view: 3000 high, scrolled to 1900 in a view of 800, leaves 300, under
    // the 500 look-ahead, so the next page is asked for. This runs on every scroll event; the
    // model ignores it while a load is running or when there is no more.
    model.scrolled(el.scrollHeight - el.scrollTop - el.clientHeight);
  };

  // A finger drawing the list down while it sits at its top reloads it on release.
  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    // Null means this touch is not a pull: a drag begun further down the list stays an ordinary
    // scroll, even if it reaches the top before the finger lifts.
    pullStart.current = el && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = pullStart.current;
    const y = e.touches[0]?.clientY;
    if (start === null || y === undefined) return;
    // Kept between 0 and 108 pixels, so an upward drag shows nothing and a long one stops growing.
    // A finger going from 200 to 290 gives 90, past the 72 that triggers a reload.
    setPull(Math.max(0, Math.min(PULL_TRIGGER_PX * 1.5, y - start)));
  };
  const onTouchEnd = () => {
    // The distance is read before it is reset. Letting go short of 72 pixels only folds the
    // indicator away.
    if (pull >= PULL_TRIGGER_PX) void model.load();
    pullStart.current = null;
    setPull(0);
  };

  const servers = model.servers;
  const columns = discoverColumns(view.width);
  const rows = Math.ceil(servers.length / columns);
  // The height of all rows, drawn or not, so the scrollbar and the distance left below stay right
  // while most cards are absent. Seven servers in 3 columns make 3 rows: 3 * 256 + 2 * 16 = 800.
  const gridHeight = rows === 0 ? 0 : rows * CELL_HEIGHT + (rows - 1) * GAP;
  // The row at the top edge, less two spare ones. Scrolled to 1200: (1200 - 16) / 272 floors to 4,
  // so drawing starts at row 2 and the list is shifted down 2 * 272 = 544 pixels to its true
  // place. At the top the result is negative and becomes 0.
  const first = Math.max(0, Math.floor((view.top - PAD_TOP) / ROW_STEP) - OVERSCAN_ROWS);
  // Before the first measure the view is unknown: a screenful of rows is drawn.
  const seen = view.height === 0 ? 4 : Math.ceil(view.height / ROW_STEP) + 1;
  // The spare rows count twice because first already moved up by two: one pair fills that shift
  // and the other lies below the view. With first 2 and a view 800 high, seen is 4 and last is 10,
  // or the row count if that is smaller.
  const last = Math.min(rows, first + seen + OVERSCAN_ROWS * 2);
  // Rows turned into server indexes: rows 2 to 10 in 3 columns take servers 6 to 29. The slice
  // stops at the list's end, so a part-filled last row needs no special case.
  const shown = servers.slice(first * columns, last * columns);

  // The button matters when the cards do not fill the view: nothing can scroll then, so the
  // look-ahead never fires. While a load runs the spinner takes its place.
  let footer: ReactNode = null;
  if (model.loading) footer = <TalSpinner size={24} semanticLabel="Carregando" />;
  else if (model.hasMore)
    footer = (
      <TalButton
        label="Mostrar mais"
        variant="secondary"
        size="medium"
        onPressed={() => void model.load({ more: true })}
      />
    );

  return (
    <div
      ref={scroller}
      className={styles.results}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A touch the system takes over is dropped without reloading, however far it was pulled.
        pullStart.current = null;
        setPull(0);
      }}
    >
      {pull > 0 ? (
        <div className={styles.pull} style={{ height: pull }} aria-hidden="true">
          <TalIcon
            icon={Icons.arrowClockwise}
            size={TalDensity.iconSmall}
            color={pull >= PULL_TRIGGER_PX ? 'var(--tal-accent-text)' : 'var(--tal-muted)'}
          />
        </div>
      ) : null}
      <div
        className={styles.space}
        style={{ height: gridHeight, paddingTop: PAD_TOP, paddingBottom: PAD_BOTTOM }}
      >
        <ul
          className={styles.grid}
          style={{
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            transform: `translateY(${first * ROW_STEP}px)`,
          }}
        >
          {shown.map((server) => (
            <li key={server.id} className={styles.cell}>
              <DiscoverServerCard server={server} onTap={() => onOpen(server)} />
            </li>
          ))}
        </ul>
      </div>
      <div className={styles.footer}>{footer}</div>
    </div>
  );
}

/**
 * The preview of a listed server and, on "Entrar" (or "Abrir servidor" for a member), the join.
 * Null when the user closed it, the calling view is gone, or the join was refused (then told).
 */
export async function showDiscoverPreview(
  app: JoinApp,
  server: DiscoverServer,
  scope: TalScope,
): Promise<DiscoverJoin | null> {
  // The dialog only reports the choice; the join starts after it has closed. "Entrar" and "Abrir
  // servidor" both answer true and take the same path.
  const go = await showTalDialog<boolean>((route) => (
    <TalDialog
      title={server.name}
      width="medium"
      content={<PreviewBody server={server} />}
      actions={[
        <TalButton
          key="close"
          label="Fechar"
          variant="secondary"
          size="medium"
          onPressed={() => route.pop(false)}
        />,
        <TalButton
          key="join"
          label={server.isMember ? 'Abrir servidor' : 'Entrar'}
          variant="primary"
          size="medium"
          autofocus
          onPressed={() => route.pop(true)}
        />,
      ]}
    />
  ));
  // Anything but an explicit true counts as closing. The scope is checked before the request, so a
  // view that is gone never joins a server on the user's behalf.
  if (go !== true || !scope.mounted) return null;
  try {
    // The await has to stay: returning the bare promise would let a refusal escape this try, and
    // the caller would get a rejection instead of the toast and null.
    return await joinDiscoverServer(app, server.id);
  } catch (e) {
    toast(joinError(e), scope);
    return null;
  }
}

/**
 * A missing subject or description leaves no gap or placeholder here, unlike the card, which says
 * "Sem descrição.". The note about invitations is left out for members.
 */
function PreviewBody({ server }: { server: DiscoverServer }) {
  return (
    <div className={styles.previewScroll}>
      <ServerPreviewHeader server={server} radius="var(--tal-radius-md)" className={styles.previewHeader} />
      <div className={styles.previewCounts}>
        <ServerCounts online={server.onlineCount} members={server.memberCount} />
      </div>
      {server.category === null ? null : (
        <div className={styles.previewTag}>
          <ServerCategoryTag category={server.category} />
        </div>
      )}
      {server.description === '' ? null : <p className={styles.previewDescription}>{server.description}</p>}
      {server.isMember ? null : (
        <p className={styles.previewNote}>Servidor público: você entra sem precisar de convite.</p>
      )}
    </div>
  );
}

/** "Assunto": none or one subject; a stored key outside the list shows as "Sem assunto". No callback disables it. */
export function ServerCategoryField({
  value,
  onChanged,
}: {
  value: string | null;
  onChanged?: (category: string | null) => void;
}) {
  // Only the display falls back: a stored "culinaria" shows as null, but nothing is reported to
  // the caller until the user chooses, so merely opening the field does not change the stored key.
  const shown = value !== null && categoryKeys.has(value) ? value : null;
  return (
    <div data-testid={`category-${value ?? ''}`}>
      <TalChoiceRow<string | null>
        label="Assunto"
        description="Ajuda as pessoas a acharem o servidor pelo filtro."
        value={shown}
        options={categoryOptions}
        icons={categoryIcons}
        onChanged={onChanged}
      />
    </div>
  );
}

/** Private or public; no callback disables both rows. */
export function ServerVisibilityPicker({
  isPublic,
  onChanged,
  label = 'Quem pode entrar',
}: {
  isPublic: boolean;
  onChanged?: (isPublic: boolean) => void;
  /** The group's spoken name. */
  label?: string;
}) {
  // The picker keeps no state of its own. A press only reports the row's value, and the mark moves
  // once the caller passes the new isPublic.
  return (
    <div className={styles.visibility} role="radiogroup" aria-label={label}>
      <div data-testid="visibility-private">
        <TalRadio<boolean>
          value={false}
          groupValue={isPublic}
          onChanged={onChanged}
          label="Privado"
          description="Só entra quem recebe um convite ou link."
        />
      </div>
      <div data-testid="visibility-public">
        <TalRadio<boolean>
          value={true}
          groupValue={isPublic}
          onChanged={onChanged}
          label="Público"
          description="Aparece em Encontrar servidores, e qualquer pessoa pode entrar sem convite."
        />
      </div>
    </div>
  );
}
