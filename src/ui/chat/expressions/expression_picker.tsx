// The expression picker: a floating panel on wide windows, a bottom sheet on narrow ones. It draws
// its model; picking closes it with the result, dismissing with null.

import {
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import type { PersonalSticker } from '../../../core/creation/sticker_pack';
import * as catalogue from '../../../core/emoji_data';
import type { ServerSticker } from '../../../core/models/server';
import { myExpressions } from '../../../state/chat/chat_requests';
import { openers } from '../../app/openers';
import { isWide } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalSearchField } from '../../components/controls/tal_search_field';
import { TalTab, TalTabs } from '../../components/controls/tal_tabs';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { showTalDialog, showTalSheet } from '../../components/overlays/overlays';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { useModel } from '../../hooks/use_model';
import { useMotionStill } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { ServerIcon } from '../../widgets/identity/server_icon';
import { CustomEmojiImage } from '../../widgets/media/custom_emoji_image';
import { GifPlayback } from '../../widgets/media/gif_playback';
import { useMediaSettings } from '../../widgets/media/media_context';
import { useStillFrame } from '../../widgets/media/still_frame';
import { StickerMotion } from '../../widgets/stickers/sticker_anim';
import { EmojiGlyph } from './emoji_glyph';
import styles from './expression_picker.module.css';
import {
  type EmojiCell,
  type EmojiTab,
  type ExpressionPickerContext,
  ExpressionPickerModel,
  type ExpressionPickerOptions,
  type ExpressionSource,
  gridColumns,
  gridStep,
  type PickedExpression,
  panelPosition,
  panelSize,
  type StripMore,
  stickerGroupTitle,
  stripMore,
} from './expression_picker_model';

/** Opens the picker as the window's width asks; null when it is dismissed. */
export async function openExpressionPicker(
  context: ExpressionPickerContext,
  serverId: string | null,
  options: ExpressionPickerOptions,
): Promise<PickedExpression | null> {
  // Absent options become plain values here, so both forms below receive the same props and the
  // component need not handle undefined.
  const props = { context, serverId, stickers: options.stickers ?? false, title: options.title ?? null };
  if (isWide()) {
    // The place is worked out once, before the dialog opens; the panel keeps this left and top for
    // as long as it is open.
    const at = panelPosition(options.anchor ?? null, window.innerWidth, window.innerHeight);
    const picked = await showTalDialog<PickedExpression>((route) => (
      <AnchoredPanel left={at.left} top={at.top}>
        <ExpressionPicker {...props} wide onPicked={(p) => route.pop(p)} />
      </AnchoredPanel>
    ));
    // A dialog closed without a value may give undefined; callers are promised null for every
    // dismissal.
    return picked ?? null;
  }
  const picked = await showTalSheet<PickedExpression>((route) => (
    <TalSheet
      body={
        <div className={styles.sheetBox}>
          <ExpressionPicker {...props} wide={false} onPicked={(p) => route.pop(p)} />
        </div>
      }
    />
  ));
  return picked ?? null;
}

// The overlay centres its dialogs; the panel is moved from that centre to its place.
function AnchoredPanel({ left, top, children }: { left: number; top: number; children: ReactNode }) {
  // With a 1280 × 800 window and a 380 × 440 panel the centred corner is at 450, 180. A wanted
  // place of left 260, top 252 therefore gives a shift of -190 and 72 pixels. The sum only holds
  // while the overlay really centres a box of `panelSize`.
  const dx = left - (window.innerWidth - panelSize.width) / 2;
  const dy = top - (window.innerHeight - panelSize.height) / 2;
  return (
    <div className={styles.panel} style={{ translate: `${dx}px ${dy}px` }}>
      {children}
    </div>
  );
}

interface ExpressionPickerProps {
  context: ExpressionPickerContext;
  /**
   * Null when the picker is opened without a server, in which case no server detail is looked up.
   */
  serverId: string | null;
  /**
   * Turns on the two tabs at the top and hands the personal packs to the model; without it the
   * picker offers emojis alone.
   */
  stickers: boolean;
  /**
   * Shown as the heading of the emoji-only form, where null falls back to "Emojis". With stickers
   * the tabs take the heading's place.
   */
  title: string | null;
  /**
   * Decides whether the search field takes the focus on opening; the layout itself comes from the
   * wrapper that `openExpressionPicker` chose.
   */
  wide: boolean;
  onPicked: (picked: PickedExpression) => void;
}

function ExpressionPicker({ context, serverId, stickers, title, wide, onPicked }: ExpressionPickerProps) {
  const model = useModel(() => {
    // A server whose detail is not loaded gives undefined, and the model then starts with a null
    // `openingServer`, the same as with no server at all.
    const detail = serverId === null ? undefined : context.serverDetail(serverId);
    // The method is passed on by itself as `subscribe`, so it is bound to keep its `this`. A
    // context without `watchServers` leaves this undefined, and the model then gets no `follow`.
    const watch = context.watchServers?.bind(context);
    // The model receives everything from outside: the request as a function, the stored
    // preferences, the emoji data and the live server details. That is what lets it run without
    // React or a network. Personal packs are passed in the sticker form only.
    return new ExpressionPickerModel({
      serverId,
      stickers,
      prefs: context.prefs,
      catalogue,
      openingServer: detail
        ? {
            id: detail.id,
            name: detail.name,
            iconUrl: detail.iconUrl,
            emojis: detail.emojis,
            stickers: detail.stickers,
          }
        : null,
      loadSources: () => myExpressions(context.api),
      personal: stickers ? context.personal : null,
      follow: watch ? { subscribe: watch, detail: (id) => context.serverDetail(id) } : undefined,
    });
  });
  const heading = title ?? 'Emojis';
  return (
    <div
      className={styles.picker}
      role="dialog"
      aria-modal="true"
      aria-label={stickers ? 'Emojis e figurinhas' : heading}
    >
      <div className={styles.header}>
        {stickers ? (
          <TalTabs
            tabs={[
              new TalTab('Emojis', undefined, Icons.smiley),
              new TalTab('Figurinhas', undefined, Icons.sticker),
            ]}
            selectedIndex={model.showStickers ? 1 : 0}
            onChanged={(i) => model.setShowStickers(i === 1)}
          />
        ) : (
          <h2 className={styles.title}>{heading}</h2>
        )}
      </div>
      {model.showStickers ? (
        <StickerView model={model} onPicked={onPicked} />
      ) : (
        <EmojiView model={model} wide={wide} onPicked={onPicked} />
      )}
    </div>
  );
}

/**
 * An empty query shows the category strip and the section title, while a search hides both and
 * fills the same grid with its results. The grid's key changes with the tab and between tabs and
 * search, so React mounts a fresh grid and its active cell starts at the first one again. Typing
 * more of a query keeps the key, and so the grid.
 */
function EmojiView({
  model,
  wide,
  onPicked,
}: {
  model: ExpressionPickerModel;
  wide: boolean;
  onPicked: (picked: PickedExpression) => void;
}) {
  const query = model.query;
  const cells = model.cells;
  const tab = model.tab;
  return (
    <div className={styles.emojiView}>
      <div className={styles.search}>
        <TalSearchField
          controller={model.search}
          hint="Procurar emoji (ex.: coração, risada)"
          autofocus={wide}
        />
      </div>
      {query === '' ? (
        <>
          <TabStrip tabs={model.tabs} selected={tab.key} onSelect={(key) => model.selectTab(key)} />
          <h3 className={styles.sectionTitle}>{tab.label}</h3>
        </>
      ) : null}
      {query !== '' && cells.length === 0 ? (
        <p className={styles.noResults}>{model.noResults}</p>
      ) : (
        <EmojiGrid
          key={query === '' ? tab.key : 'search'}
          cells={cells}
          onPick={(cell) => onPicked(model.pickCell(cell))}
        />
      )}
    </div>
  );
}

/**
 * The strip is a tab list with one Tab stop: the selected tab has tabIndex 0 and the others -1.
 * Arrow keys select and focus in one move through `go`, while the wheel and the two edge buttons
 * only scroll and leave the selection alone.
 */
function TabStrip({
  tabs,
  selected,
  onSelect,
}: {
  tabs: EmojiTab[];
  selected: string;
  onSelect: (key: string) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // Buttons by tab key, kept up to date by the ref callbacks below. `go` uses it to move the focus
  // and the layout effect to scroll the selected tab into view.
  const nodes = useRef(new Map<string, HTMLButtonElement>());
  const still = useMotionStill();
  const [more, setMore] = useState<StripMore>({ before: false, after: false });
  // `findIndex` gives -1 when the selected key is not among the tabs; the arrow keys then count
  // from the first tab.
  const index = Math.max(
    0,
    tabs.findIndex((t) => t.key === selected),
  );

  // Keeps the edge buttons in step with the scroll position and the strip's width. It subscribes
  // once on mount and undoes both subscriptions on unmount.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const measure = () => {
      const next = stripMore(el.scrollLeft, el.scrollWidth, el.clientWidth);
      // Returning the old object when neither side changed lets React skip the render; without
      // this each scroll event would redraw the strip.
      setMore((was) => (was.before === next.before && was.after === next.after ? was : next));
    };
    // The first measurement runs before the browser paints, so an overflowing strip does not
    // appear for a moment without its button.
    measure();
    // Passive, as `measure` never cancels the event and the browser need not wait for it before
    // scrolling.
    el.addEventListener('scroll', measure, { passive: true });
    // Where `ResizeObserver` does not exist, the strip is still measured on mount and on
    // scrolling.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);

  // The selected tab comes into sight, whether it was chosen by key, by tap or on opening.
  useLayoutEffect(() => {
    // "nearest" moves the strip no further than needed and not at all when the tab is already
    // visible. The second `?.` covers environments whose elements lack `scrollIntoView`.
    nodes.current.get(selected)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selected]);

  // Selects first and focuses at once, without waiting for the render: a button with tabIndex -1
  // can still be focused from code. An index outside the list does nothing.
  function go(next: number) {
    const tab = tabs[next];
    if (!tab) return;
    onSelect(tab.key);
    nodes.current.get(tab.key)?.focus();
  }

  function onKeyDown(e: KeyboardEvent) {
    // The strip is treated as a grid of one column, in which up and down would also step by one.
    // Blanking those two keys makes `gridStep` answer null, so they keep their usual effect in the
    // browser.
    const next = gridStep(index, e.key === 'ArrowDown' || e.key === 'ArrowUp' ? '' : e.key, 1, tabs.length);
    if (next === null) return;
    e.preventDefault();
    go(next);
  }

  // A mouse wheel turns the strip sideways; a trackpad's own sideways swipe passes through.
  function onWheel(e: WheelEvent) {
    const el = strip.current;
    // The event is taken over only when the vertical movement is strictly the larger: 30 down and
    // 5 across scrolls the strip by 30, while equal amounts are left to the browser.
    if (!el || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
    el.scrollLeft += e.deltaY;
  }

  function page(direction: 1 | -1) {
    const el = strip.current;
    if (!el) return;
    // A page less one tab, so the tab at the edge stays in sight.
    el.scrollBy({ left: direction * Math.max(48, el.clientWidth - 48), behavior: still ? 'auto' : 'smooth' });
  }

  return (
    <div className={styles.stripRow}>
      <div
        ref={strip}
        className={styles.strip}
        role="tablist"
        aria-label="Categorias"
        onKeyDown={onKeyDown}
        onWheel={onWheel}
      >
        {tabs.map((tab) => (
          <TalTooltip key={tab.key} message={tab.label} excludeFromSemantics>
            <button
              type="button"
              role="tab"
              ref={(el) => {
                // React calls this with null when the button goes away, so the map does not hold
                // on to removed tabs.
                if (el) nodes.current.set(tab.key, el);
                else nodes.current.delete(tab.key);
              }}
              aria-selected={tab.key === selected}
              aria-label={tab.label}
              tabIndex={tab.key === selected ? 0 : -1}
              className={styles.stripTab}
              onClick={() => onSelect(tab.key)}
            >
              <TabIcon tab={tab} />
            </button>
          </TalTooltip>
        ))}
      </div>
      {/* Out of the Tab order: the arrow keys already reach every tab. */}
      {more.before && (
        <button
          type="button"
          className={styles.stripMore}
          data-side="start"
          aria-label="Categorias anteriores"
          tabIndex={-1}
          onClick={() => page(-1)}
        >
          <TalIcon icon={Icons.caretLeft} size={20} />
        </button>
      )}
      {more.after && (
        <button
          type="button"
          className={styles.stripMore}
          data-side="end"
          aria-label="Mais categorias"
          tabIndex={-1}
          onClick={() => page(1)}
        >
          <TalIcon icon={Icons.caretRight} size={20} />
        </button>
      )}
    </div>
  );
}

/**
 * The checks on `kind` narrow the type: only a server tab has a `source`, and what remains is a
 * category with its own `icon` text. That text is hidden from screen readers because the button
 * already carries the label.
 */
function TabIcon({ tab }: { tab: EmojiTab }) {
  if (tab.kind === 'recent') return <TalIcon icon={Icons.clockCounterClockwise} size={24} />;
  if (tab.kind === 'server')
    return <ServerIcon iconUrl={tab.source.iconUrl} name={tab.source.name} size={24} />;
  return (
    <span className={styles.categoryIcon} aria-hidden="true">
      {tab.icon}
    </span>
  );
}

/** The emoji grid: one Tab stop, arrows move through the cells, Enter or Space picks. */
function EmojiGrid({ cells, onPick }: { cells: EmojiCell[]; onPick: (cell: EmojiCell) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Starts from the panel's fixed width so the first render has a sensible count; the layout
  // effect replaces it with the measured one before painting.
  const [columns, setColumns] = useState(() => gridColumns(panelSize.width));
  const [active, setActive] = useState(0);
  // `active` may point past the end after the cells shrink. With 9 active and 3 cells left this
  // gives 2, and with no cells 0, so a filled grid always has one cell that Tab can reach.
  const current = Math.min(active, Math.max(0, cells.length - 1));

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The whole width given to the grid, its scroll bar included.
    const measure = () => {
      // A width of 0 means the grid is not laid out, so the last good column count is kept.
      if (el.offsetWidth > 0) setColumns(gridColumns(el.offsetWidth));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  function onKeyDown(e: KeyboardEvent) {
    // Combinations such as Alt with an arrow belong to the browser or the system and must not move
    // the focus.
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    // With 10 cells in 7 columns, down from cell 2 gives 9, while down from 3 has no cell below
    // and stays at 3. Other keys give null and pass through, which leaves Enter and Space to click
    // the focused button.
    const next = gridStep(current, e.key, columns, cells.length);
    if (next === null) return;
    e.preventDefault();
    setActive(next);
    // The buttons stand in the DOM in the order of `cells`, so the index found above also picks
    // the node. Its focus handler then sets the same active index again.
    box.current?.querySelectorAll<HTMLElement>('[data-cell]')[next]?.focus();
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys move the focus between the cells
    <div
      ref={box}
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      onKeyDown={onKeyDown}
    >
      {cells.map((cell, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its place in this grid
          key={i}
          type="button"
          data-cell=""
          className={styles.cell}
          aria-label={cell.label}
          title={cell.label}
          tabIndex={i === current ? 0 : -1}
          onFocus={() => setActive(i)}
          onClick={() => onPick(cell)}
        >
          <CellGlyph cell={cell} />
        </button>
      ))}
    </div>
  );
}

/**
 * A token cell holds only its text, which `EmojiGlyph` draws, while a custom cell holds the emoji
 * object with its id. Anything else, including a custom cell without that object, is drawn as
 * plain text.
 */
function CellGlyph({ cell }: { cell: EmojiCell }) {
  if (cell.kind === 'token') return <EmojiGlyph emoji={cell.text} size={25} />;
  if (cell.kind === 'custom' && cell.custom) {
    return <CustomEmojiImage id={cell.custom.id} name={cell.custom.name} size={28} />;
  }
  return (
    <span className={styles.glyph} aria-hidden="true">
      {cell.text}
    </span>
  );
}

function StickerView({
  model,
  onPicked,
}: {
  model: ExpressionPickerModel;
  onPicked: (picked: PickedExpression) => void;
}) {
  // The model folds both loads, servers and personal packs, into one status. Having a pack is not
  // enough for the list: if it holds no stickers the status is still "empty".
  const status = model.stickerStatus;
  if (status === 'loading') {
    return (
      <div className={styles.centre}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  }
  if (status === 'empty') {
    return (
      <div className={styles.centre}>
        <TalEmptyState
          compact
          title="Nenhuma figurinha ainda"
          message="Crie as suas com fotos, desenhos ou GIFs, ou peça para a moderação de um servidor adicionar em Configurações do servidor > Emojis e figurinhas."
          actions={[
            <TalButton
              key="create"
              label="Criar figurinhas"
              variant="primary"
              size="medium"
              icon={Icons.image}
              onPressed={() => void openers.openStickerStudio()}
            />,
          ]}
        />
      </div>
    );
  }
  // One handler serves both kinds of group. `pickSticker` turns a personal sticker into a server
  // sticker, so whoever opened the picker handles a single shape.
  const pick = (sticker: ServerSticker | PersonalSticker) => onPicked(model.pickSticker(sticker));
  return (
    <div className={styles.stickerList}>
      <div className={styles.studio}>
        <TalButton
          label={model.hasOwnPack ? 'Criar e organizar figurinhas' : 'Criar figurinhas com as suas imagens'}
          variant="ghost"
          size="small"
          icon={Icons.image}
          onPressed={() => void openers.openStickerStudio()}
        />
      </div>
      {model.personalPacks.map((pack) => (
        <section key={`pack:${pack.id}`} className={styles.group}>
          <GroupTitle icon={<TalIcon icon={pack.mine ? Icons.sticker : Icons.bookmarkSimple} size={20} />}>
            {stickerGroupTitle(pack)}
          </GroupTitle>
          <StickerGrid stickers={pack.stickers} onPick={pick} />
        </section>
      ))}
      {model.stickerSources.map((source: ExpressionSource) => (
        <section key={`srv:${source.id}`} className={styles.group}>
          <GroupTitle icon={<ServerIcon iconUrl={source.iconUrl} name={source.name} size={20} />}>
            {source.name}
          </GroupTitle>
          <StickerGrid stickers={source.stickers} onPick={pick} />
        </section>
      ))}
    </div>
  );
}

function GroupTitle({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.groupTitle}>
      {icon}
      <h3 className={styles.groupName}>{children}</h3>
    </div>
  );
}

/**
 * The type parameter ties `onPick` to the element type of `stickers`, so a caller's handler gets
 * back exactly the kind it passed in.
 */
function StickerGrid<S extends ServerSticker | PersonalSticker>({
  stickers,
  onPick,
}: {
  stickers: readonly S[];
  onPick: (sticker: S) => void;
}) {
  return (
    <div className={styles.stickerGrid}>
      {stickers.map((sticker) => (
        <StickerCell key={sticker.id} sticker={sticker} onPick={() => onPick(sticker)} />
      ))}
    </div>
  );
}

function StickerCell({ sticker, onPick }: { sticker: ServerSticker | PersonalSticker; onPick: () => void }) {
  const { abs } = useMediaSettings();
  // Null when the address gives nothing to load; the button then shows the sticker's name and
  // stays pickable.
  const src = abs(sticker.url);
  return (
    <button
      type="button"
      className={styles.stickerCell}
      aria-label={`Figurinha ${sticker.name}`}
      title={sticker.name}
      onClick={onPick}
    >
      {src === null ? (
        // Nothing to load: the name stands in for the picture.
        <span className={styles.stickerName} aria-hidden="true">
          {sticker.name}
        </span>
      ) : (
        <GifPlayback>
          <StickerMotion animation={sticker.animation}>
            <StickerImage src={src} animated={sticker.animated} />
          </StickerMotion>
        </GifPlayback>
      )}
    </button>
  );
}

// Below a still `GifPlayback` an animated sticker shows its first frame.
function StickerImage({ src, animated }: { src: string; animated: boolean }) {
  // Hooks must run on each render, so a sticker that is not animated passes null instead of
  // skipping the call, and its own `src` is shown.
  const still = useStillFrame(animated ? src : null, 96);
  // Once loading has failed the icon replaces the image for as long as this component stays
  // mounted.
  const [failed, setFailed] = useState(false);
  const shown = animated ? still : src;
  if (failed) return <TalIcon icon={Icons.sticker} size={32} />;
  // No still frame to show: nothing is drawn, since falling back to `src` would start the
  // animation.
  if (shown === null) return null;
  return (
    <img
      className={styles.stickerImage}
      src={shown}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
