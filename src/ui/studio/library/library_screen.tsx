// "Biblioteca": the community's creations by scope, search, sort, kind and category.

import { memo, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { type Creation, creationCategories, creationKinds } from '../../../core/creation/creation';
import { CreationRequests } from '../../../state/creation_library';
import { servicesProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalTab, TalTabs } from '../../components/controls/tal_tabs';
import pageTitle from '../../components/display/page_title.module.css';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useOverlayRoute } from '../../components/overlays/overlay_route_context';
import { showTalPage } from '../../components/overlays/overlays';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { usePullToRefresh } from '../../components/touch_gestures';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { ChoiceChip } from '../../widgets/stickers/choice_chip';
import { CreationCard } from './creation_card';
import {
  LibraryModel,
  libraryColumns,
  libraryScopes,
  librarySorts,
  SEARCH_MAX,
  sortLabel,
} from './library_model';
import styles from './library_screen.module.css';
import { openCreation } from './open_creation';

/**
 * The model reads both values in its constructor only; from then on the tabs and chips change the
 * model's own state.
 */
export interface LibraryOptions {
  /** "explore", "saved" or "mine"; anything else opens "explore". */
  scope?: string;
  /** The first kind filter; none lists every kind. */
  kind?: string | null;
}

/** Pushes the library; completes when it is closed. */
export async function openLibrary(options: LibraryOptions = {}): Promise<void> {
  await showTalPage<void>(() => <LibraryScreen {...options} />);
}

/**
 * Same order as `libraryScopes`, because the model uses the tab's index to look up the scope.
 * Reordering one without the other would load the wrong list under a tab.
 */
const scopeTabs = libraryScopes.map((s) => new TalTab(s.label));

/**
 * Joins the model to the services and lays out tabs, search, sort, filters and results around it.
 * No effect here asks for the first page: the model's constructor already starts that load. The
 * controls call the model's methods, and the values drawn are read back from it on each render.
 */
export function LibraryScreen({ scope, kind }: LibraryOptions) {
  const services = useProvider(servicesProvider);
  const model = useModel(() => {
    const requests = new CreationRequests(services.session.api);
    return new LibraryModel(
      { scope, kind },
      {
        list: (query) => requests.list(query),
        // The card's copy goes along as the initial one. What the promise resolves with goes back
        // to the model: null leaves the list alone, a copy with an id replaces the card, and an
        // empty id removes it.
        open: (id, initial) => openCreation(id, { initial }),
      },
    );
  });
  // Without an overlay route there is nothing to pop, so the header then has no back button.
  const route = useOverlayRoute();
  const titleId = useId();
  return (
    <section className={styles.page} aria-labelledby={titleId}>
      <header className={styles.appBar}>
        {route ? (
          <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.requestPop()} />
        ) : null}
        <h1 id={titleId} className={pageTitle.title}>
          Biblioteca
        </h1>
      </header>
      <div className={styles.tabs}>
        <TalTabs
          tabs={scopeTabs}
          selectedIndex={model.tab}
          onChanged={(i) => model.selectTab(i)}
          semanticLabel="Partes da biblioteca"
        />
      </div>
      <div className={styles.searchRow}>
        <div className={styles.search}>
          <TalInput
            controller={model.search}
            hint="Buscar por nome ou descrição"
            semanticLabel="Buscar na biblioteca"
            maxLength={SEARCH_MAX}
            counter={false}
            textInputAction="search"
            role="searchbox"
          />
        </div>
        <TalMenu
          entries={librarySorts.map(
            (s) =>
              new TalMenuItem({
                label: s.label,
                checked: s.key === model.sort,
                // Each choice starts again from the first page, even when the sort is the one
                // already checked.
                onSelected: () => model.selectSort(s.key),
              }),
          )}
          builder={(control) => (
            <TalButton
              label={sortLabel(model.sort)}
              variant="ghost"
              size="small"
              icon={Icons.sortAscending}
              trailingIcon={Icons.caretDown}
              tooltip="Ordenar"
              onPressed={() => control.toggle()}
            />
          )}
        />
      </div>
      <Filters model={model} />
      <div className={styles.results}>
        <Results model={model} />
      </div>
    </section>
  );
}

/**
 * The strip of kind chips and the category menu. The two filters are independent and are sent
 * together in the query; changing either one empties the list and loads its first page. A second
 * tap on the chosen kind clears it, as "Tudo" does.
 */
function Filters({ model }: { model: LibraryModel }) {
  // With no category chosen nothing matches, and the button falls back to "Todas as categorias".
  const category = creationCategories.find((c) => c.key === model.category);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would draw a border and a legend the strip has not
    <div className={styles.filters} role="group" aria-label="Filtros">
      <ChoiceChip label="Tudo" selected={model.kind === null} onSelected={() => model.tapKind(null)} />
      {creationKinds.map((k) => (
        <ChoiceChip
          key={k.kind}
          label={k.label}
          selected={model.kind === k.kind}
          onSelected={() => model.tapKind(k.kind)}
          leading={<TalIcon icon={k.icon} size={20} />}
        />
      ))}
      <TalMenu
        entries={[
          new TalMenuItem({
            label: 'Todas as categorias',
            checked: model.category === null,
            onSelected: () => model.selectCategory(null),
          }),
          ...creationCategories.map(
            (c) =>
              new TalMenuItem({
                label: c.label,
                checked: c.key === model.category,
                // Unlike a kind chip, choosing the current category again keeps it; only the null
                // entry above clears it.
                onSelected: () => model.selectCategory(c.key),
              }),
          ),
        ]}
        builder={(control) => (
          <TalButton
            label={category?.label ?? 'Todas as categorias'}
            variant="secondary"
            size="small"
            trailingIcon={Icons.caretDown}
            tooltip="Categoria"
            onPressed={() => control.toggle()}
          />
        )}
      />
    </div>
  );
}

/**
 * Draws one of four states, which the model decides in a fixed order: loaded items win over an
 * error, and an error over loading. So a further page that fails leaves the cards in place and is
 * reported by the trailing cell, while the full error below appears only when there are no items.
 */
function Results({ model }: { model: LibraryModel }) {
  switch (model.results) {
    case 'error':
      return (
        <div className={styles.centre}>
          <TalEmptyState
            title="Sem conexão"
            message="Não foi possível carregar a biblioteca. Confira a internet e tente de novo."
            actions={[
              <TalButton
                key="retry"
                label="Tentar de novo"
                variant="primary"
                onPressed={() => void model.load(true)}
              />,
            ]}
          />
        </div>
      );
    // A reset empties the items before it asks, so a new tab, sort or filter shows this spinner
    // rather than the cards of the earlier query.
    case 'loading':
      return (
        <div className={styles.centre}>
          <TalSpinner size={16} semanticLabel="Carregando a biblioteca" />
        </div>
      );
    case 'empty':
      return (
        <div className={styles.centre}>
          <TalEmptyState title={model.scope.empty} message={model.scope.hint} />
        </div>
      );
    case 'grid':
      return <Grid model={model} />;
  }
}

/**
 * What the rows need, copied from the model at each render. The model is one object that changes
 * in place, so comparing its fields between two renders would find no difference; these copies let
 * `sameRow` tell the old state from the new.
 */
interface GridContext {
  model: LibraryModel;
  items: readonly Creation[];
  columns: number;
  cells: number;
  moreFailed: boolean;
}

/** Rows of cards, drawn only as they scroll into view, under a pull to refresh. */
function Grid({ model }: { model: LibraryModel }) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const pull = usePullToRefresh(scroller, () => model.refresh());

  // A layout effect, so the first measure lands before the browser paints. Until then the width is
  // 0, which still gives one column, so the row count never divides by zero. The observer follows
  // later changes of size and is disconnected on unmount.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // 800 px gives 3 columns (800 / 250 = 3.2, rounded down); 1400 px would give 5, as would
  // anything wider.
  const columns = libraryColumns(width);
  // Includes the trailing cell while there is more: 7 items with more to come are 8 cells, which
  // in 3 columns take 3 rows.
  const cells = model.cellCount;
  const context: GridContext = {
    model,
    items: model.items,
    columns,
    cells,
    moreFailed: model.moreFailed,
  };
  return (
    <div ref={box} className={styles.gridBox} {...pull.handlers}>
      {pull.showing ? (
        <div className={styles.pull}>
          <TalSpinner size={20} semanticLabel="Atualizando" />
        </div>
      ) : null}
      <Virtuoso<number, GridContext>
        className={styles.grid}
        totalCount={Math.ceil(cells / columns)}
        context={context}
        fixedItemHeight={ROW_STEP}
        increaseViewportBy={ROW_STEP}
        scrollerRef={(el) => {
          // Virtuoso may hand over the window or null as well as an element; the pull gesture's
          // ref takes only an element.
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        components={{ Header: GridTop, Footer: GridBottom }}
        itemContent={(row, _data, ctx) => <GridRow row={row} ctx={ctx} />}
      />
    </div>
  );
}

// Every row is a cell and the gap below it, the last one too (the grid's bottom padding is
// shortened by a gap), so rows need no measuring as they scroll in.
const CELL_HEIGHT = 228;
const GAP = 12;
/**
 * 228 + 12 = 240 px. Virtuoso is given this as a fixed height and places rows by it without
 * measuring, so the row as styled must come to the same height or the scroll positions drift.
 */
const ROW_STEP = CELL_HEIGHT + GAP;

/**
 * Declared at module level, like the footer, so its identity stays the same between renders; a
 * component created inside `Grid` would be remounted each time.
 */
function GridTop() {
  return <div className={styles.gridTop} />;
}

function GridBottom() {
  return <div className={styles.gridBottom} />;
}

/**
 * A row redraws only when one of its own cells changed: a further page or a reply about one card
 * leaves the other rows as they are.
 */
const GridRow = memo(function GridRow({ row, ctx }: { row: number; ctx: GridContext }) {
  // Row 2 in 3 columns starts at cell 6; with 8 cells it ends before 8, not 9, so the last row may
  // be short.
  const first = row * ctx.columns;
  const last = Math.min(ctx.cells, first + ctx.columns);
  const cells = [];
  for (let i = first; i < last; i++) {
    // The trailing cell's index equals the number of items, so the lookup gives undefined there
    // and the row draws `MoreCell` instead of a card.
    const item = ctx.items[i];
    cells.push(
      item ? (
        <div key={item.id} className={styles.cell}>
          <CreationCard creation={item} onTap={() => void ctx.model.open(item)} />
        </div>
      ) : (
        // Keyed by the loaded count: the cell after each new page is a new one that asks once.
        <div key={`more-${ctx.items.length}`} className={styles.cell}>
          <MoreCell model={ctx.model} failed={ctx.moreFailed} />
        </div>
      ),
    );
  }
  return (
    <div className={styles.row} style={{ gridTemplateColumns: `repeat(${ctx.columns}, minmax(0, 1fr))` }}>
      {cells}
    </div>
  );
}, sameRow);

/**
 * True means the row may keep its last drawing. Cards are compared by reference, which works
 * because the model builds a new array but keeps the same objects for the cards that did not
 * change. Anything a row comes to draw from the context must be compared here too, or it will go
 * stale.
 */
function sameRow(a: { row: number; ctx: GridContext }, b: { row: number; ctx: GridContext }): boolean {
  if (a.row !== b.row || a.ctx.model !== b.ctx.model || a.ctx.columns !== b.ctx.columns) return false;
  const first = a.row * a.ctx.columns;
  // Runs over the full row, even past the last cell: there both lookups are undefined and count as
  // equal.
  for (let i = first; i < first + a.ctx.columns; i++) {
    if (a.ctx.items[i] !== b.ctx.items[i]) return false;
    // The trailing cell has no item to compare. With 7 items in 3 columns, an empty last page
    // takes the cells from 8 to 7 while the items stay equal; only this check makes the row drop
    // its spinner. Both lengths are tested because the trailing place moves as pages arrive.
    const trailing = i === a.ctx.items.length || i === b.ctx.items.length;
    if (trailing && (a.ctx.cells !== b.ctx.cells || a.ctx.moreFailed !== b.ctx.moreFailed)) return false;
  }
  return true;
}

/**
 * The trailing cell: once drawn it asks for the next page (the model asks once per offset, so a
 * redraw never asks again); after a failed page it offers a retry instead.
 */
function MoreCell({ model, failed }: { model: LibraryModel; failed: boolean }) {
  // Waits for a frame, and a cell unmounted before it cancels the request. After a retry `failed`
  // turns false and this effect runs again, but the model is already loading that page, so the
  // second call does nothing.
  useEffect(() => {
    if (failed) return;
    const frame = requestAnimationFrame(() => model.loadMore());
    return () => cancelAnimationFrame(frame);
  }, [model, failed]);
  if (failed) {
    return (
      <div className={styles.more}>
        <p className={styles.moreText}>Não foi possível carregar mais.</p>
        <TalButton label="Tentar de novo" size="small" onPressed={() => model.retryMore()} />
      </div>
    );
  }
  return (
    <div className={styles.more}>
      <TalSpinner size={16} semanticLabel="Carregando mais" />
    </div>
  );
}
