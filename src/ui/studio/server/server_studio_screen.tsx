// "Editar <servidor>": the server's style as a working copy in the studio frame, beside a live
// preview of the home page or the channel list. Nothing reaches the service until "Publicar",
// except the icon and the banner, which are the server's own and upload when chosen.

import { useState } from 'react';
import type { ServerStyle } from '../../../core/creation/server_style';
import { Permission } from '../../../core/models/permissions';
import { appStoreProvider } from '../../../state/providers';
import { serverStyleRequests } from '../../../state/servers/server_style_requests';
import { openers } from '../../app/openers';
import { useProvider, useScope } from '../../app/registry';
import { parseHexColor, showError, useIsWide, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalSpinner } from '../../components/display/tal_spinner';
import { showTalToast } from '../../components/overlays/overlays';
import { TalMenu } from '../../components/overlays/tal_menu';
import { TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import type { Color } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { pickAndUploadProfileMedia } from '../../widgets/crop/profile_media';
import { ServerIcon } from '../../widgets/identity/server_icon';
import { ProfileBanner } from '../../widgets/profile/profile_banner';
import { DiscardGuard, showEditorPage } from '../discard_guard';
import { publishCreation } from '../publish_creation';
import { ServerHomeView } from '../server_home';
import { StudioLayout } from '../studio_layout';
import { StudioPage } from '../studio_page';
import { ColorChoiceRow, StudioHeading, StudioPane } from '../studio_parts';
import { ChannelListPreview } from './channel_list_preview';
import { Segments } from './segments';
import { ServerStudioModel, type UploadKind } from './server_studio_model';
import styles from './server_studio_screen.module.css';
import { ChannelsTab, HomeTab, InfoTab, WidgetsTab } from './studio_tabs';

/**
 * parseHexColor may give null, so the filter both drops an unreadable entry and narrows the type
 * to Color for the colour row.
 */
const swatches = [
  '#2E6E06',
  '#5EE0B0',
  '#4DD4E6',
  '#79A8FF',
  '#AE8CFF',
  '#FF80B5',
  '#FF8A65',
  '#FFC145',
  '#FF6B6B',
]
  .map((h) => parseHexColor(h))
  .filter((c): c is Color => c !== null);

/** Pushes the studio for a server; with a starting style (from the library) it opens on that. */
export function openServerStudio(
  serverId: string,
  options: { seed?: ServerStyle | null; navigator?: string | null } = {},
): Promise<void> {
  // The page is passed as a function, so the screen is created by the navigator when it shows it.
  // A missing seed becomes null, which opens the studio on the server's own style.
  return showEditorPage(() => <ServerStudioScreen serverId={serverId} seed={options.seed ?? null} />, {
    navigator: options.navigator ?? null,
  });
}

/**
 * Joins three sources: the app store for the server's detail, the model for the draft and its
 * flags, and the requests object that the model and the uploads share. The hooks all come before
 * the early returns, because React needs them in the same order on each render. After them come
 * the loading page, the permission page and then the editor.
 */
export function ServerStudioScreen({
  serverId,
  seed = null,
}: {
  serverId: string;
  seed?: ServerStyle | null;
}) {
  const app = useProvider(appStoreProvider);
  const scope = useScope();
  const mounted = useMountedScope();
  const wide = useIsWide();
  useStore(app);
  // Made once and kept in state, so a new render does not replace the object the model was built
  // with.
  const [requests] = useState(() => serverStyleRequests(app, serverId));
  // The seed counts only when the model is built; a different seed on a later render does not
  // reach the draft.
  const model = useModel(() => new ServerStudioModel(requests, seed));
  // Renews the welcome fields when the copy is replaced from outside them (undo).
  const [fields, setFields] = useState(0);
  // Read again on each render, so a new icon, banner or channel list shows up here while the draft
  // stays the model's own copy.
  const detail = app.serverDetails.get(serverId) ?? null;

  // Both conditions are needed: the detail is what this screen draws from, and ready means the
  // model has taken its copies. Showing the editor earlier would offer fields whose changes the
  // model ignores.
  if (detail === null || !model.ready) {
    return (
      <StudioPage title="Editor do servidor">
        <div className={styles.centre}>
          <TalSpinner size={16} semanticLabel="Carregando o servidor" />
        </div>
      </StudioPage>
    );
  }
  // Checked on every render and not just on opening, so someone who loses the permission while
  // editing gets this page in place of the editor.
  if (!detail.can(Permission.manageServer)) {
    return (
      <StudioPage title="Editor do servidor">
        <TalEmptyState
          title="Sem permissão"
          message="Só quem pode gerenciar o servidor muda a aparência dele."
        />
      </StudioPage>
    );
  }
  // The live draft and not a snapshot: edits change this object in place, while undo and a
  // successful publish put a new one in the model. Read it afresh on each render and do not hold
  // on to it.
  const d = model.draft;

  const publish = async () => {
    // Null also comes back when the model sent nothing, because it was busy or not ready. The
    // button is enabled only for a dirty, idle model, which keeps the success message below true.
    const error = await model.publish();
    // The request may outlast the screen, and then neither the error nor the toast is shown.
    if (!mounted.mounted) return;
    if (error !== null) showError(error, mounted);
    else showTalToast('Publicado. Os membros já veem as mudanças.', { kind: 'success' });
  };

  // Uploads one image straight to the server, apart from the draft: nothing here touches the style
  // or the emoji edits, so an upload alone does not make the studio dirty. The model holds the
  // kind and the progress, and while a kind is set both upload buttons are off, so one upload runs
  // at a time.
  const upload = async (kind: UploadKind) => {
    await pickAndUploadProfileMedia(mounted, app.api, kind, {
      base: requests.mediaBase,
      onStart: () => model.setUpload(kind, 0),
      // The value is a fraction of 1, as the progress bar has a max of 1. At exactly 0 or 1 the
      // bar is given no value and shows as indeterminate, so 0.4 reads as 40% but a finished
      // transfer still awaiting its answer reads as busy.
      onProgress: (f) => model.setUpload(kind, f),
      onDone: () =>
        showTalToast(kind === 'icon' ? 'Ícone atualizado.' : 'Banner atualizado.', { kind: 'success' }),
    });
    // Ends the upload state here and not in onDone, so the buttons also come back when the call
    // returns without having reported success.
    if (mounted.mounted) model.setUpload(null);
    // Fetches the detail again for the new image. The model takes its copies just once, so
    // unpublished edits survive this.
    await requests.reload();
  };

  // Rebuilt on each render, so the undo entry comes and goes with the dirty flag.
  const menu = [
    new TalMenuItem({
      label: 'Compartilhar na biblioteca',
      icon: Icons.shareNetwork,
      // Shares the draft as it stands, unpublished changes included. Channel emoji edits are not
      // part of it, since the model keeps them in a map outside the style.
      onSelected: () =>
        void publishCreation(scope, 'server', 'outros', { data: d.toJson(), name: detail.name }),
    }),
    new TalMenuItem({
      label: 'Estilos da biblioteca',
      icon: Icons.books,
      onSelected: () => void openers.openLibrary({ kind: 'server' }),
    }),
    ...(model.dirty
      ? [
          new TalMenuItem({
            label: 'Desfazer mudanças',
            icon: Icons.arrowCounterClockwise,
            onSelected: () => {
              // Undo puts a new draft in the model and drops the emoji edits; raising the counter
              // then tells the home tab that its text fields hold old words.
              model.undo();
              setFields((n) => n + 1);
            },
          }),
        ]
      : []),
  ];

  // Publicar has no handler while the draft matches the stored style or a publish is running,
  // which prevents empty and doubled requests.
  const actions = (
    <span className={styles.actions}>
      <TalMenu
        entries={menu}
        builder={(control) => (
          <TalIconButton
            icon={Icons.dotsThree}
            label="Mais opções"
            selected={control.isOpen}
            onPressed={control.toggle}
          />
        )}
      />
      <TalButton
        label="Publicar"
        variant="primary"
        size="small"
        loading={model.busy}
        onPressed={model.dirty && !model.busy ? () => void publish() : undefined}
      />
    </span>
  );

  const uploading = model.upload;
  // The sample mixes two sources: the colour is the draft's and changes at once, while the name
  // and both images are the server's own and change when the detail is renewed.
  const identity = (
    <StudioPane>
      <StudioHeading
        title="Cor do servidor"
        hint="Título, botões e detalhes da página inicial; também o fundo do banner quando não há imagem."
      />
      <ColorChoiceRow
        value={d.color}
        presets={swatches}
        noneLabel="Cor de destaque de cada pessoa"
        pickerTitle="Cor do servidor"
        onChanged={(v) => model.change((s) => (s.color = v))}
      />
      <StudioHeading
        title="Banner e ícone"
        hint="Mudam na hora, sem esperar o Publicar. Pode ser imagem ou GIF."
      />
      <div className={styles.sample}>
        <ProfileBanner url={detail.bannerUrl} color={d.color} name={detail.name} height={110} />
        <span className={styles.sampleIcon}>
          <ServerIcon iconUrl={detail.iconUrl} name={detail.name} size={52} />
        </span>
      </div>
      <div className={styles.uploads}>
        <TalButton
          label="Trocar ícone"
          icon={Icons.image}
          variant="secondary"
          size="medium"
          onPressed={uploading === null ? () => void upload('icon') : undefined}
        />
        <TalButton
          label="Trocar banner"
          icon={Icons.imageSquare}
          variant="secondary"
          size="medium"
          onPressed={uploading === null ? () => void upload('banner') : undefined}
        />
      </div>
      {uploading !== null ? (
        <div className={styles.progress}>
          <progress
            aria-label={uploading === 'icon' ? 'Enviando ícone' : 'Enviando banner'}
            max={1}
            value={model.progress > 0 && model.progress < 1 ? model.progress : undefined}
          />
          <span>{uploading === 'icon' ? 'Enviando ícone…' : 'Enviando banner…'}</span>
        </div>
      ) : null}
    </StudioPane>
  );

  // The choice between home page and channel list lives in the model but is not part of the style,
  // so switching does not make the studio dirty. The channel list asks the model for each emoji
  // and so shows edits not yet published. The home page is drawn only when the draft has it
  // switched on, whatever the server has stored.
  const preview = (
    <div className={styles.preview} style={wide ? { height: 640 } : undefined}>
      <div className={styles.previewChoice}>
        <Segments
          label="Prévia"
          options={[
            { value: 'home', label: 'Página inicial' },
            { value: 'channels', label: 'Lista de canais' },
          ]}
          value={model.preview}
          onChanged={(v) => model.setPreview(v)}
        />
      </div>
      <div className={styles.previewBody}>
        {model.preview === 'channels' ? (
          <ChannelListPreview detail={detail} style={d} emojiOf={(c) => model.effectiveEmoji(c)} />
        ) : d.homeEnabled ? (
          <ServerHomeView key="preview" serverId={serverId} style={d} preview />
        ) : (
          <TalEmptyState
            compact
            title="Página inicial desligada"
            message={'Ligue em "Página inicial" para os membros verem.'}
          />
        )}
      </div>
    </div>
  );

  // The tabs and the preview work on the one model, so an edit in any tab shows in the preview and
  // in the dirty flag. That flag goes both to the guard around the page and to the layout. An
  // upload in progress does not count as a change for the guard.
  return (
    <DiscardGuard dirty={model.dirty}>
      <StudioLayout
        title={`Editar ${detail.name}`}
        tabs={[
          { label: 'Identidade', icon: Icons.palette, body: identity },
          {
            label: 'Página inicial',
            icon: Icons.house,
            body: <HomeTab model={model} detail={detail} fields={fields} />,
          },
          { label: 'Informações', icon: Icons.info, body: <InfoTab model={model} /> },
          { label: 'Widgets', icon: Icons.hardDrivesStack, body: <WidgetsTab model={model} /> },
          { label: 'Canais', icon: Icons.hash, body: <ChannelsTab model={model} detail={detail} /> },
        ]}
        preview={preview}
        previewLabel="Prévia antes de publicar"
        actions={actions}
        dirty={model.dirty}
        previewMaxWidth={760}
      />
    </DiscardGuard>
  );
}
