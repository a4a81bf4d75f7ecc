// The "Visão geral" section of the server settings: the server's card for every member and, with
// the right to manage the server, its icon and banner, name and description, who may join and its
// topic, the welcome messages and their channel, and the rules and announcements block. Each
// change is one write followed by a reload; the fields keep what the user typed across reloads.

import { useEffect, useRef, useState } from 'react';
import { Permission } from '../../../core/models/permissions';
import type { ServerDetail } from '../../../core/models/server';
import { appStoreProvider } from '../../../state/providers';
import type { ServerPicture } from '../../../state/servers/server_admin';
import { useProvider } from '../../app/registry';
import { confirm, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalSelect } from '../../components/controls/tal_select';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalTextController } from '../../components/controls/text_controller';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { ServerSpecialChannels } from '../channels/featured_channels';
import { ServerCategoryField, ServerVisibilityPicker } from '../discover';
import { ServerPreviewCard } from '../server_join';
import type { SettingsSectionBody } from '../server_settings_model';
import styles from './overview_section.module.css';
import {
  canSave,
  followed,
  OverviewModel,
  SERVER_DESCRIPTION_MAX,
  SERVER_NAME_MAX,
  visibilityDone,
  welcomeChannelChoice,
} from './overview_section_model';
import { SettingsSectionPage } from './section_page';

/**
 * The editor is a component of its own so that its model and text controllers exist only for a
 * viewer who may manage the server. If a later detail lacks that right, the editor unmounts and
 * text not yet saved goes with it.
 */
export const OverviewSection: SettingsSectionBody = ({ detail }) => (
  <SettingsSectionPage bottom={96}>
    <div className={styles.card}>
      <ServerPreviewCard detail={detail} />
    </div>
    {detail.can(Permission.manageServer) ? (
      <OverviewEditor detail={detail} />
    ) : (
      <p className={styles.readOnly}>Você não pode alterar este servidor.</p>
    )}
  </SettingsSectionPage>
);

/** A text field's controller made from the first detail, following reloads while untouched. */
function useFollowingField(value: string): TalTextController {
  // The initializer runs on mount only. Later values do not replace the controller; they arrive
  // through the effect below, so the input keeps the same object.
  const [controller] = useState(() => new TalTextController(value));
  // The last value received from the detail. Without it, a field the user edited could not be told
  // from one that merely shows an older server value.
  const previous = useRef(value);
  useEffect(() => {
    // Must run before `previous` moves on, as `followed` needs the old server value beside the new
    // one. If the name goes from 'Casa' to 'Lar', a field still reading 'Casa' is untouched and
    // follows, while one reading 'Casa nova' keeps the typed text.
    controller.text = followed(controller.text, previous.current, value);
    previous.current = value;
  }, [controller, value]);
  // Kept apart from the effect above because its cleanup must not run when `value` changes: that
  // would dispose a controller still in use after the first reload.
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Saved values are read from `detail`, unsaved text from the two controllers, and upload state
 * from the model. The hint about a missing description therefore looks at the saved one and stays
 * until "Salvar" has gone through, whatever is typed.
 */
function OverviewEditor({ detail }: { detail: ServerDetail }) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const model = useModel(() => new OverviewModel({ app, serverId: detail.id, scope }));
  const name = useFollowingField(detail.name);
  const description = useFollowingField(detail.description);
  // Every edit redraws the section, so "Salvar" follows the typed text.
  useStore(name);
  useStore(description);
  // Two gates, both applied by passing `undefined` as the handler: `busy` holds back the controls
  // that patch the server, `idle` the picture buttons. A new control that writes needs the
  // matching one.
  const busy = model.busy;
  const idle = model.uploading === null;

  // Going public asks first, since it opens the server to people without an invite; going private
  // writes at once.
  const setPublic = async (isPublic: boolean) => {
    // Picking the choice already in force opens no dialog and sends no write.
    if (isPublic === detail.isPublic) return;
    if (isPublic) {
      const sure = await confirm(
        `Deixar ${detail.name} público?`,
        'O servidor aparece em Encontrar servidores e qualquer pessoa pode entrar sem convite e ler os canais abertos aos membros. Canais privados continuam privados.',
        'Deixar público',
      );
      // The section may have closed while the dialog was open, so the scope is checked after the
      // wait and before the write. Nothing needs undoing on cancel, because the picker is given
      // its value from `detail`, which has not changed.
      if (!sure || !scope.mounted) return;
    }
    // Only the changed key is sent, so a name or description typed but not saved is not written
    // along with it.
    await model.patch({ isPublic }, isPublic ? visibilityDone.public : visibilityDone.private);
  };
  // Null hides the channel select while join messages are off. The toggle patches `joinMessages`
  // alone and sends no channel. The choice's own `value` may be null too, so the test further down
  // is on `welcome`, not on `welcome.value`.
  const welcome = detail.joinMessages ? welcomeChannelChoice(detail) : null;
  const progress = model.progress;

  return (
    <>
      <TalSectionHeader title="Ícone e banner" />
      <div className={styles.buttons}>
        <PictureButtons kind="icon" has={Boolean(detail.iconUrl)} model={model} idle={idle} />
        <PictureButtons kind="banner" has={Boolean(detail.bannerUrl)} model={model} idle={idle} />
      </div>
      {model.uploading === null ? (
        <p className={styles.note}>PNG, JPG, WebP ou GIF animado, até 10 MB. GIFs continuam animados.</p>
      ) : (
        <div className={styles.uploading}>
          <UploadBar
            progress={progress}
            label={model.uploading === 'icon' ? 'Enviando ícone…' : 'Enviando banner…'}
          />
          <span className={styles.uploadingText}>
            {model.uploading === 'icon' ? 'Enviando ícone…' : 'Enviando banner…'}
          </span>
        </div>
      )}

      <TalSectionHeader title="Nome e descrição" />
      <div className={styles.field}>
        <TalInput controller={name} label="Nome do servidor" maxLength={SERVER_NAME_MAX} />
      </div>
      <div className={styles.field}>
        <TalInput
          controller={description}
          label="Descrição"
          keyboardType="multiline"
          minLines={2}
          maxLines={5}
          maxLength={SERVER_DESCRIPTION_MAX}
          hint={
            detail.isPublic
              ? 'Conte do que se trata o servidor. Aparece em Encontrar servidores, no convite e no topo dos canais.'
              : 'Conte do que se trata o servidor. Aparece no convite e no topo dos canais.'
          }
        />
      </div>
      <div className={styles.save}>
        <TalButton
          label="Salvar"
          variant="primary"
          size="medium"
          onPressed={
            canSave(name.text, description.text, detail, busy)
              ? () =>
                  void model.patch(
                    { name: name.text.trim(), description: description.text.trim() },
                    'Alterações salvas.',
                  )
              : undefined
          }
        />
      </div>

      <TalSectionHeader title="Quem pode entrar" />
      <div className={styles.block}>
        <ServerVisibilityPicker
          isPublic={detail.isPublic}
          onChanged={busy ? undefined : (value) => void setPublic(value)}
        />
      </div>
      {detail.isPublic ? (
        <>
          <div className={styles.field}>
            <ServerCategoryField
              value={detail.category}
              onChanged={
                busy ? undefined : (category) => void model.patch({ category }, 'Assunto atualizado.')
              }
            />
          </div>
          {detail.description === '' ? (
            <p className={styles.hint}>
              <TalIcon icon={Icons.lightbulb} size={20} color="var(--tal-muted)" />
              <span>
                Escreva uma descrição acima: ela aparece no cartão do servidor em Encontrar servidores.
              </span>
            </p>
          ) : null}
        </>
      ) : null}

      <TalSectionHeader title="Boas-vindas" />
      <div className={styles.block}>
        <TalToggle
          value={detail.joinMessages}
          label="Avisar quando alguém entra"
          description="Uma mensagem automática dá as boas-vindas a quem entra no servidor, por convite ou pela lista de servidores públicos."
          onChanged={busy ? undefined : (joinMessages) => void model.patch({ joinMessages })}
        />
      </div>
      {welcome ? (
        <div className={styles.field}>
          <TalSelect<string | null>
            label="Canal das boas-vindas"
            value={welcome.value}
            options={welcome.options}
            onChanged={
              busy
                ? undefined
                : (systemChannelId) =>
                    void model.patch({ systemChannelId }, 'Canal das boas-vindas atualizado.')
            }
          />
        </div>
      ) : null}
      <div className={styles.special}>
        <ServerSpecialChannels detail={detail} />
      </div>
    </>
  );
}

/**
 * Keyed by `ServerPicture`, so a kind added to that type fails to compile until it has its three
 * labels.
 */
const pictureLabels: Record<ServerPicture, { change: string; choose: string; remove: string }> = {
  icon: { change: 'Trocar ícone', choose: 'Escolher ícone', remove: 'Remover ícone' },
  banner: { change: 'Trocar banner', choose: 'Escolher banner', remove: 'Remover banner' },
};

/** Choosing a server picture, and removing it once there is one. */
function PictureButtons({
  kind,
  has,
  model,
  idle,
}: {
  kind: ServerPicture;
  /**
   * Taken from the truth of the picture's URL, so a null or empty one counts as no picture: the
   * first button then says "Escolher" and the remove button is absent.
   */
  has: boolean;
  model: OverviewModel;
  /**
   * Both pairs of buttons get the same flag, so uploading the icon also disables the banner's
   * buttons.
   */
  idle: boolean;
}) {
  const labels = pictureLabels[kind];
  return (
    <>
      <TalButton
        label={has ? labels.change : labels.choose}
        icon={Icons.image}
        variant="secondary"
        size="medium"
        onPressed={idle ? () => void model.upload(kind) : undefined}
      />
      {has ? (
        <TalButton
          label={labels.remove}
          variant="ghost"
          size="medium"
          onPressed={idle ? () => void model.remove(kind) : undefined}
        />
      ) : null}
    </>
  );
}

/** Determinate while the share is strictly between 0 and 1, else a moving stripe. */
function UploadBar({ progress, label }: { progress: number; label: string }) {
  // Both ends are left out: at 0 there is no share to show yet, and at 1 a full bar would stand
  // still for as long as the upload is not over.
  const known = progress > 0 && progress < 1;
  // A share of 0.426 gives 43. Rounding can reach the ends while the share is still known: 0.996
  // gives 100 and 0.004 gives 0.
  const percent = Math.round(progress * 100);
  // React omits attributes that are `undefined`, and a progressbar without `aria-valuenow` is
  // announced as indeterminate, which matches the stripe. The width is left unset in that case so
  // the stylesheet decides it.
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? percent : undefined}
    >
      <div
        className={known ? styles.fill : `${styles.fill} ${styles.indeterminate}`}
        style={known ? { width: `${percent}%` } : undefined}
      />
    </div>
  );
}
