// The story composer: a text on one of eight colours, or a photo or video with a caption, for an
// audience. A dialog that a stray click does not close on wide windows, a full page on phones.

import { useEffect, useRef } from 'react';
import type { Story } from '../../../core/social/story';
import { type PickedMedia, pickSocialMedia } from '../../../core/social_upload';
import { fmtDuration } from '../../../core/util';
import { socialStoreProvider } from '../../../state/providers';
import { RegistryScope } from '../../app/registry';
import { isWide, parseHexColor, showError, toast } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { showTalActionSheet, showTalDialog, showTalPage } from '../../components/overlays/overlays';
import { useStore } from '../../hooks/use_store';
import { TalInk } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { TalType } from '../../tokens/tokens';
import { useLocalPicture } from '../../widgets/media/local_picture';
import { MediaIconButton } from '../../widgets/media/media_icon_button';
import { OnMedia } from '../../widgets/media/on_media';
import type { SocialPlace } from '../../widgets/social/social_page';
import styles from './story_composer.module.css';
import { STORY_COLORS, STORY_TEXT_MAX, StoryComposerModel } from './story_composer_model';
import { audienceOf, MediaTextButton, storyAudiences } from './story_parts';

/** Completes with the published story, or null when closed without publishing. */
export async function openStoryComposer(place: SocialPlace): Promise<Story | null> {
  // Read from the caller's registry, since this function runs outside any component. The same
  // scope is handed to the dialog's content below.
  const social = place.registry.read(socialStoreProvider);
  // The model is built before the overlay has a route, so this starts as a function that does
  // nothing and build replaces it. The model's done calls it through an arrow, which looks the
  // variable up at call time and so reaches the real route.
  let close: (story?: Story) => void = () => {};
  const model = new StoryComposerModel({
    settings: () => social.settings,
    loadSettings: () => social.loadSettings(),
    createStory: (body) => social.createStory(body),
    pick: (onError) => pickSocialMedia(false, onError),
    upload: (media, cancel, onProgress) => social.uploadMedia(media, cancel, onProgress),
    deleteMedia: (id) => social.deleteMedia(id),
    toast: (t) => toast(t),
    showError: (e) => showError(e),
    done: (story) => close(story),
  });
  // Filled in by build like close, but pops without a story. The dialog's guard needs it because
  // the guard is passed in before the route exists.
  let leave: () => void = () => {};
  // Runs when the overlay draws its content, and points close and leave at that overlay's route.
  // Three ways lead out: done pops with the story, while the close button and the guard pop with
  // nothing.
  const build = (route: { pop(value?: Story): void }) => {
    close = (story) => route.pop(story);
    leave = () => route.pop();
    return (
      <RegistryScope scope={place.registry}>
        <StoryComposer model={model} wide={isWide()} onClose={() => route.pop()} />
      </RegistryScope>
    );
  };
  // The await inside the try matters: returning the overlay's promise without it would run the
  // finally at once and dispose the model while the composer is still open.
  try {
    const story = isWide()
      ? // A click beside it does nothing; Escape and the back action still close it.
        await showTalDialog<Story>(build, { dismissible: false, guard: () => leave() })
      : await showTalPage<Story>(build);
    // Leaving without a story pops undefined, which becomes the null that callers are promised.
    return story ?? null;
  } finally {
    // Runs on each way out, also when the overlay throws. It aborts a running upload, and a
    // settings reply, upload or publish that settles afterwards finds the model disposed and
    // changes nothing.
    model.dispose();
  }
}

/**
 * Draws the whole composer from the model and keeps no state of its own. Whether a file is picked
 * decides the card, the colour row and the button that switches between text and media. While
 * canPublish is false the publish button gets no handler.
 */
function StoryComposer({
  model,
  wide,
  onClose,
}: {
  model: StoryComposerModel;
  wide: boolean;
  onClose: () => void;
}) {
  // Ties rendering to the model: its setters and upload steps end in notify, and the getters below
  // are read afresh on each render.
  useStore(model);
  const media = model.picked;
  const audience = audienceOf(model.audience);
  // A stored audience outside the three known keys has no label, so its raw key is shown beside
  // the public icon, and the same key is what gets sent unless the person picks another.
  const audienceLabel = audience.label ?? model.audience;
  // Just a tap on a row writes to the model; closing the sheet leaves the audience as it was. A
  // tap also marks the audience as chosen, even when it is the same one, so settings that arrive
  // later cannot replace it.
  const chooseAudience = () =>
    void showTalActionSheet(
      storyAudiences.map((a) => ({ label: a.label, icon: a.icon, onTap: () => model.chooseAudience(a.key) })),
      { title: 'Quem pode ver' },
    );
  return (
    <section
      className={wide ? `${styles.composer} ${styles.dialog}` : styles.composer}
      role="dialog"
      aria-modal="true"
      aria-label="Novo story"
    >
      <header className={styles.bar}>
        <MediaIconButton icon={Icons.x} label="Fechar" onTap={onClose} />
        <h2 className={styles.title}>Novo story</h2>
        <TalButton
          label="Publicar"
          size="small"
          variant="primary"
          loading={model.publishing}
          onPressed={model.canPublish ? () => void model.publish() : undefined}
        />
      </header>
      <div className={styles.stage}>
        <div className={styles.card} style={media === null ? { background: model.colorHex } : undefined}>
          {media === null ? <TextCard model={model} /> : <MediaCard model={model} media={media} />}
        </div>
      </div>
      <div className={styles.controls}>
        {media === null ? (
          <fieldset className={styles.colors} aria-label="Cor de fundo">
            {STORY_COLORS.map((hex, i) => (
              <button
                key={hex}
                type="button"
                className={i === model.color ? `${styles.dot} ${styles.dotSelected}` : styles.dot}
                aria-label={`Cor de fundo ${i + 1}`}
                aria-pressed={i === model.color}
                onClick={() => model.setColor(i)}
              >
                <span className={styles.disc} style={{ background: hex }} />
              </button>
            ))}
          </fieldset>
        ) : null}
        <div className={styles.row}>
          {media === null ? (
            <MediaTextButton
              icon={Icons.image}
              label="Foto ou vídeo"
              outlined
              onTap={() => void model.pick()}
            />
          ) : (
            <MediaTextButton
              icon={Icons.pencilSimple}
              label="Só texto"
              outlined
              onTap={() => model.textOnly()}
            />
          )}
          <span className={styles.grow} />
          <MediaTextButton
            icon={audience.icon}
            label={audienceLabel}
            trailingIcon={Icons.caretDown}
            outlined
            semanticLabel={`Quem pode ver: ${audienceLabel}`}
            onTap={chooseAudience}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * The editor of a text story. The text lives in the model and is shared with the media caption, so
 * switching between the two cards keeps it. Lengths count UTF-16 units in the field, the model and
 * the counter alike: one simple emoji takes two, and the counter goes from 250 to 248.
 */
function TextCard({ model }: { model: StoryComposerModel }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs once per mount. Picking media removes this card, so going back to text mounts it again
  // and puts the focus back in the field.
  useEffect(() => field.current?.focus(), []);
  const bg = parseHexColor(model.colorHex);
  // Ink that suits the chosen background, used for the text and passed on as --hint. If the colour
  // could not be parsed it stays undefined and the inline colour is left out.
  const ink = bg ? TalInk.onColor(bg).css : undefined;
  // Worked out from the current text, so the font can change with each keystroke.
  const type = TalType.story(model.text);
  return (
    <div className={styles.textCard}>
      <textarea
        ref={field}
        className={styles.textField}
        value={model.text}
        maxLength={STORY_TEXT_MAX}
        placeholder="Escreva algo"
        aria-label="Texto do story"
        style={{
          color: ink,
          fontFamily: type.fontFamily,
          fontSize: type.fontSize,
          fontWeight: type.fontWeight,
          lineHeight: type.lineHeight,
          ['--hint' as string]: ink,
        }}
        onChange={(e) => model.setText(e.target.value)}
      />
      <span className={styles.counter}>{model.left}</span>
    </div>
  );
}

/**
 * Shows the picked file with one layer at most: progress while uploading, otherwise the error with
 * a retry. A fraction of 0.256 reads as 26%. The retry calls upload again for the same file, which
 * clears the error and starts from 0%. A cancelled upload leaves no error and so no layer.
 */
function MediaCard({ model, media }: { model: StoryComposerModel; media: PickedMedia }) {
  // Made from the picked file, not from the uploaded one. Without a preview a video falls back to
  // the camera icon and a photo shows nothing; the caption field is there either way.
  const preview = useLocalPicture(media);
  return (
    <div className={styles.mediaCard}>
      {preview ? (
        <img
          className={styles.preview}
          src={preview}
          alt={media.isVideo ? 'Vídeo escolhido' : 'Foto escolhida'}
        />
      ) : media.isVideo ? (
        <TalIcon icon={Icons.videoCamera} size={64} />
      ) : null}
      {media.isVideo && media.duration !== null ? (
        <span className={styles.duration}>
          <OnMedia>{fmtDuration(media.duration)}</OnMedia>
        </span>
      ) : null}
      {model.uploading ? (
        <div className={styles.layer}>
          <TalSpinner size={28} color="var(--tal-on-media)" />
          <span role="status">{`Enviando ${Math.round(model.progress * 100)}%`}</span>
        </div>
      ) : model.error ? (
        <div className={styles.layer}>
          <span role="alert">{model.error.message}</span>
          <TalButton label="Tentar de novo" variant="primary" onPressed={() => void model.upload()} />
        </div>
      ) : null}
      <input
        className={styles.caption}
        value={model.text}
        maxLength={STORY_TEXT_MAX}
        placeholder="Legenda (opcional)"
        aria-label="Legenda (opcional)"
        onChange={(e) => model.setText(e.target.value)}
      />
    </div>
  );
}
