// Getting into a server: the add-server chooser, the two-step create dialog, joining with a code
// or link, and the invite preview that joins. Also the body height limit every server dialog
// shares and the card that previews a server.

import { type ReactNode, useState } from 'react';
import type { ServerDetail } from '../../core/models/server';
import type { TemplateInfo } from '../../core/models/template';
import { invalidInviteText, inviteCodeFrom } from '../../core/text/invite_code';
import type { AppStore } from '../../state/app_store';
import { acceptInviteAndLoad, createServerAndList, type InvitePreview } from '../../state/servers/community';
import { openers } from '../app/openers';
import { disposeAfterDialog, isWide, showError, type TalScope, toast } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalInput } from '../components/controls/tal_input';
import { TalTextController } from '../components/controls/text_controller';
import { TalBadge } from '../components/display/tal_badge';
import { TalIcon, type TalIconGlyph } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { cancelAndConfirm } from '../components/overlays/dialog_actions';
import { type OverlayRoute, showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { Icons } from '../tokens/icons';
import { ServerIcon } from '../widgets/identity/server_icon';
import { ProfileBanner } from '../widgets/profile/profile_banner';
import { TemplatePicker } from './community/template_picker';
import { openDiscover, ServerCategoryField, ServerCategoryTag, ServerVisibilityPicker } from './discover';
import { askField } from './field_dialog';
import styles from './server_join.module.css';
import {
  canCreate,
  channelAfterCreate,
  channelAfterJoin,
  createServerBody,
  invitePreviewLines,
  previewCardCounts,
} from './server_join_model';
import { ServerPreviewHeader } from './server_preview_header';

// A flow started from a place that stays on screen (the rail, a shell tab) answers to the app itself.
const onScreen: TalScope = { mounted: true };

/** The body of a server dialog, scrolling once it passes clamp(screen height − 240, 220, 640). */
export function dialogScroll(child: ReactNode): ReactNode {
  // The limit sits in the stylesheet class. By the formula above, a screen 800 high gives 560, one
  // 1000 high stops at 640 and one 400 high still gets 220.
  return <div className={styles.scroll}>{child}</div>;
}

/**
 * What the chooser resolves with. Closing it without a tap gives no value, which matches none of
 * the branches that follow.
 */
type AddServerChoice = 'create' | 'join' | 'discover';

/**
 * Shown in this order. A new row also needs its own branch in `showAddServerMenu`, or tapping it
 * would close the chooser and do nothing.
 */
const addServerRows: ReadonlyArray<{
  choice: AddServerChoice;
  title: string;
  subtitle: string;
  icon: TalIconGlyph;
}> = [
  {
    choice: 'create',
    title: 'Criar servidor',
    subtitle: 'Do zero ou a partir de um modelo',
    icon: Icons.houseLine,
  },
  { choice: 'join', title: 'Usar convite', subtitle: 'Cole o código ou o link', icon: Icons.ticket },
  {
    choice: 'discover',
    title: 'Encontrar servidores',
    subtitle: 'Veja os servidores públicos e entre sem convite',
    icon: Icons.compass,
  },
];

/** "Adicionar servidor": the three ways to a new server; the one chosen opens once this closes. */
export async function showAddServerMenu(app: AppStore, scope: TalScope = onScreen): Promise<void> {
  // Tapping a row pops its choice, and that settles this promise. The next dialog therefore
  // follows the chooser instead of opening on top of it.
  const choice = await showTalDialog<AddServerChoice>((route) => (
    <TalDialog
      title="Adicionar servidor"
      width="wide"
      showClose
      content={
        <ul className={styles.rows}>
          {addServerRows.map((row) => (
            <li key={row.choice}>
              <TalListItem
                title={row.title}
                subtitle={row.subtitle}
                icon={row.icon}
                onTap={() => route.pop(row.choice)}
              />
            </li>
          ))}
        </ul>
      }
    />
  ));
  // The place that started the flow may have gone while the chooser was open. The default scope
  // stays mounted, so only a scope passed by the caller can stop here.
  if (!scope.mounted) return;
  // Each flow is awaited, so the caller's promise settles when the chosen flow is over, not when
  // the chooser closes.
  if (choice === 'create') await showCreateServer(app, scope);
  else if (choice === 'join') await showJoinByCode(app, scope);
  else if (choice === 'discover') await openDiscover();
}

/**
 * What "Criar" hands back. Name and description are missing because they live in the controllers
 * of `showCreateServer`. A topic picked while public stays in `category` after a switch to
 * private, and both values go to `createServerBody`.
 */
interface CreateChoice {
  isPublic: boolean;
  category: string | null;
  template: TemplateInfo | null;
}

/** "Criar servidor": a template, then the details; the new server opens on its first plain text channel. */
export async function showCreateServer(app: AppStore, scope: TalScope = onScreen): Promise<void> {
  // Created outside the dialog so that the text outlives it: the component is finished by the time
  // the name and description are read.
  const name = new TalTextController();
  const description = new TalTextController();
  const choice = await showTalDialog<CreateChoice>((route) => (
    <CreateServerDialog route={route} name={name} description={description} />
  ));
  // The texts are copied before the controllers are disposed. A closed dialog gives null here and
  // sends nothing.
  const form = choice ? { ...choice, name: name.text, description: description.text } : null;
  // Comes before the early return so that a cancelled dialog releases its controllers too.
  disposeAfterDialog([name, description]);
  if (form === null || !canCreate(form.name)) return;
  let detail: ServerDetail;
  try {
    // The dialog has already closed, so a failure is reported through `showError` and the user
    // starts again with empty fields.
    detail = await createServerAndList(app, createServerBody(form));
  } catch (e) {
    showError(e, scope);
    return;
  }
  // Null when no channel qualifies; the server is then selected without a fallback and no channel
  // is opened.
  const channel = channelAfterCreate(detail);
  app.nav.selectServer(detail.id, { fallbackChannel: channel?.id ?? null });
  // `selectChannel` gets a channel id alone, so the server has to be selected first.
  if (channel !== null) app.nav.selectChannel(channel.id);
  // The text follows the visibility in the service's answer, not the one chosen in the form.
  toast(
    detail.isPublic
      ? 'Servidor criado e público: já aparece em Encontrar servidores.'
      : 'Servidor criado. Convide pessoas pelo menu do servidor.',
    scope,
  );
}

/**
 * Both steps are one component, so template, visibility and topic survive moving between them.
 * Nothing is sent from here: the dialog only pops the choice, and `showCreateServer` does the
 * rest.
 */
function CreateServerDialog({
  route,
  name,
  description,
}: {
  route: OverlayRoute<CreateChoice>;
  name: TalTextController;
  description: TalTextController;
}) {
  const [step, setStep] = useState<0 | 1>(0);
  const [template, setTemplate] = useState<TemplateInfo | null>(null);
  const [isPublic, setPublic] = useState(false);
  const [category, setCategory] = useState<string | null>(null);
  // Typing changes the controller, not React state. Bumping this counter redraws the dialog so
  // that `ready` is worked out again after each change.
  const [, redraw] = useState(0);

  if (step === 0) {
    // The name is filled only while the field is exactly empty, so a single space already counts
    // as typed. Once a shared template has filled it, going back and taking another one keeps the
    // first name.
    const next = () => {
      // Only a template taken by its share code names the server; a typed name always stays.
      if (name.text === '' && template?.code != null) name.text = template.name;
      setStep(1);
    };
    // No template is needed to continue: null means a server from scratch. Cancelling pops
    // undefined, which the caller treats as nothing to create.
    return (
      <TalDialog
        title="Criar servidor"
        width="template"
        showClose
        content={dialogScroll(<TemplatePicker selected={template} onPick={setTemplate} />)}
        actions={cancelAndConfirm(() => route.pop(undefined), { label: 'Continuar', onPressed: next })}
      />
    );
  }
  // Changes the step and nothing else, so coming back finds the same values.
  const back = () => setStep(0);
  // While this is false "Criar" gets no handler, which disables it: " C" is refused, " Clube " is
  // accepted.
  const ready = canCreate(name.text);
  return (
    <TalDialog
      title="Criar servidor"
      width="medium"
      showClose
      content={dialogScroll(
        <div className={styles.form}>
          <div className={styles.summary}>
            <TalIcon
              icon={template === null ? Icons.houseLine : Icons.layout}
              size={20}
              color="var(--tal-muted)"
            />
            <span className={styles.summaryText}>
              {template === null ? 'Do zero: #geral e a sala de voz Geral' : `Modelo: ${template.name}`}
            </span>
            <TalButton label="Trocar" variant="ghost" size="small" onPressed={back} />
          </div>
          <TalInput
            controller={name}
            label="Nome do servidor"
            minLines={1}
            maxLines={1}
            maxLength={60}
            textInputAction="next"
            autofocus
            onChanged={() => redraw((n) => n + 1)}
          />
          <h3 className={styles.heading}>Quem pode entrar</h3>
          <ServerVisibilityPicker isPublic={isPublic} onChanged={setPublic} />
          <TalInput
            controller={description}
            label={isPublic ? 'Descrição' : 'Descrição (opcional)'}
            hint={
              isPublic
                ? 'Conte do que se trata. Aparece em Encontrar servidores.'
                : 'Conte do que se trata. Aparece no convite.'
            }
            minLines={2}
            maxLines={4}
            maxLength={300}
          />
          {isPublic ? <ServerCategoryField value={category} onChanged={setCategory} /> : null}
          <p className={styles.note}>Dá para mudar tudo isso depois nas configurações do servidor.</p>
        </div>,
      )}
      actions={[
        <TalButton key="back" label="Voltar" variant="secondary" size="medium" onPressed={back} />,
        <TalButton
          key="create"
          label="Criar"
          variant="primary"
          size="medium"
          onPressed={ready ? () => route.pop({ isPublic, category, template }) : undefined}
        />,
      ]}
    />
  );
}

/**
 * "Usar convite": a code or a link, then its preview. A text that names no code, or a code the
 * service does not know, is refused inside the dialog, with what was pasted left in place.
 */
export async function showJoinByCode(app: AppStore, scope: TalScope = onScreen): Promise<void> {
  // `askField` reports only whether it was completed, so the invite that `submit` reads is passed
  // out through this variable.
  let read: { code: string; preview: InvitePreview } | null = null;
  const done = await askField({
    title: 'Usar convite',
    label: 'Código ou link do convite',
    ok: 'Ver convite',
    maxLength: 200,
    // Runs ahead of any request: a returned text is the refusal shown in the dialog, and null lets
    // the text go on to `submit`.
    check: (text) =>
      text === ''
        ? 'Cole o código ou o link do convite.'
        : inviteCodeFrom(text) === null
          ? invalidInviteText
          : null,
    // The cast relies on `check` having accepted the same text, so the code cannot be null here.
    submit: async (text) => {
      const code = inviteCodeFrom(text) as string;
      // The assignment waits for the answer, so a failed read leaves `read` null. The rejection
      // goes to `askField`, which shows it and keeps the prompt open.
      read = { code, preview: await app.readInvite(code) };
    },
  });
  // TypeScript does not follow the assignment inside the callback and would take `read` as null
  // here, hence the cast.
  const found = read as { code: string; preview: InvitePreview } | null;
  if (!done || found === null || !scope.mounted) return;
  // The preview already read is passed along, so the invite is not requested a second time.
  await offerInvite(app, found.code, found.preview, { scope });
}

/** Shows what the invite leads to and, on request, joins and opens the server. */
export async function showInvitePreview(
  app: AppStore,
  code: string,
  options: { navigator?: string | null; scope?: TalScope } = {},
): Promise<void> {
  const scope = options.scope ?? onScreen;
  let preview: InvitePreview;
  // With no prompt to show a refusal in, a failed read is reported through `showError` and no
  // dialog opens.
  try {
    preview = await app.readInvite(code);
  } catch (e) {
    showError(e, scope);
    return;
  }
  await offerInvite(app, code, preview, options);
}

/**
 * The common end of both invite entries. It expects an invite that has already been read, and it
 * sends nothing until the user confirms.
 */
async function offerInvite(
  app: AppStore,
  code: string,
  preview: InvitePreview,
  options: { navigator?: string | null; scope?: TalScope },
): Promise<void> {
  const scope = options.scope ?? onScreen;
  const lines = invitePreviewLines(preview);
  const server = preview.server;
  // Reading the invite took time, and its starting place may have gone since.
  if (!scope.mounted) return;
  // When `lines.primary` is null there is no join button, so such an invite can only be closed.
  const join = await showTalDialog<boolean>((route) => (
    <TalDialog
      title={lines.title}
      width="medium"
      content={dialogScroll(<InvitePreviewBody lines={lines} server={server} />)}
      actions={[
        <TalButton
          key="close"
          label="Fechar"
          variant="secondary"
          size="medium"
          onPressed={() => route.pop(false)}
        />,
        ...(lines.primary === null
          ? []
          : [
              <TalButton
                key="join"
                label={lines.primary}
                variant="primary"
                size="medium"
                autofocus
                onPressed={() => route.pop(true)}
              />,
            ]),
      ]}
    />
  ));
  // "Fechar" gives false and dismissing the dialog gives undefined; both stop before the invite is
  // accepted.
  if (join !== true) return;
  try {
    const { accepted, detail } = await acceptInviteAndLoad(app, code);
    // Only the home page depends on the scope. Once the invite is accepted the server is still
    // selected, even if the starting place has gone.
    if (scope.mounted) {
      const opened = await openers.openHomeAfterJoin(app, accepted.serverId, isWide(), {
        navigator: options.navigator,
      });
      // The home page is already open, and selecting a channel now would navigate away from it.
      if (opened) return;
    }
    // The channel named by the service is passed in with the loaded server. If the result is null,
    // the server is selected with no channel.
    const channel = channelAfterJoin(detail, accepted.openChannelId);
    app.nav.selectServer(accepted.serverId, { fallbackChannel: channel?.id ?? null });
    if (channel !== null) app.nav.openInServer(accepted.serverId, channel.id);
  } catch (e) {
    // Covers the navigation as well as the request, so an error shown here does not prove that the
    // invite was not accepted.
    showError(e, scope);
  }
}

/**
 * Draws the texts that `invitePreviewLines` has prepared. A null line leaves out its whole
 * paragraph with its icon, while the name and the counts are drawn for every invite.
 */
function InvitePreviewBody({
  lines,
  server,
}: {
  lines: ReturnType<typeof invitePreviewLines>;
  server: InvitePreview['server'];
}) {
  return (
    <div className={styles.preview}>
      <ServerPreviewHeader server={server} radius="var(--tal-radius-sm)" />
      <p className={styles.previewName}>{server.name}</p>
      {lines.description === null ? null : <p className={styles.previewDescription}>{lines.description}</p>}
      <p className={styles.counts}>{lines.counts}</p>
      {lines.warning === null ? null : (
        <p className={styles.notice}>
          <TalIcon icon={Icons.warningCircle} size={20} color="var(--tal-state-danger-text)" />
          <span>{lines.warning}</span>
        </p>
      )}
      {lines.temporary === null ? null : (
        <p className={styles.notice}>
          <TalIcon icon={Icons.timer} size={20} color="var(--tal-accent-text)" />
          <span>{lines.temporary}</span>
        </p>
      )}
      {lines.validUntil === null ? null : <p className={styles.counts}>{lines.validUntil}</p>}
    </div>
  );
}

/**
 * A server's card: banner, icon, name, description, counts and its visibility and topic.
 * @public
 */
export function ServerPreviewCard({ detail }: { detail: ServerDetail }) {
  // Everything comes from `detail`, and the card keeps no state. Exactly one visibility badge
  // shows, and the topic joins it only on a public server: with `arte` set, a private one shows
  // just "Privado". The label gives the article the server's name for assistive technology.
  return (
    <article className={styles.card} aria-label={detail.name}>
      <div className={styles.cardHeader}>
        <ProfileBanner url={detail.bannerUrl} name={detail.name} height={132} />
        <div className={styles.cardIcon}>
          <ServerIcon iconUrl={detail.iconUrl} name={detail.name} size={72} />
        </div>
      </div>
      <div className={styles.cardBody}>
        <p className={styles.cardName}>{detail.name}</p>
        {detail.description === '' ? null : <p className={styles.cardDescription}>{detail.description}</p>}
        <p className={styles.counts}>{previewCardCounts(detail)}</p>
        <div className={styles.tags}>
          {detail.isPublic ? (
            <TalBadge label="Público" icon={Icons.globe} tone="neutral" />
          ) : (
            <TalBadge label="Privado" icon={Icons.lock} tone="neutral" />
          )}
          {detail.isPublic && detail.category !== null ? (
            <ServerCategoryTag category={detail.category} />
          ) : null}
        </div>
      </div>
    </article>
  );
}
