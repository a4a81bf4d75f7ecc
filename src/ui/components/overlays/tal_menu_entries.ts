// The entries every menu is drawn from (items, section labels, dividers), and their sheet form:
// on touch platforms a menu shows its items as an action sheet and drops sections and dividers.

import type { ReactElement } from 'react';
import { Icons } from '../../tokens/icons';
import type { TalIconGlyph } from '../display/tal_icon';
import { showTalActionSheet } from './overlays';
import type { TalSheetAction } from './tal_sheet_action_tile';

export const checkGlyph = Icons.check;

export abstract class TalMenuEntry {}

export interface TalMenuItemInit {
  label: string;
  icon?: TalIconGlyph;
  /** A presence dot (`TalPresenceDot`) drawn in the leading slot. */
  dot?: ReactElement;
  description?: string;
  /** None disables the item. */
  onSelected?: () => void;
  danger?: boolean;
  /** None: not a checkable item. */
  checked?: boolean;
}

/** One selectable row. */
export class TalMenuItem extends TalMenuEntry {
  readonly label: string;
  readonly icon?: TalIconGlyph;
  readonly dot?: ReactElement;
  readonly description?: string;
  readonly onSelected?: () => void;
  readonly danger: boolean;
  readonly checked?: boolean;

  constructor(init: TalMenuItemInit) {
    super();
    this.label = init.label;
    this.icon = init.icon;
    this.dot = init.dot;
    this.description = init.description;
    this.onSelected = init.onSelected;
    this.danger = init.danger ?? false;
    this.checked = init.checked;
  }

  get enabled(): boolean {
    return this.onSelected !== undefined;
  }
}

/** A small heading above a group of items. */
export class TalMenuSection extends TalMenuEntry {
  constructor(readonly label: string) {
    super();
  }
}

/** A thin line between groups. */
export class TalMenuDivider extends TalMenuEntry {}

/** The sheet row that stands for a menu item; a checked item without an icon shows the check. */
export function sheetAction(item: TalMenuItem): TalSheetAction {
  return {
    label: item.label,
    onTap: item.onSelected,
    icon: item.icon ?? (item.checked === true ? checkGlyph : undefined),
    dot: item.dot,
    subtitle: item.description,
    danger: item.danger,
    checked: item.checked,
  };
}

/** The items of a list of entries as sheet rows, in order; sections and dividers have no sheet form. */
export function sheetActions(entries: readonly TalMenuEntry[]): TalSheetAction[] {
  return entries.filter((e): e is TalMenuItem => e instanceof TalMenuItem).map(sheetAction);
}

/** Shows the entries' items as an action sheet, on every platform; completes when it closes. */
export function showTalActionMenu(entries: readonly TalMenuEntry[], title?: string): Promise<void> {
  return showTalActionSheet(sheetActions(entries), { title });
}
