import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { TalIcon, type TalIconGlyph } from '../display/tal_icon';
import { TalFocusRing } from './tal_focus_ring';
import { TalPressable, type TalPressState } from './tal_pressable';
import styles from './tal_tabs.module.css';

/** One tab of a `TalTabs` bar. */
export class TalTab {
  constructor(
    readonly label: string,
    readonly count?: unknown,
    readonly icon?: TalIconGlyph,
  ) {}

  /** The label alone without a count, else the label, " · " and the count. */
  get text(): string {
    return this.count === undefined || this.count === null
      ? this.label
      : `${this.label} · ${String(this.count)}`;
  }
}

export interface TalTabsProps {
  tabs: readonly TalTab[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  semanticLabel?: string;
}

/** The index `step` tabs away from `index`, wrapping at both ends; null without tabs. */
export function tabStep(index: number, step: number, count: number): number | null {
  if (count === 0) return null;
  return (((index + step) % count) + count) % count;
}

/**
 * A horizontal tab bar. Tab reaches only the selected tab; the arrow keys (and Home and End)
 * move the selection and the focus along the bar.
 */
export function TalTabs({ tabs, selectedIndex, onChanged, semanticLabel }: TalTabsProps) {
  const nodes = useRef<(HTMLElement | null)[]>([]);
  nodes.current.length = tabs.length;
  const reachable = selectedIndex >= 0 && selectedIndex < tabs.length ? selectedIndex : 0;

  // Every build: only the selected tab stays in the Tab order.
  useLayoutEffect(() => {
    nodes.current.forEach((el, i) => {
      if (el) el.tabIndex = i === reachable ? 0 : -1;
    });
  });

  function go(index: number | null) {
    if (index === null) return;
    onChanged(index);
    nodes.current[index]?.focus();
  }

  function onKeyDown(e: KeyboardEvent) {
    if (e.ctrlKey || e.altKey || e.metaKey || e.shiftKey) return;
    const n = tabs.length;
    switch (e.key) {
      case 'ArrowRight':
        go(tabStep(selectedIndex, 1, n));
        break;
      case 'ArrowLeft':
        go(tabStep(selectedIndex, -1, n));
        break;
      case 'Home':
        go(n === 0 ? null : 0);
        break;
      case 'End':
        go(n === 0 ? null : n - 1);
        break;
      default:
        return;
    }
    e.preventDefault();
  }

  return (
    <div className={styles.bar}>
      <div
        role="tablist"
        aria-label={semanticLabel}
        aria-orientation="horizontal"
        className={styles.row}
        onKeyDown={onKeyDown}
      >
        {tabs.map((tab, i) => (
          <TabButton
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its place in the bar
            key={i}
            tab={tab}
            selected={i === selectedIndex}
            focusRef={(el) => {
              nodes.current[i] = el;
            }}
            onTap={() => onChanged(i)}
          />
        ))}
      </div>
    </div>
  );
}

function indicatorColor(selected: boolean, s: TalPressState): string {
  if (selected) return 'var(--tal-accent-text)';
  if (s.pressed) return 'var(--tal-line-strong)';
  if (s.hovered) return 'var(--tal-line)';
  return 'transparent';
}

function TabButton({
  tab,
  selected,
  focusRef,
  onTap,
}: {
  tab: TalTab;
  selected: boolean;
  focusRef: (el: HTMLElement | null) => void;
  onTap: () => void;
}) {
  return (
    <TalPressable
      onTap={onTap}
      focusRef={focusRef}
      isButton={false}
      isLink={false}
      selected={selected}
      role="tab"
    >
      {(s) => {
        const fg = !s.enabled
          ? 'var(--tal-disabled)'
          : selected || s.hovered
            ? 'var(--tal-text)'
            : 'var(--tal-text-soft)';
        return (
          <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-accent-text)">
            <span className={styles.tab} style={{ color: fg }}>
              {tab.icon === undefined ? null : <TalIcon icon={tab.icon} size={20} className={styles.icon} />}
              <span className={styles.text}>{tab.text}</span>
              <span className={styles.indicator} style={{ background: indicatorColor(selected, s) }} />
            </span>
          </TalFocusRing>
        );
      }}
    </TalPressable>
  );
}
