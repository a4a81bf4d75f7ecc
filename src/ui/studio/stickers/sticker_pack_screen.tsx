// One sticker pack by id, as its owner, a saver or anybody else sees it: the owner edits it
// (stickers, their names, motions and order, the pack's details, sharing, sending, publishing,
// deleting); a saver files it or takes it out; anybody else may save a shared pack.

import { useEffect } from 'react';
import type { PersonalSticker, StickerPack } from '../../../core/creation/sticker_pack';
import { servicesProvider } from '../../../state/providers';
import { personalStickersProvider } from '../../../state/social/personal_stickers';
import { StickerRequests } from '../../../state/stickers/sticker_requests';
import { openers } from '../../app/openers';
import { useProvider, useScope } from '../../app/registry';
import { isWide, promptText, showError, type TalScope, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalFocusRingMark } from '../../components/controls/tal_focus_ring';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useNearestNavigator, useOverlayRoute } from '../../components/overlays/overlay_route_context';
import {
  showTalConfirm,
  showTalDialog,
  showTalPage,
  showTalSheet,
  showTalToast,
} from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { type TalSheetAction, TalSheetActionTile } from '../../components/overlays/tal_sheet_action_tile';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { pickAnimation } from '../../widgets/stickers/animation_choice';
import { StickerMotion, stickerAnimationLabel } from '../../widgets/stickers/sticker_anim';
import { StickerView } from '../../widgets/stickers/sticker_view';
import { publishCreation } from '../publish_creation';
import { StudioPage } from '../studio_page';
import { packDialog } from './pack_dialog';
import { createSticker } from './sticker_making';
import { countText, factsLine, StickerPackModel, stickerColumns } from './sticker_pack_model';
import styles from './sticker_pack_screen.module.css';
import { useWidth } from './use_width';

/** Pushes the pack's page; `pack` is shown until the pack's own load ends. */
export async function openStickerPack(packId: string, pack?: StickerPack): Promise<void> {
  // Leaving `pack` out turns into null, and with nothing to show yet the page waits on a spinner
  // for its own load.
  await showTalPage<void>(() => <StickerPackScreen packId={packId} pack={pack ?? null} />);
}

/**
 * What the sticker sheet's tiles can ask for. 'left' and 'right' are handed to `model.moveSticker`
 * unchanged, so their spelling has to match what that method takes.
 */
type SheetCode = 'rename' | 'anim' | 'left' | 'right' | 'move' | 'delete';

/**
 * Draws from `StickerPackModel`, which holds the pack, the viewer's role, the busy flag and the
 * load error; the handlers here gather input through dialogs and then call the model. A null
 * `pack` is allowed and shows the waiting state first.
 */
export function StickerPackScreen({ packId, pack }: { packId: string; pack: StickerPack | null }) {
  const services = useProvider(servicesProvider);
  const store = useProvider(personalStickersProvider);
  const scope = useScope();
  const mounted = useMountedScope();
  const route = useOverlayRoute();
  const navigator = useNearestNavigator();
  // Serves both the model's calls and the file picking in `addSticker`.
  const requests = new StickerRequests(services.session.api);
  const model = useModel(
    () =>
      new StickerPackModel({
        packId,
        pack,
        requests,
        store,
        tell: {
          // The model reports through these two callbacks: finished work becomes a success toast,
          // a failure goes to `showError`.
          success: (text) => showTalToast(text, { kind: 'success' }),
          error: (error) => showError(error),
        },
      }),
  );
  // Runs after the first draw, so the passed pack or the spinner is on screen before the load
  // starts. Neither load is awaited, and they don't wait for each other.
  useEffect(() => {
    void model.load();
    // Opened from a chat card, the own packs may not be known yet: the sheet's move needs them.
    if (!store.loaded) void store.load();
  }, [model, store]);
  // Without an overlay route around the screen this does nothing. The page has no result, hence
  // the undefined.
  const close = () => route?.pop(undefined);
  // The pack as of this draw. The null check below narrows it, so the closures further down can
  // use it without checking again.
  const shown = model.pack;

  // Every hook has to stay above this return, because React needs the same hooks in the same order
  // on each draw. `loadError` is read only in here: once a pack is shown, a failed reload doesn't
  // replace the page with the empty state.
  if (shown === null) {
    return (
      <StudioPage title="">
        <div className={styles.centre}>
          {model.loadError === null ? (
            <TalSpinner size={16} semanticLabel="Carregando o pacote" />
          ) : (
            <TalEmptyState
              title="Pacote indisponível"
              message="Ele foi apagado ou deixou de ser compartilhado."
            />
          )}
        </div>
      </StudioPage>
    );
  }

  // The role decides three things below: the menu's entries, whether the save button shows, and
  // whether a tap on a sticker opens its sheet.
  const viewer = model.viewer;
  const quoted = `"${shown.name}"`;

  // Carries out one menu entry. The cases that wait for a dialog or another page check
  // `mounted.mounted` afterwards, since this page may have been closed in the meantime and must
  // not then reload, save or pop.
  const act = async (action: string) => {
    // Read when the entry is chosen, so it is at least as fresh as the drawn pack; the drawn one
    // stands in if the model holds none.
    const current = model.pack ?? shown;
    switch (action) {
      case 'edit': {
        // Passing the current pack makes this an edit; the studio page calls the same dialog
        // without one to create. A dismissed dialog gives no body, and nothing is sent.
        const body = await packDialog(mounted, current);
        if (body && mounted.mounted) await model.edit(body);
        return;
      }
      case 'share':
        await model.toggleShare();
        return;
      // The opener runs the choice of conversations and calls back into `model.send` with the ids
      // and text. Its result isn't looked at, so the pack is loaded again even if the person sent
      // nothing.
      case 'send':
        await openers.sendStickerPack(
          { navigator, registry: scope },
          { itemId: current.id, title: `Enviar ${quoted}`, send: (ids, text) => model.send(ids, text) },
        );
        if (mounted.mounted) await model.load();
        return;
      // An empty pack stops here with an error toast, before the publishing flow opens. After that
      // flow the pack is loaded again whatever the outcome.
      case 'library':
        if (current.stickers.length === 0) {
          showTalToast('Adicione figurinhas antes de publicar.', { kind: 'error' });
          return;
        }
        await publishCreation(scope, 'stickers', 'outros', { name: current.name, packId: current.id });
        if (mounted.mounted) await model.load();
        return;
      // An empty text is a real answer here, meaning no collection, so only null counts as
      // cancelled. A plain truthiness test would make it impossible to take a pack out of its
      // collection.
      case 'collection': {
        const text = await promptText('Coleção', {
          label: 'Nome da coleção (vazio = sem coleção)',
          initial: current.collection,
          maxLength: 30,
        });
        if (text !== null && mounted.mounted) await model.save(text, 'Coleção atualizada.');
        return;
      }
      case 'unsave': {
        const sure = await showTalConfirm(
          `Tirar ${quoted}?`,
          'O pacote sai das suas figurinhas. Dá para salvar de novo depois.',
          'Tirar pacote',
        );
        // The order matters: the model is asked only after a yes, and the page closes only if
        // `unsave` reports success, so a failure leaves the pack on screen. The mounted check
        // comes last because the page can go away during the request.
        if (sure && (await model.unsave()) && mounted.mounted) close();
        return;
      }
      case 'delete': {
        const sure = await showTalConfirm(
          `Excluir ${quoted}?`,
          'As figurinhas do pacote são apagadas e somem de quem salvou. Mensagens já enviadas mostram "Figurinha indisponível".',
          'Excluir pacote',
          { destructive: true },
        );
        // Same chain as for 'unsave': confirm, delete, then close only on success and only if the
        // page is still there.
        if (sure && (await model.deletePack()) && mounted.mounted) close();
        return;
      }
    }
  };

  // The action string is matched by the switch in `act`, and being a plain string it isn't checked
  // by the compiler: a new entry needs a case of the same name there.
  const item = (label: string, action: string, icon: number, danger = false) =>
    new TalMenuItem({ label, icon, danger, onSelected: () => void act(action) });
  // For anybody else the list is empty, and the page then leaves out the menu button altogether.
  const entries =
    viewer === 'owner'
      ? [
          item('Editar nome e coleção', 'edit', Icons.pencilSimple),
          item(
            shown.shared ? 'Parar de compartilhar' : 'Compartilhar (quem receber pode salvar)',
            'share',
            Icons.shareNetwork,
          ),
          item('Enviar numa conversa', 'send', Icons.paperPlane),
          item('Publicar na biblioteca', 'library', Icons.books),
          item('Excluir pacote', 'delete', Icons.trash, true),
        ]
      : viewer === 'saver'
        ? [
            item('Mudar de coleção', 'collection', Icons.folder),
            item('Tirar das minhas figurinhas', 'unsave', Icons.bookmarkSimple),
          ]
        : [];

  // Uses the same `model.save` as the saver's change of collection, with another message. Null
  // means the prompt was cancelled; an empty collection name still saves.
  const saveOther = async () => {
    const text = await promptText(`Salvar ${quoted}`, {
      label: 'Coleção (opcional)',
      ok: 'Salvar',
      maxLength: 30,
    });
    if (text !== null && mounted.mounted) await model.save(text, 'Salvo nas suas figurinhas.');
  };

  // The picker goes in as a function, so `createSticker` decides when to open it. If no sticker
  // comes out of it, the pack stays as it is.
  const addSticker = async () => {
    const made = await createSticker(() => requests.pickFile(), mounted);
    if (made && mounted.mounted) await model.addSticker(made);
  };

  return (
    <StudioPage
      title={shown.name}
      actions={
        entries.length > 0 ? (
          <TalMenu
            entries={entries}
            builder={(control) => (
              <TalIconButton
                icon={Icons.dotsThreeVertical}
                label="Mais opções"
                variant="ghost"
                selected={control.isOpen}
                onPressed={control.toggle}
              />
            )}
          />
        ) : undefined
      }
    >
      {model.busy ? <progress className={styles.progress} aria-label="Salvando" /> : null}
      {shown.description !== '' ? <p className={styles.description}>{shown.description}</p> : null}
      <p className={styles.facts}>{factsLine(shown)}</p>
      {viewer === 'other' ? (
        <div className={styles.save}>
          <TalButton
            label="Salvar nas minhas figurinhas"
            icon={Icons.plus}
            variant="primary"
            onPressed={model.busy ? undefined : () => void saveOther()}
          />
        </div>
      ) : null}
      <StickerGrid
        pack={shown}
        canAdd={model.canAdd}
        busy={model.busy}
        onAdd={() => void addSticker()}
        onSticker={
          viewer === 'owner' ? (sticker) => void stickerSheet(model, sticker, store.own, mounted) : undefined
        }
      />
    </StudioPage>
  );
}

/**
 * Lays out the optional "new" tile followed by the stickers in pack order. It changes nothing
 * itself: taps go up through `onAdd` and `onSticker`, and a busy model takes the handler off the
 * "new" tile.
 */
function StickerGrid({
  pack,
  canAdd,
  busy,
  onAdd,
  onSticker,
}: {
  pack: StickerPack;
  canAdd: boolean;
  busy: boolean;
  onAdd: () => void;
  /**
   * Left out for viewers who don't own the pack; the tiles then have no tap handler and no hover
   * mark.
   */
  onSticker?: (sticker: PersonalSticker) => void;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const columns = stickerColumns(width);
  // Width of one tile once the 12 px gaps are taken off: 360 px in 3 columns gives (360 - 24) / 3
  // = 112, and the sticker is drawn at 112 - 8 = 104. Until the grid is measured the width is 0
  // and 120 stands in. The 12 has to agree with the grid's gap in the stylesheet.
  const side = width > 0 ? (width - (columns - 1) * 12) / columns : 120;
  return (
    <div
      ref={ref}
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {canAdd ? (
        <TalPressable
          isButton
          marksHover
          className={`${styles.tile} ${styles.newTile}`}
          semanticLabel="Nova figurinha"
          onTap={busy ? undefined : onAdd}
        >
          {(s) => (
            <>
              <TalIcon icon={Icons.plus} size={24} />
              <span aria-hidden="true">Nova figurinha</span>
              <TalFocusRingMark
                focused={s.focused}
                radius="var(--tal-radius-md)"
                color="var(--tal-accent-text)"
              />
            </>
          )}
        </TalPressable>
      ) : null}
      {pack.stickers.map((sticker) => (
        <TalPressable
          key={sticker.id}
          isButton
          marksHover={onSticker !== undefined}
          className={styles.tile}
          semanticLabel={`Figurinha ${sticker.name}`}
          onTap={onSticker ? () => onSticker(sticker) : undefined}
        >
          {(s) => (
            <>
              <StickerMotion animation={sticker.animation}>
                <StickerView
                  id={sticker.id}
                  name={sticker.name}
                  size={Math.max(16, side - 8)}
                  animation="none"
                />
              </StickerMotion>
              <TalFocusRingMark
                focused={s.focused}
                radius="var(--tal-radius-md)"
                color="var(--tal-accent-text)"
              />
            </>
          )}
        </TalPressable>
      ))}
    </div>
  );
}

/** The owner's actions on one sticker, as a dialog on a wide window and a sheet otherwise. */
async function stickerSheet(
  model: StickerPackModel,
  sticker: PersonalSticker,
  ownPacks: readonly StickerPack[],
  mounted: TalScope,
): Promise<void> {
  // The pack as it stands when the sheet opens; the position, the count and the list of target
  // packs below all come from it.
  const pack = model.pack;
  if (!pack) return;
  const i = pack.stickers.findIndex((s) => s.id === sticker.id);
  const count = pack.stickers.length;
  // Filled in by a tile's tap and read only after the dialog or sheet has ended. Null at that
  // point means it was closed without a choice.
  let code: SheetCode | null = null;
  const tile = (label: string, c: SheetCode, icon: number, danger = false): TalSheetAction => ({
    label,
    icon,
    danger,
    // Only notes the choice. The work waits until the overlay's promise settles, so a follow-up
    // prompt or confirmation starts after the sheet and not from inside the tap.
    onTap: () => {
      code = c;
    },
  });
  const actions: TalSheetAction[] = [
    tile('Renomear', 'rename', Icons.pencilSimple),
    tile('Animação', 'anim', Icons.sparkle),
  ];
  // The ends of the pack have nowhere further to go: of three stickers the first (i = 0) gets only
  // "depois", the last (i = 2) only "antes", the middle one both. A lone sticker gets neither.
  if (i > 0) actions.push(tile('Mover para antes', 'left', Icons.caretLeft));
  if (i < count - 1) actions.push(tile('Mover para depois', 'right', Icons.caretRight));
  // The open pack is itself among the owner's packs, so it takes a second one to have a target.
  // While the store has no packs yet, the tile is absent.
  if (ownPacks.length > 1) actions.push(tile('Mover para outro pacote', 'move', Icons.arrowsLeftRight));
  actions.push(tile('Excluir', 'delete', Icons.trash, true));
  // Built once and used by either the dialog or the sheet, so both offer the same tiles.
  const body = (
    <div className={styles.sheetBody}>
      <div className={styles.sheetPreview}>
        <StickerMotion animation={sticker.animation}>
          <StickerView id={sticker.id} name={sticker.name} size={110} animation="none" />
        </StickerMotion>
      </div>
      <p className={styles.sheetAnimation}>Animação: {stickerAnimationLabel(sticker.animation)}</p>
      {actions.map((a) => (
        <TalSheetActionTile key={a.label} action={a} />
      ))}
    </div>
  );
  if (isWide()) {
    await showTalDialog<void>(() => (
      <TalDialog title={sticker.name} width="narrow" showClose content={body} />
    ));
  } else {
    await showTalSheet<void>(() => <TalSheet title={sticker.name} body={body} />);
  }
  // The cast is needed: TypeScript doesn't follow the assignment made inside the `onTap` closures,
  // still takes `code` for null here, and would reject the switch below.
  const chosen = code as SheetCode | null;
  if (chosen === null || !mounted.mounted) return;
  switch (chosen) {
    case 'rename': {
      const text = await promptText('Nome da figurinha', { initial: sticker.name, maxLength: 30 });
      if (text !== null && mounted.mounted) await model.rename(sticker.id, text);
      return;
    }
    case 'anim': {
      const kind = await pickAnimation(sticker.animation, sticker.name, sticker.id);
      if (kind !== null && mounted.mounted) await model.setAnimation(sticker.id, kind);
      return;
    }
    // No dialog comes between the check above and this call, so `mounted` isn't tested again.
    case 'left':
    case 'right':
      await model.moveSticker(sticker.id, chosen);
      return;
    case 'move': {
      // The open pack is filtered out: with packs A, B and C and A on screen, the dialog lists B
      // and C.
      const target = await pickTargetPack(ownPacks.filter((p) => p.id !== pack.id));
      if (target !== null && mounted.mounted) await model.moveToPack(sticker.id, target);
      return;
    }
    case 'delete': {
      const sure = await showTalConfirm(
        `Excluir "${sticker.name}"?`,
        'Ela sai do pacote e de quem salvou.',
        'Excluir figurinha',
        { destructive: true },
      );
      // Works by sticker id, not by the position found earlier, so a reordering while the
      // confirmation was open can't hit another sticker.
      if (sure && mounted.mounted) await model.deleteSticker(sticker.id);
      return;
    }
  }
}

/**
 * Lets the person choose one of the given packs and gives its id. A tap on a row pops the dialog
 * with that id as its result.
 */
async function pickTargetPack(packs: readonly StickerPack[]): Promise<string | null> {
  const id = await showTalDialog<string>((route) => (
    <TalDialog
      title="Mover para"
      width="stickerSmall"
      showClose
      content={
        <ul className={styles.packList}>
          {packs.map((p) => (
            <li key={p.id}>
              <TalListItem
                title={p.name}
                icon={Icons.sticker}
                subtitle={countText(p.stickers.length)}
                onTap={() => route.pop(p.id)}
              />
            </li>
          ))}
        </ul>
      }
    />
  ));
  // A dialog closed without a choice yields undefined; it becomes null so the caller has a single
  // value to test for.
  return id ?? null;
}
