// The one place a post, a moment, a community post or a repost is written: a dialog on a wide
// window, a full page on a phone, fixed at opening. It never closes behind the user's back: a tap
// outside does nothing, and the back action, Escape and the close icons ask before anything
// entered is lost. The pickers of category and audience are shared with the edit dialog.

import { type ReactNode, useId, useState } from 'react';
import type { Post } from '../../core/social/post';
import { momentTypes, postAudiences, socialCategories } from '../../core/social/vocabularies';
import { pickSocialMedia } from '../../core/social_upload';
import { drawnName } from '../../core/text/bidi_controls';
import { clampClusters } from '../../core/text/clusters';
import { fmtDuration } from '../../core/util';
import { appStoreProvider, socialStoreProvider } from '../../state/providers';
import { PostDraft } from '../../state/social/post_draft';
import { RegistryScope } from '../app/registry';
import { confirm, isWide, showError, toast } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalInput } from '../components/controls/tal_input';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalIcon } from '../components/display/tal_icon';
import { TalSpinner } from '../components/display/tal_spinner';
import { showTalActionSheet, showTalDialog, showTalPage } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { TalTooltip } from '../components/overlays/tal_tooltip';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { useLocalPicture } from '../widgets/media/local_picture';
import type { SocialPlace } from '../widgets/social/social_page';
import styles from './post_composer.module.css';
import {
  type ComposerInputs,
  ComposerModel,
  type ComposerUpload,
  POST_TEXT_MAX,
} from './post_composer_model';
import { InterestChip } from './social_widgets';

/**
 * Passed on from the model's module, so a caller of openComposer can type its inputs with one
 * import.
 */
export type { ComposerInputs };

/** Opens the composer; the created post, or null when the user leaves without publishing. */
export async function openComposer(place: SocialPlace, inputs: ComposerInputs = {}): Promise<Post | null> {
  const app = place.registry.read(appStoreProvider);
  const social = place.registry.read(socialStoreProvider);
  // Read once, because the same value picks the overlay below and the layout inside PostComposer.
  // Asking again while drawing could put the dialog's layout into a page route after the window
  // was resized.
  const wide = isWide();
  const model = new ComposerModel(
    {
      social,
      upload: (media, cancel, onProgress) => social.uploadMedia(media, cancel, onProgress),
      deleteMedia: (id) => social.deleteMedia(id),
      pick: (many, onError) => pickSocialMedia(many, onError),
      // A function rather than a list: it reads app.servers at the moment the model asks, so the
      // composer isn't tied to the servers known at opening.
      servers: () => app.servers,
      toast: (text) => toast(text),
      showError: (e) => showError(e),
      confirmDiscard: () =>
        confirm('Descartar publicação?', 'O texto e os arquivos escolhidos serão perdidos.', 'Descartar', {
          danger: true,
        }),
      draft: new PostDraft(app.services.prefs, app.services.session.userId ?? ''),
    },
    inputs,
  );
  // There may be no profile here. The name falls back to "?" when it is missing and also when it
  // is empty, while the avatar only needs undefined turned into null.
  const me = app.services.session.me;
  const user = { name: me?.displayName || '?', avatarUrl: me?.avatarUrl ?? null };
  // The guard pops nothing itself. It starts model.leave(), and the route goes away when the model
  // answers through onClose, so closing by the guard and by the cancel button takes one path.
  const guard = () => void model.leave();
  // Building needs the route, so the model learns how to close only here. Publishing hands onClose
  // the post and leaving hands it null, which becomes undefined because pop takes a Post or
  // nothing.
  const build = (route: { pop(value?: Post): void }) => {
    model.onClose((post) => route.pop(post ?? undefined));
    return (
      <RegistryScope scope={place.registry}>
        <PostComposer model={model} wide={wide} user={user} />
      </RegistryScope>
    );
  };
  // The model has to live as long as the overlay that draws it, so it is disposed only after the
  // await. The finally also covers an overlay that was closed from outside or that failed, where
  // neither leave nor publish ran.
  try {
    const post = wide
      ? await showTalDialog<Post>(build, { dismissible: false, guard })
      : await showTalPage<Post>(build, { guard });
    // An overlay that ends without a value gives undefined; callers are promised null for it.
    return post ?? null;
  } finally {
    model.dispose();
  }
}

/**
 * A repost is tested first, and hint() keeps the same order, so the title and the text field's
 * hint agree about the kind of post.
 */
function title(model: ComposerModel): string {
  if (model.isRepost) return 'Compartilhar';
  return model.isMoment ? 'Novo momento' : 'Nova publicação';
}

function PostComposer({
  model,
  wide,
  user,
}: {
  model: ComposerModel;
  wide: boolean;
  user: { name: string; avatarUrl: string | null };
}) {
  // The model is one mutable object that stays the same from render to render, so its identity
  // tells React nothing. This subscription is what brings its changes to the screen, for the
  // Fields below too.
  useStore(model);
  // Built once and placed either among the dialog's actions or in the page's bar. Without an
  // onPressed the button can't be used, and that is how canPublish reaches both layouts; the key
  // is needed where it sits in the actions array.
  const publish = (
    <TalButton
      key="publish"
      label="Publicar"
      variant="primary"
      size={wide ? 'medium' : 'small'}
      loading={model.publishing}
      onPressed={model.canPublish ? () => void model.publish() : undefined}
    />
  );
  const form = <Fields model={model} user={user} />;
  if (wide) {
    return (
      <TalDialog
        title={title(model)}
        showClose
        width="composer"
        content={<div className={styles.scroll}>{form}</div>}
        actions={[
          <TalButton
            key="cancel"
            label="Cancelar"
            variant="ghost"
            size="medium"
            onPressed={() => void model.leave()}
          />,
          publish,
        ]}
      />
    );
  }
  return (
    <ComposerPage title={title(model)} onClose={() => void model.leave()} publish={publish} form={form} />
  );
}

/**
 * The phone's counterpart of TalDialog. It is a plain section, so it states the dialog role, the
 * modality and the label itself.
 */
function ComposerPage({
  title,
  onClose,
  publish,
  form,
}: {
  title: string;
  onClose: () => void;
  publish: ReactNode;
  form: ReactNode;
}) {
  // An id of this instance's own, so aria-labelledby can't point at the heading of another page in
  // the same document.
  const titleId = useId();
  return (
    <section className={styles.page} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <header className={styles.pageBar}>
        <TalIconButton icon={Icons.x} label="Fechar" variant="ghost" onPressed={onClose} />
        <h1 id={titleId} className={styles.pageTitle}>
          {title}
        </h1>
        {publish}
      </header>
      <div className={styles.pageBody}>{form}</div>
    </section>
  );
}

function hint(model: ComposerModel): string {
  if (model.isRepost) return 'Diga algo sobre isso (opcional)';
  if (model.isMoment) return 'Conte como foi esse momento. Use #hashtags para ser encontrado.';
  return 'O que você quer contar? Use #hashtags e @menções.';
}

/**
 * Holds no subscription of its own and redraws because PostComposer does. Memoizing it by its
 * props would freeze the form, since model is the same object each time.
 */
function Fields({ model, user }: { model: ComposerModel; user: { name: string; avatarUrl: string | null } }) {
  // Null hides the counter while there is plenty of room: 1800 characters show nothing, 1801 show
  // 199. At 2000 it shows 0 and isn't marked yet; at 2001 it shows -1 and data-over is set.
  const left = model.remaining;
  return (
    <div className={styles.form}>
      <div className={styles.header}>
        <Avatar url={user.avatarUrl} name={user.name} size={40} />
        <div className={styles.who}>
          <span className={styles.name}>{user.name}</span>
          <WherePicker model={model} />
        </div>
      </div>
      {model.isMoment ? (
        <div>
          <FieldLabel text="Tipo de momento" space={8} />
          <fieldset className={styles.chips} aria-label="Tipo de momento">
            {momentTypes.map((t) => (
              <ChoiceChip
                key={t.key}
                label={t.label}
                icon={t.icon}
                selected={model.momentType === t.key}
                onTap={() => model.setMomentType(t.key)}
              />
            ))}
          </fieldset>
        </div>
      ) : null}
      <div>
        <TalInput
          controller={model.text}
          semanticLabel={hint(model)}
          hint={hint(model)}
          minLines={4}
          maxLines={12}
          maxLength={POST_TEXT_MAX}
          counter={false}
          keyboardType="multiline"
          textCapitalization="sentences"
          autofocus={!model.isMoment}
        />
        {left !== null ? (
          <div className={styles.counter} data-over={left < 0 ? '' : undefined}>
            {left}
          </div>
        ) : null}
      </div>
      {model.sharing ? <SharingPreview post={model.sharing} /> : null}
      {model.uploads.length > 0 ? (
        <ul className={styles.strip} aria-label="Arquivos escolhidos">
          {model.uploads.map((u) => (
            <li key={uploadKey(u)}>
              <UploadTile upload={u} onRemove={() => model.remove(u)} onRetry={() => model.retry(u)} />
            </li>
          ))}
        </ul>
      ) : null}
      {model.isRepost ? null : (
        <div>
          <TalButton
            label={model.isMoment ? 'Escolher foto ou vídeo' : 'Fotos ou vídeo'}
            icon={Icons.image}
            variant="secondary"
            size="small"
            onPressed={model.canPick ? () => void model.pick() : undefined}
          />
        </div>
      )}
      <CategoryPicker value={model.category} onChanged={(key) => model.setCategory(key)} />
      <TalToggle
        label="Permitir comentários"
        value={model.allowComments}
        onChanged={(on) => model.setAllowComments(on)}
      />
    </div>
  );
}

/**
 * React keys for the upload tiles. A file name can occur twice, and an index would shift after a
 * removal and hand one tile's broken flag to its neighbour. Being weak, the map doesn't keep
 * removed uploads in memory.
 */
const keys = new WeakMap<ComposerUpload, number>();
/**
 * Shared by all composers of the running app and only ever raised, so a number isn't given to a
 * second upload.
 */
let nextKey = 1;
/**
 * Gives a number at the first call and the same one afterwards, which makes it fine to call during
 * render. Of two uploads with keys 1 and 2, the second keeps 2 when the first is removed.
 */
function uploadKey(upload: ComposerUpload): number {
  let key = keys.get(upload);
  if (key === undefined) {
    key = nextKey++;
    keys.set(upload, key);
  }
  return key;
}

function audienceHelp(key: string): string {
  if (key === 'public') return 'Qualquer pessoa no Talvoro pode ver.';
  if (key === 'friends') return 'Só seus amigos podem ver.';
  return 'Só você vê (um diário).';
}

/**
 * Place and audience exclude each other: a post for a community has members as its readers, so the
 * audience button turns into a fixed statement and the help line goes. Choosing the profile passes
 * null to setServer and brings the audience choice back. A repost isn't offered a place.
 */
function WherePicker({ model }: { model: ComposerModel }) {
  const servers = model.servers;
  const server = model.server;
  // The id decides, since it is also what the body sends in place of an audience.
  const chosen = model.serverId !== null;
  const whereLabel = server?.name ?? 'No meu perfil';
  // An audience from the settings outside the three choices reads as friends, the service's default.
  const audience =
    postAudiences.find((a) => a.key === model.audience && a.key !== 'server') ??
    (postAudiences[1] as (typeof postAudiences)[number]);
  return (
    <div className={styles.where}>
      <div className={styles.whereButtons}>
        {!model.isRepost && servers.length > 0 ? (
          <PickerButton
            icon={server ? Icons.usersThree : Icons.userCircle}
            label={whereLabel}
            semanticLabel={`Onde publicar: ${whereLabel}`}
            onTap={() =>
              void showTalActionSheet(
                [
                  { label: 'No meu perfil', icon: Icons.userCircle, onTap: () => model.setServer(null) },
                  ...servers.map((s) => ({
                    label: s.name,
                    icon: Icons.usersThree,
                    onTap: () => model.setServer(s.id),
                  })),
                ],
                { title: 'Onde publicar' },
              )
            }
          />
        ) : null}
        {chosen ? (
          <PickerButton
            icon={Icons.lock}
            label="Só membros da comunidade"
            semanticLabel="Quem pode ver: só membros da comunidade"
          />
        ) : (
          <PickerButton
            icon={audience.icon}
            label={audience.label}
            semanticLabel={`Quem pode ver: ${audience.label}`}
            onTap={() =>
              void showTalActionSheet(
                postAudiences
                  .filter((a) => a.key !== 'server')
                  .map((a) => ({ label: a.label, icon: a.icon, onTap: () => model.setAudience(a.key) })),
                { title: 'Quem pode ver' },
              )
            }
          />
        )}
      </div>
      {chosen ? null : <span className={styles.help}>{audienceHelp(model.audience)}</span>}
    </div>
  );
}

/**
 * The visible label alone doesn't say what is being chosen, so the semantic label carries the
 * question as well and the inner content is kept out of the semantics to avoid reading it twice.
 */
function PickerButton({
  icon,
  label,
  semanticLabel,
  onTap,
}: {
  icon: number;
  label: string;
  semanticLabel: string;
  /**
   * Left out for a value that can't be changed here, such as a community's readers: the button
   * then loses its caret and is drawn as disabled.
   */
  onTap?: () => void;
}) {
  return (
    <TalPressable
      onTap={onTap}
      isButton
      semanticLabel={semanticLabel}
      excludeSemantics
      className={styles.picker}
    >
      {(s) => (
        <span
          className={styles.pickerFace}
          data-hover={s.hovered ? '' : undefined}
          data-pressed={s.pressed ? '' : undefined}
          data-focused={s.focused ? '' : undefined}
          data-disabled={onTap ? undefined : ''}
        >
          <TalIcon icon={icon} size={16} />
          <span className={styles.pickerLabel}>{label}</span>
          {onTap ? <TalIcon icon={Icons.caretDown} size={14} /> : null}
        </span>
      )}
    </TalPressable>
  );
}

/**
 * Tapping the selected chip calls onTap again and sets the same value, so a choice made with these
 * chips can be changed but not cleared. CategoryPicker differs in this.
 */
function ChoiceChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.chip} aria-pressed={selected} onClick={onTap}>
      <TalIcon icon={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A plain div and not a legend, so the fieldset after it has to repeat the text as its aria-label
 * to have a name.
 */
function FieldLabel({ text, space }: { text: string; space: number }) {
  return (
    <div className={styles.fieldLabel} style={{ marginBottom: space }}>
      {text}
    </div>
  );
}

/** The category of a post: one chip per category; the chosen one unselected again reports null. */
export function CategoryPicker({
  value,
  onChanged,
}: {
  /**
   * Null selects no chip. The picker keeps no state, so a chip changes only when the owner passes
   * the new key back in.
   */
  value: string | null;
  /**
   * Each chip reports only its own change: with "estudos" chosen, a tap on another chip passes
   * that chip's key at once, without a null in between.
   */
  onChanged: (key: string | null) => void;
}) {
  return (
    <div>
      <FieldLabel text="Categoria (opcional)" space={4} />
      <p className={styles.help}>Ajuda quem curte o assunto a encontrar.</p>
      <fieldset className={styles.chips} aria-label="Categoria (opcional)">
        {socialCategories.map((c) => (
          <InterestChip
            key={c.key}
            category={c.key}
            selected={value === c.key}
            onSelected={(on) => onChanged(on ? c.key : null)}
          />
        ))}
      </fieldset>
    </div>
  );
}

/**
 * Public, friends or private, as chips; the post edit dialog offers it.
 * @public
 */
export function AudiencePicker({ value, onChanged }: { value: string; onChanged: (key: string) => void }) {
  // The "server" audience is left out because it follows from posting in a community and isn't a
  // choice of its own. A value outside the three leaves every chip unpressed.
  return (
    <fieldset className={styles.chips} aria-label="Quem pode ver">
      {postAudiences
        .filter((a) => a.key !== 'server')
        .map((a) => (
          <ChoiceChip
            key={a.key}
            label={a.label}
            icon={a.icon}
            selected={value === a.key}
            onTap={() => onChanged(a.key)}
          />
        ))}
    </fieldset>
  );
}

/**
 * The shared post's name comes from someone else and may run right to left; the bdi element keeps
 * it from reordering the text around it. The text is shortened by clusters, so a composed emoji
 * isn't cut in half.
 */
function SharingPreview({ post }: { post: Post }) {
  const name = post.author?.displayName || '?';
  // The first file picks the icon for the whole post. A single file is named by its kind, several
  // become a count, so three photos read "Fotos · 3"; with no media this is undefined and the line
  // is left out.
  const first = post.media[0];
  return (
    <div className={styles.sharing}>
      <div className={styles.sharingHead}>
        <Avatar url={post.author?.avatarUrl ?? null} name={name} size={32} />
        <bdi className={styles.name}>{drawnName(post.author?.displayName ?? '?')}</bdi>
      </div>
      {post.text !== '' ? <p className={styles.sharingText}>{clampClusters(post.text)}</p> : null}
      {first ? (
        <span className={styles.sharingMedia}>
          <TalIcon icon={first.kind === 'video' ? Icons.filmStrip : Icons.image} size={16} />
          {post.media.length === 1
            ? first.kind === 'video'
              ? 'Vídeo'
              : 'Foto'
            : `Fotos · ${post.media.length}`}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The spoken form of what the tile shows, needed because the progress overlay is hidden from
 * assistive technology. A photo a.png at 0.456 reads "Foto a.png, enviando 46%"; a state other
 * than uploading and failed reads as ready.
 */
function tileLabel(upload: ComposerUpload): string {
  const base = `${upload.file.isVideo ? 'Vídeo' : 'Foto'} ${upload.file.name}`;
  if (upload.state === 'uploading') return `${base}, enviando ${Math.round(upload.progress * 100)}%`;
  return upload.state === 'failed' ? `${base}, falhou` : `${base}, pronto`;
}

function UploadTile({
  upload,
  onRemove,
  onRetry,
}: {
  upload: ComposerUpload;
  onRemove: () => void;
  onRetry: () => void;
}) {
  // State and progress live on the upload itself, so each tile listens to its own file and not
  // only to the model.
  useStore(upload);
  const src = useLocalPicture(upload.file);
  // Set when the browser can't draw the picture, and not cleared again: the tile then keeps its
  // placeholder icon for as long as it is mounted. The upload itself isn't affected.
  const [broken, setBroken] = useState(false);
  const { file } = upload;
  // The overlay shows this only once progress is above zero, so a waiting upload has just the
  // spinner. The test is on the raw value: 0.004 already shows "0%".
  const percent = Math.round(upload.progress * 100);
  return (
    <fieldset className={styles.tile} aria-label={tileLabel(upload)}>
      {src !== null && !broken ? (
        <img className={styles.picture} src={src} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className={styles.placeholder}>
          <TalIcon icon={file.isVideo ? Icons.filmStrip : Icons.imageBroken} size={40} />
        </span>
      )}
      {file.isVideo && file.duration !== null ? <Veil text={fmtDuration(file.duration)} /> : null}
      {upload.state === 'uploading' ? (
        <span className={styles.overlay} aria-hidden="true">
          <TalSpinner size={20} color="var(--tal-on-media)" />
          {upload.progress > 0 ? <span className={styles.percent}>{`${percent}%`}</span> : null}
        </span>
      ) : null}
      {upload.state === 'failed' ? (
        <span className={styles.overlay}>
          <button type="button" className={styles.retry} onClick={onRetry}>
            <TalIcon icon={Icons.arrowClockwise} size={20} />
            <span>Tentar de novo</span>
          </button>
        </span>
      ) : null}
      <span className={styles.remove}>
        <TalTooltip message={`Tirar ${file.name}`} excludeFromSemantics>
          <button
            type="button"
            className={styles.removeButton}
            aria-label={`Tirar ${file.name}`}
            onClick={onRemove}
          >
            <TalIcon icon={Icons.x} size={16} />
          </button>
        </TalTooltip>
      </span>
    </fieldset>
  );
}

function Veil({ text }: { text: string }) {
  return <span className={styles.veil}>{text}</span>;
}
