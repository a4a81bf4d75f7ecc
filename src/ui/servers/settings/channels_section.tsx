// The "Canais e acesso" section of the server settings: the categories and channels in list
// order with their arrows, each channel opening into its editor, its move to another category,
// one row of permission chips per role and its deletion. It draws the detail it is given; only
// the open rows and the overwrite queue are its own. The list is virtual: a server may hold
// hundreds of channels.

import { forwardRef, type HTMLAttributes, memo, useCallback, useState } from 'react';
import { type Components, type ItemProps, Virtuoso } from 'react-virtuoso';
import type { Channel } from '../../../core/models/channel';
import type { Role, ServerDetail } from '../../../core/models/server';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { ServerAdmin } from '../../../state/servers/server_admin';
import { writeThenReload } from '../../../state/servers/server_writes';
import { useProvider } from '../../app/registry';
import { confirm, showError, type TalScope, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalSelect } from '../../components/controls/tal_select';
import { TalIcon } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useOwnedModel } from '../../hooks/use_model';
import { useSelected } from '../../hooks/use_selected';
import { usePalette } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { screenful } from '../../widgets/layout/list_sizes';
import { showCreateChannel, showEditChannel } from '../channels/channel_dialogs';
import { moveChannel, moveToCategory, showChannelMenu } from '../channels/channel_menu';
import type { SettingsSectionBody } from '../server_settings_model';
import styles from './channels_section.module.css';
import {
  type BitState,
  type ChannelsItem,
  categoriesOf,
  channelIcon,
  channelSubtitle,
  channelsItems,
  chipLabel,
  editRowTitle,
  OverwriteEdits,
  overwriteBits,
  stateOf,
} from './channels_section_model';
import { Intro } from './roles_section';
import { run } from './section_page';

/**
 * An estimate, not a fixed height: Virtuoso takes it as the starting size of rows it has not
 * measured, and `screenful` turns it into the number of rows for the first draw. Open entries are
 * much taller and are measured once drawn.
 */
const ROW_PX = 60;
// Rows just outside the window stay drawn, so Tab reaches the next one without a jump.
const OVERSCAN_PX = 480;

/**
 * Typed as a full record, so adding a state to `BitState` fails to compile until it has an icon
 * and a colour here.
 */
const stateIcons: Record<BitState, { icon: number; color: string }> = {
  allow: { icon: Icons.checkCircle, color: 'var(--tal-state-success-text)' },
  deny: { icon: Icons.prohibit, color: 'var(--tal-state-danger-text)' },
  inherit: { icon: Icons.minusRing, color: 'var(--tal-muted)' },
};

/**
 * The array order is the order of the entries in each chip's menu.
 */
const stateChoices: { state: BitState; label: string }[] = [
  { state: 'inherit', label: 'Herdar do cargo' },
  { state: 'allow', label: 'Permitir' },
  { state: 'deny', label: 'Negar' },
];

/** What every row of the section reaches. */
interface RowContext {
  app: AppStore;
  detail: ServerDetail;
  scope: TalScope;
  /**
   * One instance serves the whole section. Changes still waiting belong to it and not to a row, so
   * a row that closes or scrolls out of the window loses none of them.
   */
  edits: OverwriteEdits;
  /**
   * Replaced on each change, never altered in place, because React tells a new state from the old
   * one by identity.
   */
  expanded: ReadonlySet<string>;
  toggle: (channelId: string) => void;
}

/**
 * Flattens the server detail into one list of headers, categories and channels and hands it to
 * Virtuoso, with everything the rows need travelling in `context`. Permission choices go through
 * `edits`; the other changes start from the rows themselves. Nothing here edits `detail`: a change
 * shows up when the section is given a new one.
 */
export const ChannelsSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const serverId = detail.id;
  // The second function looks the channel up in the store when it is called, not in the `detail`
  // of this render, so a new run of changes starts from the overwrites of the latest reload. It
  // gives null when the server or the channel is no longer there, which the queue reads as no
  // overwrites at all.
  const edits = useOwnedModel(
    () =>
      new OverwriteEdits(
        async (channelId, roleId, masks) => {
          // Both masks are sent whole, not the single bit that changed. That is why the queue must
          // wait for this promise before it computes the next pair.
          const outcome = await writeThenReload(app, serverId, () =>
            ServerAdmin.of(app.api).setOverwrite(channelId, roleId, masks.allow, masks.deny),
          );
          // A refusal is shown here and handed back as false, not thrown. The queue's loop has no
          // catch: a rejected promise would end it with the choice still queued, and later choices
          // for that role would join a queue that nobody is sending.
          if (!outcome.ok) showError(outcome.error, scope);
          return outcome.ok;
        },
        (channelId) =>
          app.serverDetails.get(serverId)?.channels.find((c) => c.id === channelId)?.overwrites ?? null,
      ),
  );
  // Open rows live with the section, so scrolling a row away and back or a reload keeps them open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Working from the state React passes in, the callback depends on nothing and keeps one
  // identity. The memoised channel rows count on that to skip redraws.
  const toggle = useCallback(
    (channelId: string) =>
      setExpanded((open) => {
        const next = new Set(open);
        // `delete` answers whether the id was there, so one call both closes an open row and
        // detects a closed one: with {a} open, toggling a leaves {}, and toggling b leaves {a, b}.
        if (!next.delete(channelId)) next.add(channelId);
        return next;
      }),
    [],
  );
  // Computed once, on the first render, since the initial item count matters only to the first
  // draw.
  const [firstRows] = useState(() => screenful(ROW_PX));
  const items = channelsItems(detail);
  // A new object on every render, which is how Virtuoso's rows and header learn of a changed
  // detail or open set.
  const context: RowContext = { app, detail, scope, edits, expanded, toggle };

  // `initialItemCount` is capped at the list's length, so a server with three lines is not asked
  // for a screenful of rows that have no item. Rows are keyed by the item's own key and not by
  // index, so a channel that changes place is still recognised as the same row.
  return (
    <div className={styles.section}>
      <Virtuoso
        className={styles.list}
        data={items}
        context={context}
        components={listParts}
        defaultItemHeight={ROW_PX}
        initialItemCount={Math.min(items.length, firstRows)}
        increaseViewportBy={OVERSCAN_PX}
        computeItemKey={(_, item) => item.key}
        itemContent={(_, item, ctx) => <ItemView item={item} ctx={ctx} />}
      />
    </div>
  );
};

/**
 * Passes the context's fields on one by one. The context is new on each render of the section, so
 * handing it over whole would make the memo on the rows useless.
 */
function ItemView({ item, ctx }: { item: ChannelsItem; ctx: RowContext }) {
  if (item.kind === 'header') return <TalSectionHeader title={item.title} />;
  if (item.kind === 'category') {
    return (
      <CategoryRow
        app={ctx.app}
        detail={ctx.detail}
        scope={ctx.scope}
        category={item.channel}
        count={item.count}
      />
    );
  }
  // Only channels are left at this point. `open` is reduced to a boolean here: opening one channel
  // replaces the whole set, yet the other entries receive the same props as before and are not
  // redrawn.
  return (
    <ChannelEntry
      app={ctx.app}
      detail={ctx.detail}
      scope={ctx.scope}
      edits={ctx.edits}
      channel={item.channel}
      open={ctx.expanded.has(item.channel.id)}
      toggle={ctx.toggle}
    />
  );
}

/**
 * Serves categories and channels alike, since what counts as a neighbour comes from `siblingsOf`.
 */
function Arrows({
  app,
  detail,
  scope,
  channel,
}: {
  app: AppStore;
  detail: ServerDetail;
  scope: TalScope;
  channel: Channel;
}) {
  const siblings = detail.siblingsOf(channel);
  // Gives -1 when the channel is not among its siblings, and then neither arrow gets a handler.
  // With three siblings, index 0 can only go down, index 1 both ways and index 2 only up; a lone
  // channel has no move at all.
  const index = siblings.findIndex((c) => c.id === channel.id);
  // `move(-1)` only builds the press handler; the move itself starts inside `run` when the arrow
  // is pressed.
  const move = (delta: -1 | 1) => () =>
    void run(app, scope, detail.id, () => moveChannel(app, detail, channel, delta, scope));
  return (
    <span className={styles.arrows}>
      <TalIconButton
        icon={Icons.arrowUp}
        label="Mover para cima"
        compact
        onPressed={index >= 1 ? move(-1) : undefined}
      />
      <TalIconButton
        icon={Icons.arrowDown}
        label="Mover para baixo"
        compact
        onPressed={index >= 0 && index < siblings.length - 1 ? move(1) : undefined}
      />
    </span>
  );
}

const CategoryRow = memo(function CategoryRow({
  app,
  detail,
  scope,
  category,
  count,
}: {
  app: AppStore;
  detail: ServerDetail;
  scope: TalScope;
  category: Channel;
  count: number;
}) {
  // Shared by the row's tap and the dots button, so both open the same menu.
  const menu = () => void showChannelMenu(app, detail, category);
  return (
    <div className={styles.row}>
      <div className={styles.rowMain}>
        <TalListItem title={category.name} icon={Icons.folder} subtitle={`${count} canais`} onTap={menu} />
      </div>
      {/* Beside the row, not inside it: a button cannot hold another button. */}
      <Arrows app={app} detail={detail} scope={scope} channel={category} />
      <TalIconButton icon={Icons.dotsThreeVertical} label="Opções da categoria" compact onPressed={menu} />
    </div>
  );
});

/**
 * Draws the row that is always visible and, below it, the body of an open channel. Memoised on its
 * props: `toggle` is stable and `open` is a plain boolean, so a tap on one channel leaves the
 * others alone, while a new `detail` object redraws every entry on screen.
 */
const ChannelEntry = memo(function ChannelEntry({
  app,
  detail,
  scope,
  edits,
  channel,
  open,
  toggle,
}: {
  app: AppStore;
  detail: ServerDetail;
  scope: TalScope;
  edits: OverwriteEdits;
  channel: Channel;
  open: boolean;
  toggle: (channelId: string) => void;
}) {
  const subtitle = channelSubtitle(channel);
  const flip = () => toggle(channel.id);
  // The pressable's label already speaks the name and the subtitle, so the drawn text is hidden
  // from screen readers to avoid hearing it twice. The body is mounted only while open, so closed
  // channels set up no role rows and no watchers on the overwrite queue.
  return (
    <div className={styles.entry}>
      <div className={styles.row}>
        <div className={styles.rowMain}>
          <TalPressable
            onTap={flip}
            isButton
            semanticLabel={`${channel.name}, ${subtitle}`}
            expanded={open}
            alignment="start"
            className={styles.entryPress}
          >
            {(s) => (
              <TalFocusRing
                focused={s.focused}
                radius="var(--tal-radius-sm)"
                color="var(--tal-tone-focus)"
                className={styles.entryRing}
              >
                <span
                  className={styles.entryBox}
                  data-hovered={s.hovered}
                  data-pressed={s.pressed}
                  aria-hidden="true"
                >
                  <TalIcon icon={channelIcon(channel)} size={22} color="var(--tal-muted)" />
                  <span className={styles.entryText}>
                    <span className={styles.entryName}>{channel.name}</span>
                    <span className={styles.entrySubtitle}>{subtitle}</span>
                  </span>
                </span>
              </TalFocusRing>
            )}
          </TalPressable>
        </div>
        <Arrows app={app} detail={detail} scope={scope} channel={channel} />
        {/* The row's button already opens and closes it; the caret only shows which way. */}
        <span className={styles.caret} data-open={open} aria-hidden="true" onClick={flip}>
          <TalIcon icon={Icons.caretDown} size={20} color="var(--tal-muted)" />
        </span>
      </div>
      {open ? <EntryBody app={app} detail={detail} scope={scope} edits={edits} channel={channel} /> : null}
    </div>
  );
});

function EntryBody({
  app,
  detail,
  scope,
  edits,
  channel,
}: {
  app: AppStore;
  detail: ServerDetail;
  scope: TalScope;
  edits: OverwriteEdits;
  channel: Channel;
}) {
  const danger = usePalette().states.dangerText;
  // Read from the same function the list uses, so the select offers the categories in the order
  // they are listed.
  const categories = categoriesOf(detail);
  const remove = async () => {
    const sure = await confirm(
      `Excluir ${channel.name}?`,
      'As mensagens e anexos do canal serão apagados.',
      'Excluir',
      {
        danger: true,
      },
    );
    // The dialog may stay open for a while, so `mounted` is read after the answer: nothing is
    // deleted once the section has gone.
    if (!sure || !scope.mounted) return;
    await run(app, scope, detail.id, () => ServerAdmin.of(app.api).deleteChannel(channel.id));
  };
  // The select deals in strings, while a channel without a category has a null `parentId`. The
  // first option is the string form of that null, and `onChanged` turns it back.
  const categoryOptions = [
    { value: '', label: 'Sem categoria' },
    ...categories.map((c) => ({ value: c.id, label: c.name })),
  ];
  // The category select appears only when there is a category to choose. The role list passes over
  // the owner role, so no overwrite can be set for it from here.
  return (
    <div className={styles.body}>
      <TalListItem
        title={editRowTitle(channel)}
        icon={Icons.pencilSimple}
        onTap={() => void run(app, scope, detail.id, () => showEditChannel(detail.id, channel))}
      />
      {categories.length > 0 ? (
        <div className={styles.category}>
          <TalSelect<string>
            label="Categoria"
            value={channel.parentId ?? ''}
            options={categoryOptions}
            onChanged={(value) => {
              const parentId = value === '' ? null : value;
              // Picking the category the channel is already in asks for no move.
              if (parentId === channel.parentId) return;
              void run(app, scope, detail.id, () => moveToCategory(app, detail, channel, parentId, scope));
            }}
          />
        </div>
      ) : null}
      {detail.roles
        .filter((r) => r.kind !== 'owner')
        .map((role) => (
          <OverwriteRow key={role.id} channel={channel} role={role} edits={edits} />
        ))}
      <TalListItem
        title="Excluir canal"
        nameColor={danger}
        leadingIcon={<TalIcon icon={Icons.trash} size={22} color={danger.css} />}
        onTap={() => void remove()}
      />
    </div>
  );
}

/**
 * Shows one role's permissions in one channel as chips, each with a menu of the three states. The
 * row keeps no state of its own: what it shows is read from `edits`, and a choice goes back there.
 */
function OverwriteRow({ channel, role, edits }: { channel: Channel; role: Role; edits: OverwriteEdits }) {
  // Each row watches its own masks: a change redraws the one row it touched.
  const [allow, deny] = useSelected([edits], () => {
    // Choices still waiting are included, so a chip changes as soon as it is chosen. If the change
    // is refused, it leaves the queue and the chip returns to what the remaining masks say.
    const m = edits.masks(channel, role.id);
    return [m.allow, m.deny];
  });
  const masks = { allow, deny };
  return (
    <fieldset className={styles.overwrite} aria-label={role.name}>
      <span className={styles.roleName}>{role.name}</span>
      <span className={styles.chips}>
        {overwriteBits(channel).map(({ bit, label }) => {
          // This one value sets the chip's icon, its spoken label and the checked menu entry, so
          // the three cannot disagree.
          const state = stateOf(masks, bit);
          return (
            <TalMenu
              key={bit}
              entries={stateChoices.map(
                (c) =>
                  new TalMenuItem({
                    label: c.label,
                    checked: c.state === state,
                    // A choice names the state to end in and does not flip the current one, so
                    // choosing "Negar" twice in a row still ends in a denial.
                    onSelected: () => void edits.choose(channel.id, role.id, bit, c.state),
                  }),
              )}
              builder={(menu) => <PermChip label={label} state={state} onTap={menu.toggle} />}
            />
          );
        })}
      </span>
    </fieldset>
  );
}

/**
 * The spoken label carries the state in words, such as "Falar: negado", because the icon and its
 * colour are hidden from screen readers.
 */
function PermChip({ label, state, onTap }: { label: string; state: BitState; onTap: () => void }) {
  const look = stateIcons[state];
  return (
    <TalPressable onTap={onTap} isButton semanticLabel={chipLabel(label, state)} className={styles.chipPress}>
      {(s) => (
        <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-tone-focus)">
          <span className={styles.chip} data-hovered={s.hovered} data-pressed={s.pressed} aria-hidden="true">
            <TalIcon icon={look.icon} size={16} color={look.color} />
            <span className={styles.chipLabel}>{label}</span>
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}

// The list and its rows as a list for screen readers, with the intro above and room below.
const List = forwardRef<HTMLUListElement, HTMLAttributes<HTMLUListElement>>(function List(props, ref) {
  // Virtuoso needs the ref to reach the element and passes the space of the undrawn rows in
  // `style`, so both must get through. `className` comes after the spread so that nothing in the
  // props replaces it.
  return <ul {...props} ref={ref} className={styles.column} aria-label="Canais" />;
});

/**
 * Copies just the attributes Virtuoso uses to identify and measure a row. The `item` and `context`
 * props also arrive here but are not valid on a DOM element, so the props are not spread.
 */
function Item(props: ItemProps<ChannelsItem>) {
  return (
    <li
      style={props.style}
      data-index={props['data-index']}
      data-item-index={props['data-item-index']}
      data-known-size={props['data-known-size']}
    >
      {props.children}
    </li>
  );
}

/**
 * Virtuoso draws this component itself, so the server id has to arrive through the context and not
 * through props of the section.
 */
function Header({ context }: { context?: RowContext }) {
  const serverId = context?.detail.id ?? '';
  return (
    <div className={styles.intro}>
      <Intro
        text="Defina quem vê e usa cada canal e a ordem em que aparecem. Canais privados ficam ocultos em buscas, anexos, notificações e chamadas para quem não tem acesso."
        action={
          <TalButton
            label="Criar canal"
            icon={Icons.plus}
            variant="primary"
            size="medium"
            onPressed={() => void showCreateChannel(serverId)}
          />
        }
      />
    </div>
  );
}

function Footer() {
  return <div className={styles.foot} />;
}

/**
 * Kept outside the component so that the parts are the same on every render; created inline, they
 * would be new component types each time and React would mount the list afresh. The casts switch
 * off type checking here, so a change to a part's props must be compared with what Virtuoso passes
 * by hand.
 */
const listParts = {
  List: List as unknown as Components<ChannelsItem, RowContext>['List'],
  Item,
  Header,
  Footer,
} as Components<ChannelsItem, RowContext>;
