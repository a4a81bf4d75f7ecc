// The card's sections in the studio: reordered by their drag handle (pointer, touch, or the
// keyboard: Space picks a row up, the arrows move it, Space drops it), by "Subir", and switched
// on and off. A drop reports the place after the row's removal, as the model takes it.

import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { ProfileSection } from '../../../core/creation/profile_style';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import styles from './section_list.module.css';

/**
 * Keyed by section id; an id missing from this table is displayed as the id itself.
 */
const sectionLabels: Record<string, string> = {
  activity: 'Atividade agora',
  about: 'Sobre mim',
  widgets: 'Widgets',
  level: 'Nível no servidor',
  connections: 'Conexões',
  servers: 'Servidores em comum',
  since: 'Membro desde',
};

/**
 * Used for the row's text, its accessible names and the spoken announcements, so all of them
 * agree. 'about' gives "Sobre mim"; an id without an entry, say 'x', gives 'x'.
 */
export function sectionLabel(id: string): string {
  return sectionLabels[id] ?? id;
}

export interface SectionListProps {
  /**
   * In display order, with unique ids: the id serves as React key, as drag identifier and as the
   * way to find a row's position.
   */
  sections: readonly ProfileSection[];
  /**
   * Both indexes count from zero, and the second is the place in the list once the row has been
   * taken out.
   */
  onMove: (from: number, to: number) => void;
  onVisible: (id: string, visible: boolean) => void;
}

/**
 * Counts from one, as the announcements speak it, and gives 0 for an id that isn't in the list.
 * The drop handler subtracts one to get back to an index.
 */
function positionOf(sections: readonly ProfileSection[], id: unknown): number {
  return sections.findIndex((s) => s.id === id) + 1;
}

/**
 * The list keeps no order of its own. It reports a move and shows the new order when the parent
 * passes new sections, so a parent that ignores onMove leaves the rows where they were.
 */
export function SectionList({ sections, onMove, onVisible }: SectionListProps) {
  // The touch sensor asks for a 150 ms hold with at most 8 pixels of movement before it starts a
  // drag. The keyboard sensor's coordinate getter makes an arrow jump to the neighbouring row
  // instead of shifting by a fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const name = (id: unknown) => sectionLabel(String(id));
  // These replace the drag library's built-in English messages for screen readers. Positions are
  // looked up in the current sections, which don't change during a drag, so they refer to the
  // order before the drop.
  const announcements: Announcements = {
    onDragStart: ({ active }) => `${name(active.id)} pega, na posição ${positionOf(sections, active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${name(active.id)} sobre a posição ${positionOf(sections, over.id)}.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `${name(active.id)} solta na posição ${positionOf(sections, over.id)}.`
        : `${name(active.id)} solta.`,
    onDragCancel: ({ active }) => `Arraste cancelado: ${name(active.id)} voltou ao lugar.`,
  };
  // With rows a, b, c, d, dropping a on c reports (0, 2): without a, place 2 lies after c, giving
  // b, c, a, d. Dropping d on b reports (3, 1) and gives a, d, b, c. The target row's old index
  // thus works in both directions.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop outside the rows or back on the same row changes nothing, so the parent isn't told.
    if (!over || active.id === over.id) return;
    onMove(positionOf(sections, active.id) - 1, positionOf(sections, over.id) - 1);
  };
  // The sortable context must list the ids in the order the rows are rendered, since the sorting
  // strategy works out each row's shift from that order.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable:
            'Para mover, aperte Espaço ou Enter, use as setas para cima e para baixo e aperte Espaço ou Enter de novo para soltar. Esc cancela.',
        },
      }}
    >
      <SortableContext items={sections.map((s) => s.id)} strategy={verticalListSortingStrategy}>
        <ul className={styles.list}>
          {sections.map((s, i) => (
            <SectionRow
              key={s.id}
              section={s}
              first={i === 0}
              onUp={() => onMove(i, i - 1)}
              onVisible={(v) => onVisible(s.id, v)}
            />
          ))}
        </ul>
      </SortableContext>
    </DndContext>
  );
}

function SectionRow({
  section,
  first,
  onUp,
  onVisible,
}: {
  section: ProfileSection;
  first: boolean;
  /**
   * Not reachable for the first row, whose button gets no handler; otherwise the index would
   * become -1.
   */
  onUp: () => void;
  onVisible: (visible: boolean) => void;
}) {
  // The row as a whole is the moving element, but the listeners sit on the handle, so pressing
  // "Subir" or the switch doesn't start a drag. The handle's own aria attributes come after the
  // spread ones so that they win over the library's.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: section.id });
  const label = sectionLabel(section.id);
  return (
    <li
      ref={setNodeRef}
      className={styles.row}
      data-dragging={isDragging ? '' : undefined}
      style={{ transform: CSS.Transform.toString(transform), transition }}
    >
      <button
        ref={setActivatorNodeRef}
        type="button"
        className={styles.handle}
        {...attributes}
        {...listeners}
        aria-label={`Arrastar ${label}`}
        aria-roledescription="seção arrastável"
      >
        <TalIcon icon={Icons.dotsSixVertical} size={24} color="var(--tal-muted)" />
      </button>
      <span className={styles.text}>
        <span className={styles.label}>{label}</span>
        {section.id === 'level' ? (
          <span className={styles.caption}>Aparece quando o cartão é aberto dentro de um servidor</span>
        ) : null}
      </span>
      <TalIconButton icon={Icons.arrowUp} label="Subir" onPressed={first ? undefined : onUp} />
      <TalToggle value={section.visible} onChanged={onVisible} semanticLabel={`Mostrar ${label}`} />
    </li>
  );
}
