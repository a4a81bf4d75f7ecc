// The "Emojis e figurinhas" section of the server settings: the server's custom emoji and stickers
// as tiles with their menus, and adding one from an image file. It draws the detail it is given;
// its only state is the upload that runs, kept in the model.

import { useState } from 'react';
import type { ServerEmoji, ServerSticker } from '../../../core/models/server';
import { appStoreProvider } from '../../../state/providers';
import { ServerAdmin } from '../../../state/servers/server_admin';
import { useProvider } from '../../app/registry';
import { confirm, toast, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { CustomEmojiImage } from '../../widgets/media/custom_emoji_image';
import { GifPlayback } from '../../widgets/media/gif_playback';
import { useStillFrame } from '../../widgets/media/still_frame';
import { askField } from '../field_dialog';
import { pickServerImage, runAndReload } from '../server_images';
import type { SettingsSectionBody } from '../server_settings_model';
import styles from './expressions_section.module.css';
import {
  countText,
  EMOJIS_MAX,
  ExpressionsSectionModel,
  STICKERS_MAX,
  sortedEmojis,
} from './expressions_section_model';
import { SettingsSectionPage } from './section_page';

/**
 * The counts and lists come from `detail` on each render, while the model holds only the running
 * upload. A write therefore shows up once the store has reloaded the server and a new detail is
 * passed in; nothing here edits the lists.
 */
export const ServerExpressionsSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const serverId = detail.id;
  const admin = ServerAdmin.of(app.api);
  // The model gets its requests, dialogs and messages as functions, so it needs neither React nor
  // the store. That is what lets its own tests run it over scripted answers.
  const model = useModel(
    () =>
      new ExpressionsSectionModel({
        requests: {
          addEmoji: (bytes, fileName, name) => admin.addEmoji(serverId, bytes, fileName, name),
          addSticker: (bytes, fileName, name) => admin.addSticker(serverId, bytes, fileName, name),
          renameEmoji: (id, name) => admin.renameEmoji(serverId, id, name),
          renameSticker: (id, name) => admin.renameSticker(serverId, id, name),
          deleteEmoji: (id) => admin.deleteEmoji(serverId, id),
          deleteSticker: (id) => admin.deleteSticker(serverId, id),
        },
        // The scope ties the picker's follow-up to this mounted section, as it does for `run` and
        // `done` below.
        pick: () => pickServerImage(scope),
        ask: askField,
        confirmDelete: (title, message) => confirm(title, message, 'Apagar', { danger: true }),
        run: (action, done) => runAndReload(app, scope, serverId, action, done),
        // Unlike `run`, this takes no success text and handles no error itself: a rejected action
        // skips the reload and reaches the caller. The name dialog relies on that to show a
        // refusal beside the field and stay open.
        send: async (action) => {
          await action();
          await app.loadServer(serverId);
        },
        done: (text) => toast(text, scope),
      }),
  );
  // One value covers both kinds: `emoji` or `sticker` puts the wait on that row alone, while the
  // `canAdd…` checks close both buttons during either upload.
  const busy = model.busy;
  // Emojis are put in character-code order for display, whereas the stickers below keep the order
  // they arrived in.
  const emojis = sortedEmojis(detail.emojis);
  const stickers = detail.stickers;
  return (
    <SettingsSectionPage>
      <p className={styles.intro}>
        Envie suas próprias imagens. Quem é membro usa os emojis e as figurinhas deste servidor em qualquer
        conversa do Talvoro, inclusive nas reações.
      </p>
      <TalSectionHeader title="Emojis" action={<Count count={emojis.length} max={EMOJIS_MAX} />} />
      <p className={styles.note}>
        PNG, JPG, WebP ou GIF até 10 MB. A imagem fica com até 128 px e o GIF continua animado. No chat o
        emoji aparece como :nome:.
      </p>
      <AddRow
        label="Enviar emoji"
        loading={busy === 'emoji'}
        onPressed={model.canAddEmoji(emojis.length) ? () => void model.addEmoji() : undefined}
      />
      {emojis.length === 0 ? (
        <p className={styles.empty}>Nenhum emoji ainda.</p>
      ) : (
        <ul className={styles.tiles} aria-label="Emojis">
          {emojis.map((emoji) => (
            <EmojiTile
              key={emoji.id}
              emoji={emoji}
              rename={() => void model.renameEmoji(emoji)}
              remove={() => void model.deleteEmoji(emoji)}
            />
          ))}
        </ul>
      )}
      <TalSectionHeader title="Figurinhas" action={<Count count={stickers.length} max={STICKERS_MAX} />} />
      <p className={styles.note}>
        Imagens maiores, enviadas sozinhas no chat (até 320 px). GIF continua animado.
      </p>
      <AddRow
        label="Enviar figurinha"
        loading={busy === 'sticker'}
        onPressed={model.canAddSticker(stickers.length) ? () => void model.addSticker() : undefined}
      />
      {stickers.length === 0 ? (
        <p className={styles.empty}>Nenhuma figurinha ainda.</p>
      ) : (
        <ul className={styles.tiles} aria-label="Figurinhas">
          {stickers.map((sticker) => (
            <StickerTile
              key={sticker.id}
              sticker={sticker}
              src={admin.stickerUrl(sticker)}
              rename={() => void model.renameSticker(sticker)}
              remove={() => void model.deleteSticker(sticker)}
            />
          ))}
        </ul>
      )}
    </SettingsSectionPage>
  );
};

function Count({ count, max }: { count: number; max: number }) {
  return <span className={styles.count}>{countText(count, max)}</span>;
}

/**
 * Without `onPressed` the button is disabled. The section passes undefined at the limit or while
 * an upload runs, so with 50 emojis the emoji row is closed and the sticker row can still be open.
 * `loading` is separate, because a blocked row is not necessarily the one uploading.
 */
function AddRow({ label, loading, onPressed }: { label: string; loading: boolean; onPressed?: () => void }) {
  return (
    <div className={styles.add}>
      <TalButton
        label={label}
        icon={Icons.uploadSimple}
        variant="primary"
        size="medium"
        loading={loading}
        onPressed={onPressed}
      />
      {loading ? (
        <span className={styles.sending} role="status">
          Enviando…
        </span>
      ) : null}
    </div>
  );
}

/**
 * Both tile kinds share this menu. `label` becomes part of the button's accessible name, such as
 * `Opções de :gato:`, which tells the otherwise identical buttons apart for a screen reader.
 */
function TileMenu({ label, rename, remove }: { label: string; rename: () => void; remove: () => void }) {
  return (
    <TalMenu
      entries={[
        new TalMenuItem({ label: 'Renomear', icon: Icons.pencilSimple, onSelected: rename }),
        new TalMenuItem({ label: 'Apagar', icon: Icons.trash, danger: true, onSelected: remove }),
      ]}
      builder={(menu) => (
        <TalIconButton icon={Icons.dotsThree} label={`Opções de ${label}`} compact onPressed={menu.toggle} />
      )}
    />
  );
}

function EmojiTile({
  emoji,
  rename,
  remove,
}: {
  emoji: ServerEmoji;
  rename: () => void;
  remove: () => void;
}) {
  // The colons match how the emoji is written in chat. The same text labels the tile and its menu,
  // so `gato` reads `:gato:` in both.
  const label = `:${emoji.name}:`;
  return (
    <li className={`${styles.tile} ${styles.emojiTile}`}>
      <CustomEmojiImage id={emoji.id} name={emoji.name} size={32} />
      <span className={styles.label}>{label}</span>
      <TileMenu label={label} rename={rename} remove={remove} />
    </li>
  );
}

function StickerTile({
  sticker,
  src,
  rename,
  remove,
}: {
  sticker: ServerSticker;
  /**
   * Null means there is no address to load, and `StickerImage` then draws the broken-image icon.
   */
  src: string | null;
  rename: () => void;
  remove: () => void;
}) {
  return (
    <li className={`${styles.tile} ${styles.stickerTile}`}>
      <span className={styles.stickerMenu}>
        <TileMenu label={sticker.name} rename={rename} remove={remove} />
      </span>
      <span className={styles.stickerBox}>
        <GifPlayback>
          <StickerImage key={src} src={src} animated={sticker.animated} />
        </GifPlayback>
      </span>
      <span className={styles.label}>{sticker.name}</span>
    </li>
  );
}

// Below a still `GifPlayback` an animated sticker shows its first frame.
function StickerImage({ src, animated }: { src: string | null; animated: boolean }) {
  // Hooks must run on every render, so a sticker that isn't animated passes null instead of
  // skipping the call.
  const still = useStillFrame(animated ? src : null, 96);
  // Once set, this stays set for the life of the component. `StickerTile` keys the image by `src`,
  // so a new address mounts a new component and gets a fresh try.
  const [failed, setFailed] = useState(false);
  const shown = animated ? still : src;
  // Tested before `shown`, so a failed load or a missing address gives the icon. Otherwise an
  // animated sticker without an address would fall through to the empty result below.
  if (failed || src === null) return <TalIcon icon={Icons.imageBroken} size={32} color="var(--tal-muted)" />;
  // Reached only by an animated sticker whose address exists but whose frame is null. It draws
  // nothing, as this is not a failed load.
  if (shown === null) return null;
  // The empty `alt` marks the image as decorative, since the tile already prints the sticker's
  // name. A load error switches to the icon on the next render.
  return (
    <img
      className={styles.stickerImage}
      src={shown}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
