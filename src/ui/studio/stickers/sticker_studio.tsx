// "Figurinhas": every pack the person made or saved, grouped by collection, and the way to make
// a new one. It keeps nothing of its own: it redraws from the personal sticker store, so a change
// made on a pack's page shows here at once.

import { useEffect } from 'react';
import type { StickerPack } from '../../../core/creation/sticker_pack';
import { servicesProvider } from '../../../state/providers';
import { personalStickersProvider } from '../../../state/social/personal_stickers';
import { StickerRequests } from '../../../state/stickers/sticker_requests';
import { openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalFocusRingMark } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalSpinner } from '../../components/display/tal_spinner';
import { showTalPage } from '../../components/overlays/overlays';
import { TalTooltip } from '../../components/overlays/tal_tooltip';
import { Icons } from '../../tokens/icons';
import { StickerView } from '../../widgets/stickers/sticker_view';
import { StudioPage } from '../studio_page';
import { packDialog } from './pack_dialog';
import { packCardLabel, packColumns, packGroups, packSubtitle } from './pack_groups';
import { OWN_PACKS_MAX } from './sticker_pack_model';
import { openStickerPack } from './sticker_pack_screen';
import styles from './sticker_studio.module.css';
import { useWidth } from './use_width';

/**
 * The page takes no input and gives no result; what it shows comes from the personal sticker
 * store.
 */
export async function openStickerStudio(): Promise<void> {
  await showTalPage<void>(() => <StickerStudioScreen />);
}

/**
 * Picks one of three bodies from the store's state: spinner, retry message or the grouped packs.
 * The handlers only call the store or open other pages, and the screen keeps no list of its own
 * that could fall out of step.
 */
export function StickerStudioScreen() {
  const store = useProvider(personalStickersProvider);
  const services = useProvider(servicesProvider);
  const mounted = useMountedScope();
  // Loads on every opening, even if the store already has its packs; those stay on screen
  // meanwhile as long as `loaded` is true.
  useEffect(() => {
    void store.load();
  }, [store]);

  // Creates a pack from the dialog's answer. The request comes first, and the store and the new
  // page follow only if it succeeds; a rejection goes to `showError`, leaving the list untouched.
  const create = async () => {
    const body = await packDialog(mounted);
    if (body === null || !mounted.mounted) return;
    try {
      const pack = await new StickerRequests(services.session.api).createPack(body);
      // Put in before the page opens, so the new pack is already listed here when the person comes
      // back. It happens even if this screen has closed during the request, because the pack
      // exists by then.
      store.put(pack);
      // Only the id is passed, so the pack's page begins with its spinner and loads the pack
      // itself. If the studio was left while the request ran, no page is pushed on top of wherever
      // the person went.
      if (mounted.mounted) void openStickerPack(pack.id);
    } catch (error) {
      showError(error, mounted);
    }
  };

  let body: React.ReactNode;
  // `loaded` wins over `failed`: a failure counts only while there is nothing loaded to show. The
  // spinner is for the time when neither has been set.
  if (!store.loaded && !store.failed) {
    body = (
      <div className={styles.centre}>
        <TalSpinner size={16} semanticLabel="Carregando as figurinhas" />
      </div>
    );
  } else if (!store.loaded) {
    body = (
      <div className={styles.centre}>
        <TalEmptyState
          title="Sem conexão"
          message="Não foi possível carregar as suas figurinhas. Confira a internet e tente de novo."
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              variant="primary"
              onPressed={() => void store.load()}
            />,
          ]}
        />
      </div>
    );
  } else {
    // The limit counts own packs only, saved ones don't use it up. With none, the empty state
    // carries the create button; below `OWN_PACKS_MAX` a "Novo pacote" button shows; at the limit
    // there is no button. Own groups come before saved ones, and saved packs are listed even when
    // the person has made none.
    const own = store.own;
    body = (
      <>
        <p className={styles.intro}>
          Faça figurinhas com as suas imagens, junte em pacotes e organize em coleções. Elas aparecem no
          seletor de figurinhas de qualquer conversa.
        </p>
        {own.length === 0 ? (
          <TalEmptyState
            title="Nenhum pacote ainda"
            message="Crie um pacote e adicione figurinhas com fotos, desenhos ou GIFs seus."
            actions={[
              <TalButton
                key="create"
                label="Criar pacote"
                icon={Icons.plus}
                variant="primary"
                onPressed={() => void create()}
              />,
            ]}
          />
        ) : own.length < OWN_PACKS_MAX ? (
          <div className={styles.buttons}>
            <TalButton
              label="Novo pacote"
              icon={Icons.plus}
              variant="primary"
              onPressed={() => void create()}
            />
          </div>
        ) : null}
        {[...packGroups(own, true), ...packGroups(store.saved, false)].map((group) => (
          <section key={`${group.title}`}>
            <TalSectionHeader title={group.title} suffix={group.packs.length} />
            <PackGrid packs={group.packs} />
          </section>
        ))}
      </>
    );
  }

  return (
    <StudioPage
      title="Figurinhas"
      // Only a shown list refreshes; before it, "Tentar de novo" is the way.
      onRefresh={store.loaded ? () => store.load() : undefined}
      actions={
        <TalButton
          label="Biblioteca"
          icon={Icons.books}
          variant="ghost"
          size="small"
          onPressed={() => void openers.openLibrary({ kind: 'stickers' })}
        />
      }
    >
      {body}
    </StudioPage>
  );
}

/**
 * One group's cards, in the order `packGroups` gave them.
 */
function PackGrid({ packs }: { packs: readonly StickerPack[] }) {
  // The width is that of the whole grid element. A width of 400 leaves 368 for the columns, and
  // the clamp keeps a grid narrower than 32, or not yet measured, from passing a negative number
  // to `packColumns`.
  const [ref, width] = useWidth<HTMLDivElement>();
  // The grid's own sides are 16 px each; the columns share what is left.
  const columns = packColumns(Math.max(0, width - 32));
  return (
    <div
      ref={ref}
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {packs.map((pack) => (
        <PackCard key={pack.id} pack={pack} />
      ))}
    </div>
  );
}

/**
 * A card for one pack, with up to four stickers as a preview: a pack of seven shows its first
 * four, an empty one an icon. The pack goes along to its page, which can then draw it at once
 * instead of waiting. The inner texts are hidden from screen readers because the card's own label
 * speaks for them.
 */
function PackCard({ pack }: { pack: StickerPack }) {
  // The share mark is for the person's own packs; a saved pack gets none even when its `shared`
  // flag is set.
  const shared = pack.mine && pack.shared;
  return (
    <TalPressable
      isButton
      marksHover
      className={styles.card}
      semanticLabel={packCardLabel(pack)}
      onTap={() => void openStickerPack(pack.id, pack)}
    >
      {(s) => (
        <>
          <div className={styles.previewRow} aria-hidden="true">
            {pack.stickers.length === 0 ? (
              <span className={styles.emptyPreview}>
                <TalIcon icon={Icons.sticker} size={32} />
              </span>
            ) : (
              pack.stickers
                .slice(0, 4)
                .map((st) => <StickerView key={st.id} id={st.id} name={st.name} size={56} animation="none" />)
            )}
          </div>
          <div className={styles.name} aria-hidden="true">
            <span className={styles.nameText}>{pack.name}</span>
            {shared ? (
              <TalTooltip message="Compartilhado" excludeFromSemantics>
                <TalIcon icon={Icons.shareNetwork} size={16} />
              </TalTooltip>
            ) : null}
          </div>
          <div className={styles.subtitle} aria-hidden="true">
            {packSubtitle(pack)}
          </div>
          <TalFocusRingMark
            focused={s.focused}
            radius="var(--tal-radius-md)"
            color="var(--tal-accent-text)"
          />
        </>
      )}
    </TalPressable>
  );
}
