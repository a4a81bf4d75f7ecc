// "Perfil": the live preview, the photo, banner and tag image with their crop, the banner and tag
// colours, the tag, and the name, status and biography with undo and save.

import { UserLite } from '../../core/models/user';
import { appStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { parseHexColor, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalInput } from '../components/controls/tal_input';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { useModel } from '../hooks/use_model';
import { type Color, TalInk } from '../tokens/color';
import { Icons } from '../tokens/icons';
import { ColorDot } from '../widgets/colour/color_dot';
import { pickColor } from '../widgets/colour/color_picker';
import { TagPill } from '../widgets/identity/tag_pill';
import { SettingsNote, SettingsPage, SettingsRow } from '../widgets/settings/settings_page';
import styles from './profile_editor.module.css';
import { ProfileEditorModel, tagFilter, uploadText, upperWhenNotComposing } from './profile_editor_model';
import { ProfilePreviewCard } from './profile_preview_card';

/**
 * Written as plain RGB and made opaque here, because ColorRow compares whole ARGB values when it
 * looks for the selected dot. The dots are drawn in this order, and each colour must be distinct
 * since its hex text is the React key.
 */
const bannerPalette = [
  0x5e8a1c, 0x2e7d5b, 0x1f7a8c, 0x2f5da8, 0x5b45a8, 0x8a3f8f, 0xb0416a, 0xb4532a, 0xb98a16, 0x3b4250,
  0x111412,
].map((rgb) => TalInk.opaque(rgb));
/**
 * Same rules as the banner palette. Its first colour is also the picker's starting point for the
 * tag row.
 */
const tagPalette = [
  0xe5484d, 0xf76b15, 0xffc53d, 0x46a758, 0x12a594, 0x3e63dd, 0x8e4ec6, 0xd6409f, 0xedeef0, 0x2b2f36,
].map((rgb) => TalInk.opaque(rgb));

/**
 * Lays out the editor around one ProfileEditorModel. Name, status, biography and tag are typed
 * into the model's controllers and wait for a save, while picking a colour or an image calls the
 * model straight away. Hence two save buttons: the one at the bottom follows model.dirty, and the
 * tag row has its own, driven by model.tagDirty.
 */
export function ProfileEditor() {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const model = useModel(() => new ProfileEditorModel({ app, scope }));
  const me = model.me;
  // Without a signed-in user there is nothing to edit. The return comes after all the hooks above,
  // as React needs the same hooks on each render.
  if (!me) return null;
  // One upload at a time: while one is marked, the change and remove buttons of the photo, banner
  // and tag image are all disabled, not just those of the image being sent.
  const idle = model.uploading === null;
  // Mixes what is typed with what is stored: the texts come from the controllers, so the card
  // changes before anything is saved, while images and colours come from the stored profile. A
  // blank name falls back to the stored one, so "   " still previews as "Ana", whereas a blank
  // status or biography is shown as empty. An empty tag becomes null.
  const preview = new UserLite({
    id: me.id,
    username: me.username,
    displayName: model.name.text.trim() || me.displayName,
    avatarUrl: me.avatarUrl,
    bio: model.bio.text.trim(),
    customStatus: model.status.text.trim(),
    bannerUrl: me.bannerUrl,
    bannerColor: me.bannerColor,
    tag: model.tagText || null,
    tagColor: me.tagColor,
    tagIcon: me.tagIcon,
  });
  // The bar gets a value only strictly between 0 and 1. At 0.456 it is filled to that point; at 0
  // or 1 the attributes are left out, which makes the HTML progress element indeterminate while
  // the text says the image is being processed.
  const progress = model.progress;

  return (
    <SettingsPage>
      <SettingsRow>
        <ProfilePreviewCard user={preview} presence={app.statusOf(me.id)} />
      </SettingsRow>
      {model.uploading === null ? null : (
        <SettingsRow>
          <div className={styles.upload}>
            <progress
              className={styles.bar}
              aria-label={uploadText(progress)}
              {...(progress > 0 && progress < 1 ? { value: progress, max: 1 } : {})}
            />
            <span className={styles.uploadText}>{uploadText(progress)}</span>
          </div>
        </SettingsRow>
      )}
      <TalSectionHeader level={2} title="Foto de perfil" />
      <SettingsRow>
        <div className={styles.buttons}>
          <TalButton
            label="Trocar foto"
            icon={Icons.image}
            onPressed={idle ? () => void model.upload('avatar') : undefined}
          />
          {me.avatarUrl ? (
            <TalButton
              label="Remover foto"
              variant="ghost"
              onPressed={idle ? () => void model.remove('avatar') : undefined}
            />
          ) : null}
        </div>
      </SettingsRow>
      <TalSectionHeader level={2} title="Banner" />
      <SettingsRow>
        <div className={styles.buttons}>
          <TalButton
            label="Trocar banner"
            icon={Icons.image}
            onPressed={idle ? () => void model.upload('banner') : undefined}
          />
          {me.bannerUrl ? (
            <TalButton
              label="Remover banner"
              variant="ghost"
              onPressed={idle ? () => void model.remove('banner') : undefined}
            />
          ) : null}
        </div>
      </SettingsRow>
      <SettingsNote text="PNG, JPEG, WebP ou GIF de até 10 MB. GIFs continuam animados. Você escolhe o recorte antes de enviar." />
      <TalSectionHeader level={2} title="Cor do banner" />
      <SettingsNote
        text={
          me.bannerUrl
            ? 'Aparece enquanto a imagem do banner carrega.'
            : 'Usada quando não há imagem no banner.'
        }
      />
      <ColorRow
        label="Cores do banner"
        none="Automática"
        stored={me.bannerColor}
        palette={bannerPalette}
        title="Cor do banner"
        start={0x5e8a1c}
        onPick={(c) => void model.setColor('bannerColor', c)}
      />
      <TalSectionHeader level={2} title="Tag" />
      <SettingsNote text="De 2 a 4 letras ou números ao lado do seu nome, nas mensagens, listas e no perfil. Ex.: GM, BR, PRO. Pode ter também uma imagem sua." />
      <SettingsRow>
        <TagRow model={model} />
      </SettingsRow>
      <ColorRow
        label="Cores da tag"
        none="Cor de destaque"
        stored={me.tagColor}
        palette={tagPalette}
        title="Cor da tag"
        start={0xe5484d}
        onPick={(c) => void model.setColor('tagColor', c)}
      />
      <SettingsRow>
        <h3 className={styles.heading}>Imagem da tag</h3>
        <div className={styles.buttons}>
          <TalButton
            label={me.tagIcon ? 'Trocar imagem' : 'Escolher imagem'}
            icon={Icons.image}
            onPressed={idle ? () => void model.upload('tag') : undefined}
          />
          {me.tagIcon ? (
            <TalButton
              label="Remover imagem"
              variant="ghost"
              onPressed={idle ? () => void model.remove('tag') : undefined}
            />
          ) : null}
        </div>
      </SettingsRow>
      <SettingsNote text="Uma imagem sua, como o logo do seu time ou do seu canal. Ela aparece pequena dentro da tag, antes das letras. Você escolhe o recorte quadrado antes de enviar; GIFs continuam animados." />
      <TalSectionHeader level={2} title="Sobre você" />
      <SettingsRow>
        <div className={styles.fields}>
          <TalInput
            controller={model.name}
            label="Nome de exibição"
            maxLength={40}
            autocorrect
            enableSuggestions
          />
          <TalInput
            controller={model.status}
            label="Status personalizado"
            hint="Ex.: jogando até tarde"
            maxLength={80}
            autocorrect
            enableSuggestions
          />
          <TalInput
            controller={model.bio}
            label="Biografia"
            minLines={2}
            maxLines={5}
            maxLength={190}
            keyboardType="multiline"
            autocorrect
            enableSuggestions
          />
        </div>
      </SettingsRow>
      <SettingsRow>
        <div className={styles.actions}>
          {model.dirty ? <TalButton label="Desfazer" variant="ghost" onPressed={() => model.undo()} /> : null}
          <TalButton
            label="Salvar alterações"
            variant="primary"
            loading={model.saving}
            onPressed={model.dirty && !model.saving ? () => void model.save() : undefined}
          />
        </div>
      </SettingsRow>
    </SettingsPage>
  );
}

/**
 * Applied in this order on the typed text: first characters that a tag cannot hold are dropped,
 * then the rest is put in capitals, so "p r0!" becomes "PR0". The second step leaves text alone
 * while an input method is composing it. Defined outside the component so that each render passes
 * the same array.
 */
const tagFormatters = [(text: string) => tagFilter(text), upperWhenNotComposing];

/**
 * The tag field with its own preview and save button, separate from the page's main save. The
 * button exists only while the tag differs from the stored one.
 */
function TagRow({ model }: { model: ProfileEditorModel }) {
  const me = model.me;
  // Blank has two effects: the button offers to remove the tag instead of saving it, and the pill
  // is hidden unless there is a tag image, which can be shown without letters.
  const blank = model.tag.text.trim() === '';
  return (
    <div className={styles.tagRow}>
      <div className={styles.tagField}>
        <TalInput
          controller={model.tag}
          label="Tag"
          hint="GM"
          maxLength={4}
          keyboardType="visiblePassword"
          textInputAction="done"
          textCapitalization="characters"
          autocorrect={false}
          enableSuggestions={false}
          inputFormatters={tagFormatters}
          onSubmitted={() => {
            // Enter can be pressed when the button is not there or is loading, so the same two
            // conditions are checked again; without them an unchanged tag would be sent, or one
            // save started on top of another.
            if (model.tagDirty && !model.savingTag) void model.saveTag();
          }}
        />
      </div>
      {!blank || me?.tagIcon ? (
        <TagPill tag={model.tagText || null} color={me?.tagColor} icon={me?.tagIcon} size={13} />
      ) : null}
      {model.tagDirty ? (
        <TalButton
          label={blank ? 'Tirar tag' : 'Salvar tag'}
          variant="primary"
          loading={model.savingTag}
          onPressed={model.savingTag ? undefined : () => void model.saveTag()}
        />
      ) : null}
    </div>
  );
}

/**
 * A row of colour choices: first the "none" dot, then the palette, then a dot for a custom colour.
 * It keeps no selection itself; which dot is marked follows from the stored value, so a pick shows
 * once the parent passes the new one.
 */
function ColorRow({
  label,
  none,
  stored,
  palette,
  title,
  start,
  onPick,
}: {
  label: string;
  none: string;
  /**
   * The colour as the profile holds it, in text form; null when none was chosen.
   */
  stored: string | null;
  palette: readonly Color[];
  title: string;
  /**
   * Plain RGB that the picker opens on when there is no current colour. It is only a starting
   * point and is never reported unless the user picks it.
   */
  start: number;
  /**
   * Null asks for the default, described by the "none" label, so it must not be used to mean a
   * cancelled pick.
   */
  onPick: (color: Color | null) => void;
}) {
  // These three values mark exactly one kind of dot. A null colour selects the first dot; one
  // equal to a palette entry selects that entry; anything else selects the last dot, which then
  // also shows the colour. For the banner, 0x2e7d5b is in the palette and marks its own dot, while
  // 0x123456 is not and marks "Outra cor".
  const current = parseHexColor(stored);
  const inPalette = current !== null && palette.some((c) => c.argb === current.argb);
  const other = current !== null && !inPalette;
  return (
    <SettingsRow>
      <fieldset className={styles.dots} aria-label={label}>
        <ColorDot color={null} selected={current === null} label={none} onTap={() => onPick(null)} />
        {palette.map((c) => {
          // The mask drops the alpha byte, so 0xff1f7a8c gives "#1f7a8c". Padding keeps six digits
          // when the red part is small: 0x00ff00 would otherwise print as "#ff00".
          const hex = `#${(c.argb & 0xffffff).toString(16).padStart(6, '0')}`;
          return (
            <ColorDot
              key={hex}
              color={c}
              selected={current?.argb === c.argb}
              label={hex}
              onTap={() => onPick(c)}
            />
          );
        })}
        <ColorDot
          color={other ? current : null}
          selected={other}
          custom
          label="Outra cor"
          onTap={() =>
            void pickColor(title, current ?? TalInk.opaque(start)).then((c) => {
              // Null from the picker means no colour was picked. Passing it on would clear the
              // stored colour, because onPick reads null as a choice.
              if (c !== null) onPick(c);
            })
          }
        />
      </fieldset>
    </SettingsRow>
  );
}
