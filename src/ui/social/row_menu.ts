// The menu of a social list row: the row's own actions again, for a long press on touch, a right
// click, and Shift+F10 or the context-menu key on the focused row. Beside the row under a pointer,
// a sheet on touch platforms.

import type { TalTapDetails } from '../components/controls/tal_pressable';
import { pressedAnchor, showTalMenuAt } from '../components/overlays/anchored_menu';
import { TalMenuItem } from '../components/overlays/tal_menu_entries';
import { TalMenuOrigin, type TalPoint } from '../components/overlays/tal_menu_origin';

export interface RowAction {
  label: string;
  icon?: number;
  run: () => void;
}

export interface RowMenuHandlers {
  onLongPress?: () => void;
  onSecondaryTap?: (details: TalTapDetails) => void;
}

/** The press handlers that open `actions` as the row's menu; none for a row without actions. */
export function rowMenu(title: string, actions: readonly RowAction[]): RowMenuHandlers {
  if (actions.length === 0) return {};
  const open = (point: TalPoint | null) =>
    void showTalMenuAt(
      actions.map((a) => new TalMenuItem({ label: a.label, icon: a.icon, onSelected: a.run })),
      { anchor: pressedAnchor(point), title, label: title },
    );
  return {
    onLongPress: () => open(null),
    // From the keyboard the menu goes below the focused row, not at a corner of it.
    onSecondaryTap: ({ global }) => open(TalMenuOrigin.fromKeyboard ? null : global),
  };
}
