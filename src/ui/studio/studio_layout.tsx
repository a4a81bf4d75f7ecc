// The frame of every studio editor: a title bar with the editor's actions, its tabs (every body
// kept mounted, so each keeps its scroll and its inputs), and the live preview beside the tabs on
// wide windows or above them on phones, where it hides while the keyboard is up.

import { type ReactNode, useId, useState, useSyncExternalStore } from 'react';
import { useIsWide } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalTab, TalTabs } from '../components/controls/tal_tabs';
import pageTitle from '../components/display/page_title.module.css';
import { TalBadge } from '../components/display/tal_badge';
import { TalIcon, type TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';
import { useLeaveEditor } from './discard_guard';
import styles from './studio_layout.module.css';

/**
 * A tab has no id; its place in the array identifies it for selection and for React.
 */
export interface StudioTab {
  label: string;
  icon: TalIconGlyph;
  body: ReactNode;
}

/**
 * `dirty` only controls the unsaved badge here. The question on leaving comes from the surrounding
 * discard guard, which gets its own flag, so an editor should give both the same value.
 */
export interface StudioLayoutProps {
  title: string;
  tabs: readonly StudioTab[];
  preview: ReactNode;
  previewLabel: string;
  actions: ReactNode;
  dirty: boolean;
  /** The widest the preview grows beside the tabs, in logical pixels. */
  previewMaxWidth: number;
}

// The on-screen keyboard shows as the visual viewport growing shorter than the layout one.
const KEYBOARD_SLACK = 120;

/**
 * With an inner height of 800, a visual viewport of 500 leaves a gap of 300 and counts as a
 * keyboard, while 740 leaves 60 and does not. A gap of exactly 120 does not count either. Browsers
 * without `visualViewport` report false, so the preview stays.
 */
function keyboardUp(): boolean {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  return vv ? window.innerHeight - vv.height > KEYBOARD_SLACK : false;
}

/**
 * The viewport is kept in a variable so the cleanup removes the listener from the same object it
 * was added to.
 */
function watchViewport(onChange: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', onChange);
  return () => vv?.removeEventListener('resize', onChange);
}

/**
 * The snapshot is a boolean, so the many resize events of a sliding keyboard cause a render only
 * when the threshold is crossed. Both functions live at module level because a new subscribe
 * function on each render would make React resubscribe each time. The last argument is the value
 * for server rendering.
 */
export function useKeyboardUp(): boolean {
  return useSyncExternalStore(watchViewport, keyboardUp, () => false);
}

export function StudioLayout(props: StudioLayoutProps) {
  const wide = useIsWide();
  const keyboard = useKeyboardUp();
  const [selected, setSelected] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  const leave = useLeaveEditor();
  const titleId = useId();
  const tabsId = useId();
  // The selection is corrected while rendering and the state is left alone: with `selected` at 2
  // and two tabs the first one shows, and if the third returns before another choice, it is
  // selected again.
  const index = selected < props.tabs.length ? selected : 0;
  // A wide window ignores both reasons to hide. The keyboard never touches `collapsed`, so closing
  // it brings the preview back unless the person had folded it.
  const hidden = !wide && (collapsed || keyboard);

  const tabBar = (
    <TalTabs
      tabs={props.tabs.map((t) => new TalTab(t.label, undefined, wide ? undefined : t.icon))}
      selectedIndex={index}
      onChanged={setSelected}
      semanticLabel="Partes do editor"
    />
  );
  // Index keys tie each body's state to its position, so tabs may be added or dropped at the end,
  // but reordering them would leave one tab's inputs under another tab's label.
  const bodies = (
    <div className={styles.bodies}>
      {props.tabs.map((t, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a body is its tab's place in the bar
          key={i}
          id={`${tabsId}-${i}`}
          role="tabpanel"
          aria-label={t.label}
          className={styles.body}
          hidden={i !== index}
        >
          {t.body}
        </div>
      ))}
    </div>
  );
  // The header remains when the preview is hidden, which keeps the unsaved badge in view and
  // leaves a place for the button that unfolds it. The toggle goes away while the keyboard is up,
  // because the preview is then hidden whatever `collapsed` says and a tap would seem to do
  // nothing.
  const header = (
    <div className={styles.previewHeader}>
      <TalIcon icon={Icons.eye} size={20} color="var(--tal-muted)" />
      <span className={styles.previewLabel}>{props.previewLabel}</span>
      {props.dirty ? <TalBadge label="Não salvo" tone="accent" /> : null}
      {!wide && !keyboard ? (
        <>
          <span className={styles.spacer} />
          {collapsed ? (
            <TalButton
              label="Mostrar prévia"
              icon={Icons.caretDown}
              variant="ghost"
              size="small"
              onPressed={() => setCollapsed(false)}
            />
          ) : (
            <TalIconButton
              icon={Icons.caretUp}
              label="Recolher prévia"
              onPressed={() => setCollapsed(true)}
            />
          )}
        </>
      ) : null}
    </div>
  );
  const previewBox = <div className={styles.previewBox}>{props.preview}</div>;

  // Both arrangements reuse the elements built above. In the narrow one a hidden preview is
  // removed from the tree, not just covered, so state held inside it is lost when it folds and
  // starts afresh when it returns.
  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      <header className={styles.appBar}>
        <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={leave} />
        <h1 id={titleId} className={pageTitle.title}>
          {props.title}
        </h1>
        <div className={styles.actions}>{props.actions}</div>
      </header>
      {wide ? (
        <div className={styles.wide}>
          <div className={styles.column}>
            {tabBar}
            {bodies}
          </div>
          <div className={styles.previewArea}>
            <div className={styles.previewFrame} style={{ maxWidth: props.previewMaxWidth }}>
              {header}
              {previewBox}
            </div>
          </div>
        </div>
      ) : (
        <div className={styles.narrow}>
          <div className={hidden ? styles.previewNarrowHidden : styles.previewNarrow}>
            {header}
            {hidden ? null : previewBox}
          </div>
          <div className={styles.tabsNarrow}>{tabBar}</div>
          {bodies}
        </div>
      )}
    </section>
  );
}
