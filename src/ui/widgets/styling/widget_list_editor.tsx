// The widgets of a style being edited: add, reorder, edit and remove, up to the context's cap.
// It never changes the list it is given; each action hands a new list to its owner.

import type { TalWidget } from '../../../core/creation/widget';
import { TalWidget as Widget, widgetInfo } from '../../../core/creation/widget';
import { useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalListItem } from '../../components/display/tal_list_item';
import { Icons } from '../../tokens/icons';
import { editWidget, pickWidgetType } from './widget_editor';
import styles from './widget_list_editor.module.css';

/** How many widgets a server or a profile holds. */
export function widgetCap(server: boolean): number {
  return server ? 8 : 6;
}

/** The list with the widget at `index` moved one place by `step` (−1 up, +1 down). */
export function moved<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const to = index + step;
  if (to < 0 || to >= list.length) return [...list];
  const out = [...list];
  const [item] = out.splice(index, 1);
  if (item !== undefined) out.splice(to, 0, item);
  return out;
}

export function WidgetListEditor({
  widgets,
  server,
  onChanged,
}: {
  widgets: readonly TalWidget[];
  server: boolean;
  onChanged: (widgets: TalWidget[]) => void;
}) {
  const scope = useMountedScope();
  const cap = widgetCap(server);
  const add = async () => {
    const type = await pickWidgetType(server);
    if (type === undefined || !scope.mounted) return;
    const made = await editWidget(Widget.create(type, { server }), server);
    if (made !== undefined) onChanged([...widgets, made]);
  };
  const edit = async (index: number) => {
    const w = widgets[index];
    if (!w) return;
    const edited = await editWidget(w, server);
    if (edited !== undefined) onChanged(widgets.map((x, i) => (i === index ? edited : x)));
  };
  return (
    <div className={styles.editor}>
      {widgets.length === 0 ? (
        <p className={styles.empty}>Nenhum widget. Adicione relógio, calendário, links e mais.</p>
      ) : (
        <ul className={styles.list}>
          {widgets.map((w, i) => {
            const info = widgetInfo(w.type);
            const title = w.displayTitle;
            return (
              // The moves sit beside the row, not inside it: a row is one button, and buttons
              // inside a button are neither reachable nor announced.
              <li key={w.id} className={styles.row}>
                <span className={styles.item}>
                  <TalListItem
                    icon={info.icon}
                    title={title}
                    subtitle={info.label !== title ? info.label : undefined}
                    onTap={() => void edit(i)}
                  />
                </span>
                <span className={styles.buttons}>
                  <TalIconButton
                    icon={Icons.arrowUp}
                    label="Subir"
                    compact
                    onPressed={i === 0 ? undefined : () => onChanged(moved(widgets, i, -1))}
                  />
                  <TalIconButton
                    icon={Icons.arrowDown}
                    label="Descer"
                    compact
                    onPressed={i === widgets.length - 1 ? undefined : () => onChanged(moved(widgets, i, 1))}
                  />
                  <TalIconButton
                    icon={Icons.trash}
                    label="Tirar widget"
                    compact
                    onPressed={() => onChanged(widgets.filter((x) => x !== w))}
                  />
                </span>
              </li>
            );
          })}
        </ul>
      )}
      <span>
        <TalButton
          label={widgets.length < cap ? 'Adicionar widget' : `Limite de ${cap} widgets`}
          icon={Icons.plus}
          onPressed={widgets.length < cap ? () => void add() : undefined}
        />
      </span>
    </div>
  );
}
