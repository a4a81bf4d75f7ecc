// Forum tags: the chip of one tag on a post card, the chooser of a post's tags (shared by the
// new-post and edit dialogs of the forum views) and the editor of a forum's tag set.

import { useEffect, useReducer, useRef } from 'react';
import type { ForumTag } from '../../../core/models/channel';
import { parseHexColor } from '../../components/app_helpers';
import { lookState, TalButton } from '../../components/controls/tal_button';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalTextController } from '../../components/controls/text_controller';
import { TalBadge } from '../../components/display/tal_badge';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { Icons } from '../../tokens/icons';
import styles from './forum_tags.module.css';

export const POST_TAG_LIMIT = 5;
export const FORUM_TAG_ROWS_MAX = 20;
export const FORUM_TAG_NAME_MAX = 20;

/** The colours a tag may take, in menu order; null is the neutral colour. */
export const FORUM_TAG_SWATCHES: ReadonlyArray<{ label: string; value: string | null }> = [
  { label: 'Neutra', value: null },
  { label: 'Verde', value: '#7FD858' },
  { label: 'Azul', value: '#3DA5D9' },
  { label: 'Amarelo', value: '#F2C14E' },
  { label: 'Vermelho', value: '#F0645A' },
  { label: 'Roxo', value: '#B07CE8' },
  { label: 'Laranja', value: '#E8A93A' },
  { label: 'Turquesa', value: '#5BC0BE' },
];

/** One row of the editor: `id` only for tags the service already has. */
export interface ForumTagRow {
  id?: string;
  name: string;
  color: string | null;
}

/** The swatch's label; "Neutra" for none and for any colour outside the table. */
export function colorName(color: string | null | undefined): string {
  if (color === null || color === undefined) return 'Neutra';
  const upper = color.toUpperCase();
  return FORUM_TAG_SWATCHES.find((s) => s.value === upper)?.label ?? 'Neutra';
}

/** The selection after a tap on a chip; a sixth tag is refused (the same set comes back). */
export function toggleTag(selected: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (selected.has(id)) {
    const next = new Set(selected);
    next.delete(id);
    return next;
  }
  if (selected.size >= POST_TAG_LIMIT) return selected;
  return new Set([...selected, id]);
}

export function TagDot({ color }: { color: string }) {
  return <span className={styles.dot} style={{ background: color }} aria-hidden />;
}

export function FieldLabel() {
  return <span className={styles.fieldLabel}>Etiquetas (até 5)</span>;
}

export function ForumTagChip({ tag }: { tag: ForumTag }) {
  return <TalBadge label={tag.name} tone="neutral" color={parseHexColor(tag.color) ?? undefined} />;
}

/** A filter chip: pressed while selected. */
export function TagFilterChip({
  label,
  color,
  selected,
  onTap,
}: {
  label: string;
  color: string | null;
  selected: boolean;
  onTap: () => void;
}) {
  const fill = parseHexColor(color);
  return (
    <TalPressable onTap={onTap} isButton toggled={selected} semanticLabel={label}>
      {(s) => (
        <TalFocusRing focused={s.focused} radius="999px" color="var(--tal-accent)">
          <span className={styles.chip} data-look={lookState(s)} data-selected={selected}>
            {fill ? <TagDot color={fill.css} /> : null}
            {label}
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}

/** The end of a post's form: the tag picker when the forum has tags, then the form's error line. */
export function PostFormFooter({
  tags,
  selected,
  onChanged,
  error,
}: {
  tags: readonly ForumTag[];
  selected: ReadonlySet<string>;
  onChanged: (next: ReadonlySet<string>) => void;
  error: string | null;
}) {
  return (
    <>
      {tags.length > 0 ? (
        <div>
          <FieldLabel />
          <TagPicker tags={tags} selected={selected} onChanged={onChanged} />
        </div>
      ) : null}
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}

export function TagPicker({
  tags,
  selected,
  onChanged,
}: {
  tags: readonly ForumTag[];
  selected: ReadonlySet<string>;
  onChanged: (next: ReadonlySet<string>) => void;
}) {
  return (
    <fieldset className={styles.chips} aria-label="Etiquetas">
      {tags.map((tag) => (
        <TagFilterChip
          key={tag.id}
          label={tag.name}
          color={tag.color}
          selected={selected.has(tag.id)}
          onTap={() => {
            const next = toggleTag(selected, tag.id);
            if (next !== selected) onChanged(next);
          }}
        />
      ))}
    </fieldset>
  );
}

function ColorChooser({
  color,
  onChosen,
}: {
  color: string | null;
  onChosen: (value: string | null) => void;
}) {
  const fill = parseHexColor(color);
  const upper = color?.toUpperCase() ?? null;
  const entries = FORUM_TAG_SWATCHES.map(
    (s) =>
      new TalMenuItem({
        label: s.label,
        checked: s.value === upper,
        onSelected: () => onChosen(s.value),
      }),
  );
  return (
    <TalMenu
      entries={entries}
      builder={(menu) => (
        <TalTooltip message="Cor da etiqueta">
          <TalPressable
            onTap={menu.toggle}
            isButton
            semanticLabel={`Cor da etiqueta: ${colorName(color)}`}
            excludeSemantics
          >
            {(s) => (
              <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-accent)">
                <span className={styles.swatchBox} data-hovered={s.hovered}>
                  <span
                    className={styles.swatch}
                    data-neutral={fill === null}
                    style={fill ? { background: fill.css } : undefined}
                  />
                </span>
              </TalFocusRing>
            )}
          </TalPressable>
        </TalTooltip>
      )}
    />
  );
}

/**
 * Edits the list it is given in place and reports every change; saving is the caller's. It
 * assumes nobody else changes the list while it is shown: the controllers are made once.
 */
export function ForumTagsEditor({ tags, onChanged }: { tags: ForumTagRow[]; onChanged: () => void }) {
  const controllers = useRef<TalTextController[] | null>(null);
  controllers.current ??= tags.map((t) => new TalTextController(t.name ?? ''));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are read once, at start
  useEffect(() => {
    const held = controllers;
    // A remount (strict mode) finds the controllers released and makes them again from the rows.
    if (held.current === null) {
      held.current = tags.map((t) => new TalTextController(t.name ?? ''));
      redraw();
    }
    return () => {
      for (const c of held.current ?? []) c.dispose();
      held.current = null;
    };
  }, []);

  const rows = controllers.current;

  function addTag() {
    if (tags.length >= FORUM_TAG_ROWS_MAX) return;
    tags.push({ name: '', color: null });
    rows.push(new TalTextController(''));
    redraw();
    onChanged();
  }

  function setTagColor(index: number, value: string | null) {
    const row = tags[index];
    if (!row) return;
    row.color = value;
    redraw();
    onChanged();
  }

  function remove(index: number) {
    tags.splice(index, 1);
    rows.splice(index, 1)[0]?.dispose();
    redraw();
    onChanged();
  }

  return (
    <div className={styles.rows}>
      {tags.map((row, i) => (
        // Rows have no stable id before they are saved; the controller is the row's identity.
        <div className={styles.row} key={rowKey(rows[i])}>
          <ColorChooser color={row.color} onChosen={(value) => setTagColor(i, value)} />
          <span className={styles.name}>
            <TalInput
              controller={rows[i]}
              hint="Nome da etiqueta"
              semanticLabel="Nome da etiqueta"
              maxLength={FORUM_TAG_NAME_MAX}
              minLines={1}
              maxLines={1}
              onChanged={(text) => {
                row.name = text;
                onChanged();
              }}
            />
          </span>
          <TalIconButton icon={Icons.trash} label="Remover etiqueta" compact onPressed={() => remove(i)} />
        </div>
      ))}
      <span className={styles.add}>
        <TalButton
          label={
            tags.length === 0
              ? 'Adicionar etiqueta'
              : `Adicionar outra (${tags.length}/${FORUM_TAG_ROWS_MAX})`
          }
          icon={Icons.plus}
          variant="ghost"
          size="small"
          onPressed={tags.length < FORUM_TAG_ROWS_MAX ? addTag : undefined}
        />
      </span>
    </div>
  );
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

function rowKey(controller: TalTextController | undefined): number {
  if (!controller) return -1;
  let key = keys.get(controller);
  if (key === undefined) {
    key = nextKey++;
    keys.set(controller, key);
  }
  return key;
}
