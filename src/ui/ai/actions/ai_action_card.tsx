// One proposed change to a server: what it is and where, a preview of what the assistant wrote,
// an editor for the fields a person may change, and the confirm and cancel that go through the
// store. Where it acts is read from the action's ids and the app's stores; a deletion shows the
// message as the channel holds it, since the assistant's summary can be steered by what it read.

import { useEffect, useRef, useState } from 'react';
import type { AiAction } from '../../../core/ai/ai_records';
import type { Channel } from '../../../core/models/channel';
import { Permission } from '../../../core/models/permissions';
import { type AiActionTarget, loadActionTarget } from '../../../state/ai/ai_action_target';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { openers } from '../../app/openers';
import { useScope } from '../../app/registry';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalSelect } from '../../components/controls/tal_select';
import { TalTextController } from '../../components/controls/text_controller';
import { TalBadge } from '../../components/display/tal_badge';
import { TalIcon } from '../../components/display/tal_icon';
import { showTalConfirm, showTalToast } from '../../components/overlays/overlays';
import { useSelected } from '../../hooks/use_selected';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { AiMarkdown } from '../markdown/ai_markdown';
import styles from './ai_action_card.module.css';
import { aiActionBadge, aiActionEdits, aiActionKind, aiFieldInitial, aiTextFields } from './ai_action_rules';
import { AiQuoted } from './ai_quoted';

/**
 * Longest quote the deletion question carries, counted in UTF-16 units with the ellipsis included.
 */
const QUOTE_MAX = 140;

/**
 * Text of up to 140 units passes whole. At 141 the first 139 are kept and the ellipsis makes 140,
 * so the result never exceeds QUOTE_MAX.
 */
function short(text: string): string {
  return text.length > QUOTE_MAX ? `${text.slice(0, QUOTE_MAX - 1)}…` : text;
}

/** The deletion question, naming what goes from the channel's own copy when it is known. */
export function aiDeleteQuestion(target: AiActionTarget | null, channelName: string | null): string {
  // An unknown channel name drops the place from the sentence instead of leaving a bare "#".
  const where = channelName === null ? '' : ` em #${channelName}`;
  // A null target claims neither author nor content. The caller passes null both while the message
  // is still being fetched and when it was not found, so the wording has to hold for both.
  const what =
    target === null
      ? `A mensagem${where}`
      : `A mensagem de ${target.author ?? 'alguém'}${where} ("${short(target.content)}")`;
  return `${what} sai do canal para todos. Isso não pode ser desfeito.`;
}

/**
 * Together with the null that useTarget returns, this gives four cases: null when no lookup
 * applies, loading, loaded with a message, and loaded with a null target when the lookup found
 * none.
 */
type TargetState = { loading: true } | { loading: false; target: AiActionTarget | null };

// The deleted message as the channel holds it; read again whenever the proposal names another.
function useTarget(action: AiAction, api: Parameters<typeof loadActionTarget>[0]): TargetState | null {
  // Only a deletion still awaiting an answer needs the message. Once the action is settled this
  // turns false, and the card stops quoting it.
  const wanted = action.kind === 'delete_message' && action.pending;
  // The effect depends on this string and not on the payload object, so a new action object
  // carrying the same ids does not start another fetch.
  const key = `${action.payload.channelId}/${action.payload.messageId}`;
  const [state, setState] = useState<TargetState | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the payload's ids are what `key` holds
  useEffect(() => {
    if (!wanted) return;
    // Each run of the effect owns its flag. When the ids change or the card goes away, the cleanup
    // clears it, so a slow reply for the earlier message cannot overwrite the state of the later
    // one.
    let live = true;
    // Going back to loading keeps the previous message from standing under a proposal that now
    // names another one.
    setState({ loading: true });
    void loadActionTarget(api, action.payload).then((target) => {
      if (live) setState({ loading: false, target });
    });
    return () => {
      live = false;
    };
  }, [wanted, key, api]);
  // The state survives after the lookup stops being wanted, so it is masked here instead of being
  // reset.
  return wanted ? state : null;
}

/**
 * Draws the newest known state of one action and sends the person's answer to the AI store. It
 * keeps no copy of the status: confirm and cancel wait for the store, and the card redraws from
 * what the store then holds.
 */
export function AiActionCard({ action: given }: { action: AiAction }) {
  const scope = useScope();
  const app = scope.read(appStoreProvider);
  const ai = scope.read(aiStoreProvider);
  // The server and channel lookups below are plain reads made while rendering, so the card has to
  // redraw when the server list reports a change.
  useStore(app.serverList);
  // The store holds the newest state of every action it has seen: a confirm here, in a moderation
  // item or in another card of the same action is followed at once.
  const action = useSelected([ai], () => ai.actions.get(given.id) ?? given);
  const mounted = useMountedScope();
  const [editing, setEditing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null means the person has picked no channel, which leaves the proposed one in force and adds
  // no channel to the edits.
  const [channelId, setChannelId] = useState<string | null>(null);
  // One controller for each text field, made when its input is first drawn. The map lives in a
  // ref, so typed text survives switching between editor and preview, and adding an entry while
  // rendering does not cause another render.
  const controllers = useRef(new Map<string, TalTextController>());
  // The controllers outlive the inputs that show them, so the card releases them itself on
  // unmount. Clearing the map as well keeps a later lookup from finding a disposed one.
  useEffect(() => {
    const held = controllers.current;
    return () => {
      for (const c of held.values()) c.dispose();
      held.clear();
    };
  }, []);

  const kind = aiActionKind(action.kind);
  const pending = action.pending;
  const payload = action.payload;
  // Null covers both an action without a server and a server that is not in the app's list. In
  // either case the title leaves the name out.
  const server =
    action.serverId === null ? null : (app.servers.find((s) => s.id === action.serverId) ?? null);
  const detail = action.serverId === null ? undefined : app.serverDetails.get(action.serverId);
  // Ids in a payload or result are untyped JSON, so anything but a string counts as no channel.
  const channelOf = (id: unknown): Channel | null => (typeof id === 'string' ? app.channelById(id) : null);
  const payloadChannel = channelOf(payload.channelId);
  const target = useTarget(action, app.services.api);
  // The channels are named from the server's detail: fetched once when a pending card needs it.
  const needsDetail = pending && server !== null && detail === undefined;
  const serverId = action.serverId;
  useEffect(() => {
    if (needsDetail && serverId !== null) void app.loadServer(serverId);
  }, [app, needsDetail, serverId]);

  // Returns the field's existing controller or makes one. The initial text is read only at
  // creation, so a later change of the payload does not replace what the person has typed.
  const controller = (key: keyof typeof aiTextFields): TalTextController => {
    let c = controllers.current.get(key);
    // A disposed controller cannot go back into an input, so it is replaced by a fresh one.
    if (c === undefined || c.disposed) {
      c = new TalTextController(aiFieldInitial(key, payload, payloadChannel?.name ?? null));
      controllers.current.set(key, c);
    }
    return c;
  };

  // Asks first when the action deletes, then sends the confirmation with any edits. A refused
  // question returns before busy is set, so nothing has to be undone.
  const confirm = async () => {
    if (action.kind === 'delete_message') {
      // A lookup still loading is passed as null, the same as a message that was not found, so the
      // question does not wait for the fetch.
      const question = aiDeleteQuestion(
        target && !target.loading ? target.target : null,
        payloadChannel?.name ?? null,
      );
      const yes = await showTalConfirm('Excluir a mensagem?', question, 'Excluir', { destructive: true });
      if (!yes) return;
    }
    // Set only after the question is answered. While it is true the buttons lose their handlers,
    // which prevents a second confirm or a cancel during the request.
    setBusy(true);
    // Copies the texts before the request starts. Only fields whose input was drawn have an entry,
    // and aiActionEdits skips the others.
    const typed = new Map([...controllers.current].map(([k, c]) => [k, c.text]));
    try {
      const updated = await ai.confirmAction(action, editing ? aiActionEdits(payload, typed, channelId) : {});
      // The card may have left the screen during the request, so its state is touched only while
      // it is still mounted.
      if (mounted.mounted) {
        setEditing(false);
        // A failed action comes back as a normal result, not as an exception, and therefore needs
        // its own toast. Requests that throw go to showError instead.
        if (updated.status === 'failed') showTalToast(updated.error ?? 'Não deu certo.', { kind: 'error' });
      }
    } catch (e) {
      showError(e, mounted);
    }
    // Placed after the try block so the buttons come back after success and failure alike.
    if (mounted.mounted) setBusy(false);
  };

  // Uses the same busy flag as confirm, so the two cannot overlap. Nothing else is set here,
  // because the cancelled status arrives through the store.
  const cancel = async () => {
    setBusy(true);
    try {
      await ai.cancelAction(action);
    } catch (e) {
      showError(e, mounted);
    }
    if (mounted.mounted) setBusy(false);
  };

  const badge = aiActionBadge(action.status);
  // aiActionBadge gives every unlisted status the waiting label, so the badge cannot tell whether
  // the action may be answered. The buttons require a listed status in addition to pending.
  const known = ['pending', 'done', 'failed', 'cancelled', 'expired'].includes(action.status);
  // The link to a channel needs a finished action whose result names a channel the app can find;
  // otherwise no button is drawn.
  const resultChannel =
    action.status === 'done' && action.serverId !== null ? channelOf(action.result.channelId) : null;
  // Empty until the server's detail has loaded, and the channel picker is left out for as long as
  // it is.
  const readable = detail?.channels.filter((c) => c.isText && c.can(Permission.viewChannels)) ?? [];
  // The person's pick comes before the proposed channel.
  const chosen = channelId ?? (typeof payload.channelId === 'string' ? payload.channelId : null);

  return (
    <section
      className={pending ? `${styles.card} ${styles.pending}` : styles.card}
      aria-label={`Proposta: ${kind.title}`}
    >
      <div className={styles.header}>
        <span className={pending ? styles.iconPending : styles.icon}>
          <TalIcon icon={kind.icon} size={20} />
        </span>
        <span className={styles.title}>
          {kind.title}
          {server !== null ? ` em ${server.name}` : ''}
        </span>
        <TalBadge label={badge.label} tone={badge.tone} icon={badge.icon} />
      </div>
      {action.summary !== '' && <p className={styles.summary}>{action.summary}</p>}
      {editing && pending ? (
        <div className={styles.editor}>
          {kind.fields.map((key) => {
            // The channel is the one field without a text controller: its value lives in channelId
            // and it has no entry in aiTextFields.
            if (key === 'channelId') {
              if (readable.length === 0) return null;
              // The chosen id is shown only if it is among these options. A proposed channel the
              // person cannot view leaves the placeholder, and channelId stays null until
              // something is picked.
              const options = readable.map((c) => ({ value: c.id, label: `#${c.name}` }));
              return (
                <TalSelect
                  key={key}
                  label="Canal"
                  placeholder="Escolha uma opção"
                  options={options}
                  value={options.some((o) => o.value === chosen) ? (chosen ?? undefined) : undefined}
                  onChanged={setChannelId}
                />
              );
            }
            // With channelId dealt with above, the key is narrowed to a text field, so this lookup
            // always finds an entry.
            const field = aiTextFields[key];
            return (
              <TalInput
                key={key}
                controller={controller(key)}
                label={field.label}
                helper={field.hint}
                keyboardType={field.maxLines > 1 ? 'multiline' : 'text'}
                minLines={field.minLines}
                maxLines={field.maxLines}
                maxLength={field.maxLength}
                textCapitalization="none"
              />
            );
          })}
        </div>
      ) : (
        <Preview action={action} channel={payloadChannel} target={target} />
      )}
      {action.status === 'failed' && action.error !== null && <p className={styles.error}>{action.error}</p>}
      {pending && known && (
        <div className={styles.buttons}>
          <TalButton
            label={action.kind === 'delete_message' ? 'Excluir' : 'Confirmar'}
            variant={action.kind === 'delete_message' ? 'danger' : 'primary'}
            size="small"
            loading={busy}
            onPressed={busy ? undefined : () => void confirm()}
          />
          {kind.fields.length > 0 && (
            <TalButton
              label={editing ? 'Ver como ficou' : 'Editar'}
              variant="secondary"
              size="small"
              onPressed={busy ? undefined : () => setEditing((e) => !e)}
            />
          )}
          <TalButton
            label={action.kind === 'delete_message' ? 'Manter' : 'Cancelar'}
            variant="ghost"
            size="small"
            onPressed={busy ? undefined : () => void cancel()}
          />
        </div>
      )}
      {resultChannel !== null && action.serverId !== null && (
        <div className={styles.buttons}>
          <TalButton
            label={`Abrir #${resultChannel.name}`}
            icon={Icons.arrowSquareOut}
            variant="ghost"
            size="small"
            onPressed={() => void openers.openServerChannel(app, action.serverId ?? '', resultChannel.id)}
          />
        </div>
      )}
    </section>
  );
}

/**
 * Shows the proposal's payload whenever the editor is closed, for settled actions too. Payload
 * values are untyped, so each is checked before it is drawn.
 */
function Preview({
  action,
  channel,
  target,
}: {
  action: AiAction;
  channel: Channel | null;
  target: TargetState | null;
}) {
  const p = action.payload;
  // A missing value or one of another type becomes empty text, so it cannot break the render.
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const where = channel !== null ? <p className={styles.small}>Em #{channel.name}</p> : null;
  switch (action.kind) {
    case 'send_message':
      return (
        <>
          {where}
          <AiQuoted>
            <AiMarkdown text={text(p.content)} />
          </AiQuoted>
        </>
      );
    case 'set_welcome':
      return (
        <AiQuoted>
          <p className={styles.plain}>{text(p.welcomeText)}</p>
        </AiQuoted>
      );
    case 'create_poll':
      return (
        <AiQuoted>
          <p className={styles.question}>{text(p.question)}</p>
          <ul className={styles.options}>
            {(Array.isArray(p.options) ? p.options : []).map((o, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat and never reorder here
              <li key={i}>
                <TalIcon icon={Icons.checkCircle} size={20} />
                <span>{String(o)}</span>
              </li>
            ))}
          </ul>
          {where}
        </AiQuoted>
      );
    case 'create_channel':
    case 'update_channel':
      // An absent topic draws nothing, so the header and the summary have to describe the change
      // alone.
      return text(p.topic) === '' ? null : <p className={styles.small}>Descrição: {text(p.topic)}</p>;
    // The target is null once the deletion is no longer pending, which leaves only the reason, if
    // one was given.
    case 'delete_message':
      return (
        <>
          {target !== null && <DeletedMessage target={target} channel={channel} />}
          {text(p.reason) !== '' && <p className={styles.small}>Motivo: {text(p.reason)}</p>}
        </>
      );
    // A kind without a preview still has its header and summary in the card.
    default:
      return null;
  }
}

/**
 * Shows the fetched message, or says that it is loading or was not found. Its text is drawn plain,
 * without the markdown that send_message uses.
 */
function DeletedMessage({ target, channel }: { target: TargetState; channel: Channel | null }) {
  const where = channel === null ? '' : ` em #${channel.name}`;
  // Has to come first: only after this check does the union guarantee that target.target exists.
  if (target.loading) return <p className={styles.small}>Buscando a mensagem no canal…</p>;
  if (target.target === null)
    return <p className={styles.small}>A mensagem não foi encontrada no canal{where}.</p>;
  return (
    <>
      <p className={styles.small}>
        Mensagem de {target.target.author ?? 'alguém'}
        {where}
      </p>
      <AiQuoted>
        <p className={styles.plain}>{target.target.content}</p>
      </AiQuoted>
    </>
  );
}
