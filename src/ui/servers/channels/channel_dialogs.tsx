// The dialogs that make a channel or a category and that change one. Each reads the app store from
// the registry (the overlay host draws it under the app's providers), sends its request while
// open, closes once it is accepted and releases its controllers a second later.

import { useEffect, useRef } from 'react';
import type { Channel } from '../../../core/models/channel';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { disposeAfterDialog } from '../../components/app_helpers';
import { useRadio } from '../../components/controls/radio_group';
import { lookState } from '../../components/controls/tal_button';
import { TalCheckbox } from '../../components/controls/tal_checkbox';
import { TalChoiceRow } from '../../components/controls/tal_choice_row';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalInput } from '../../components/controls/tal_input';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalIcon, type TalIconGlyph } from '../../components/display/tal_icon';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { type OverlayRoute, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { TalDensity } from '../../tokens/tokens';
import { ForumTagsEditor } from '../../widgets/social/forum_tags';
import styles from './channel_dialogs.module.css';
import {
  CHANNEL_NAME_MAX,
  CHANNEL_TOPIC_MAX,
  CreateChannelForm,
  channelKinds,
  EditChannelForm,
  slowmodeChoices,
  USER_LIMIT_MAX,
} from './channel_dialogs_model';

/** What a dialog leaves behind once closed: its form and the store it was drawn with. */
interface Held<F> {
  /**
   * Unset until the first draw, and still unset afterwards if no form could be made.
   */
  form?: F;
  /**
   * Set together with `form`, so either both are there or neither.
   */
  app?: AppStore;
}

/**
 * Opens the create dialog for the server, with `parentId` as the chosen category. Nothing opens
 * when the store holds no detail for the server. Refusals are shown in the dialog.
 */
export async function showCreateChannel(
  serverId: string,
  options: { parentId?: string | null } = {},
): Promise<boolean> {
  // A plain object owned by this call and filled in while the dialog draws. It outlives the
  // dialog's components, which is how the form can be reached for release once they are gone.
  const held: Held<CreateChannelForm> = {};
  const confirmed = await showTalDialog<boolean>((route) => (
    <CreateChannelHost serverId={serverId} parentId={options.parentId ?? null} route={route} held={held} />
  ));
  const { form } = held;
  // There is no form to release when the store had no detail for the server. The name controller
  // is listed beside the form, and both wait out the closing dialog, which may still be drawing
  // them.
  if (form) disposeAfterDialog([form.name, form]);
  // Any outcome other than an explicit true counts as not created.
  return confirmed === true;
}

/** Opens the edit dialog of the channel; true once saved. Refusals are shown in the dialog. */
export async function showEditChannel(serverId: string, channel: Channel): Promise<boolean> {
  // Works as in `showCreateChannel`: the host fills it in, and this function releases what it
  // finds there after closing.
  const held: Held<EditChannelForm> = {};
  const confirmed = await showTalDialog<boolean>((route) => (
    <EditChannelHost serverId={serverId} channel={channel} route={route} held={held} />
  ));
  const { form } = held;
  // The topic controller is released for every type of channel, including those whose dialog draws
  // no topic field.
  if (form) disposeAfterDialog([form.name, form.topic, form]);
  return confirmed === true;
}

/** Makes the form once, from the store of the registry, and hands it to the opener. */
function useHeldForm<F>(held: Held<F>, make: (app: AppStore) => F | null): F | null {
  // The form is cached in `held`, not in a ref or state. A repeated render or a remount, as strict
  // mode does, finds the same form and keeps what was typed. Nothing here disposes it; that is
  // left to the opener.
  const app = useProvider(appStoreProvider);
  // Only a made form ends the attempts: after a null from `make`, `held.form` is still undefined
  // and the next render tries again.
  if (held.form === undefined) {
    const form = make(app);
    if (form !== null) {
      held.form = form;
      held.app = app;
    }
  }
  return held.form ?? null;
}

/**
 * Stands between the overlay and the dialog: it gets the form, closes the route when there is
 * none, and turns the form's answer into the route's result.
 */
function CreateChannelHost({
  serverId,
  parentId,
  route,
  held,
}: {
  serverId: string;
  /**
   * Null means no category; the opener also turns a missing option into null.
   */
  parentId: string | null;
  route: OverlayRoute<boolean>;
  held: Held<CreateChannelForm>;
}) {
  // The callback runs only while no form is held, so the form starts from the detail as it is at
  // that moment and a later detail doesn't replace it or reset the fields.
  const form = useHeldForm(held, (app) => {
    const detail = app.serverDetails.get(serverId);
    return detail ? new CreateChannelForm(detail, parentId) : null;
  });
  // Closing changes the overlays' state, which must not happen in the middle of a render, so it
  // waits for the effect. Until then the host draws nothing.
  useEffect(() => {
    if (form === null) route.pop(false);
  }, [form, route]);
  const app = held.app;
  if (form === null || app === undefined) return null;
  // The route closes only on a true answer; a false one leaves the dialog open with its fields and
  // `form.error`. Nothing here catches a rejection, so `submit` has to report a refusal as false.
  const create = () => void form.submit(app).then((ok) => ok && route.pop(true));
  return <CreateChannelDialog form={form} create={create} close={() => route.pop(false)} />;
}

/**
 * Keeps no state of its own: each control writes to the form through a setter, and the form's
 * notification brings the new values back. Enter in the name field and the confirm button run the
 * same `create`.
 */
function CreateChannelDialog({
  form,
  create,
  close,
}: {
  form: CreateChannelForm;
  create: () => void;
  close: () => void;
}) {
  // The form changes in place, so without this subscription a press on a kind or a role would not
  // show. It sits here and not in the host, which can return before a form exists, where a hook
  // must not follow.
  useStore(form);
  const { kind } = form;
  // The null key stands for no category and goes in first, as a Map keeps insertion order. With
  // one category 'cat' named "Leituras", the options are null as "Sem categoria", then 'cat' as
  // "Leituras".
  const categoryOptions = new Map<string | null, string>([[null, 'Sem categoria']]);
  for (const c of form.categories) categoryOptions.set(c.id, c.name);
  // A category has no parent or privacy to choose, so those controls go away for that kind, and
  // the roles show only while the channel is private. While a request is under way the cancel
  // button gets no handler, so the dialog can't be cancelled under a request already sent.
  return (
    <TalDialog
      title="Criar canal"
      width="createChannel"
      showClose
      content={
        <div className={styles.scroll}>
          <div className={styles.body}>
            <div className={styles.kinds} role="radiogroup" aria-label="Tipo">
              {channelKinds.map((k) => (
                <ChannelTypeChoice
                  key={`channel-type-${k.kind}`}
                  icon={k.icon}
                  label={k.label}
                  selected={kind === k.kind}
                  onTap={() => form.setKind(k.kind)}
                />
              ))}
            </div>
            {kind === 'forum' ? (
              <p className={styles.note}>
                Publicações com título, etiquetas e respostas organizadas. As etiquetas ficam em Editar canal.
              </p>
            ) : null}
            <TalInput
              controller={form.name}
              label="Nome"
              minLines={1}
              maxLines={1}
              maxLength={CHANNEL_NAME_MAX}
              prefixIcon={kind === 'text' ? Icons.hash : undefined}
              error={form.error}
              textInputAction="done"
              autofocus
              onSubmitted={create}
            />
            {kind === 'category' ? null : (
              <>
                <TalChoiceRow
                  label="Categoria"
                  value={form.parentId}
                  options={categoryOptions}
                  onChanged={(id) => form.setParent(id)}
                />
                <TalToggle
                  value={form.isPrivate}
                  label="Canal privado"
                  description="Só os cargos escolhidos (e o dono) veem o canal, suas mensagens, anexos e chamadas."
                  onChanged={(on) => form.setPrivate(on)}
                />
                {form.isPrivate ? (
                  <div className={styles.roles}>
                    {form.roleChoices.map((role) => (
                      <TalCheckbox
                        key={role.id}
                        value={form.allowed.includes(role.id)}
                        label={role.name}
                        onChanged={(on) => form.setAllowed(role.id, on)}
                      />
                    ))}
                  </div>
                ) : null}
              </>
            )}
          </div>
        </div>
      }
      actions={cancelAndConfirm(form.busy ? undefined : close, {
        label: 'Criar',
        loading: form.busy,
        onPressed: create,
      })}
    />
  );
}

/**
 * Unlike creating, editing needs no server detail to open: the form is built from the channel
 * handed in, so `make` never gives null here.
 */
function EditChannelHost({
  serverId,
  channel,
  route,
  held,
}: {
  serverId: string;
  channel: Channel;
  route: OverlayRoute<boolean>;
  held: Held<EditChannelForm>;
}) {
  const form = useHeldForm(held, () => new EditChannelForm(channel));
  const app = held.app;
  if (form === null || app === undefined) return null;
  // Follows the same contract as creating: true closes the dialog, false keeps it open for another
  // try. The server id goes along because the form is made from the channel alone.
  const save = () => void form.save(app, serverId).then((ok) => ok && route.pop(true));
  return <EditChannelDialog form={form} save={save} close={() => route.pop(false)} />;
}

function EditChannelDialog({
  form,
  save,
  close,
}: {
  form: EditChannelForm;
  save: () => void;
  close: () => void;
}) {
  // Also redraws `UserLimit` below, which has no subscription of its own.
  useStore(form);
  // Decides which fields follow the name: topic and slow mode for text, topic and tags for a
  // forum, the limit for voice. Any other type, such as a category, has just the name.
  const type = form.channel.type;
  // The slow mode row shows `slowmodeShown`, which may differ from the stored value: a stored 45
  // is not a choice and reads as off, but is kept until someone picks another. The tags editor is
  // given the form's own list and reports a change without passing a new one, so `tagsChanged` is
  // what tells the form.
  return (
    <TalDialog
      title={form.title}
      width="medium"
      showClose
      content={
        <div className={styles.scroll}>
          <div className={styles.body}>
            <TalInput
              controller={form.name}
              label="Nome"
              minLines={1}
              maxLines={1}
              maxLength={CHANNEL_NAME_MAX}
              error={form.error}
              autofocus
            />
            {type === 'text' ? (
              <>
                <TalInput
                  controller={form.topic}
                  label="Assunto"
                  hint="Sobre o que é este canal"
                  minLines={1}
                  maxLines={4}
                  maxLength={CHANNEL_TOPIC_MAX}
                />
                <TalChoiceRow
                  label="Modo lento"
                  description="Tempo que cada pessoa espera entre uma mensagem e outra. Moderadores não esperam."
                  value={form.slowmodeShown}
                  options={slowmodeChoices}
                  onChanged={(seconds) => form.setSlowmode(seconds)}
                />
              </>
            ) : null}
            {type === 'forum' ? (
              <>
                <TalInput
                  controller={form.topic}
                  label="Assunto"
                  hint="Sobre o que são as publicações"
                  minLines={1}
                  maxLines={4}
                  maxLength={CHANNEL_TOPIC_MAX}
                />
                <h3 className={styles.heading}>Etiquetas</h3>
                <p className={styles.note}>Quem publica escolhe até 5. Na lista, todos filtram por elas.</p>
                <ForumTagsEditor tags={form.tags} onChanged={() => form.tagsChanged()} />
              </>
            ) : null}
            {type === 'voice' ? <UserLimit form={form} /> : null}
          </div>
        </div>
      }
      actions={cancelAndConfirm(form.busy ? undefined : close, {
        label: 'Salvar',
        loading: form.busy,
        onPressed: save,
      })}
    />
  );
}

/**
 * Draws from the form and relies on the parent for redraws, so it must stay under a component that
 * subscribes to the form.
 */
function UserLimit({ form }: { form: EditChannelForm }) {
  // Drawing never writes the clamped number back. Only moving the slider calls `setUserLimit`, so
  // saving with the slider untouched doesn't lower a larger stored limit through this control.
  const limit = form.userLimit;
  // A stored limit above the slider's range shows at its end until the slider moves.
  const shown = Math.min(limit, USER_LIMIT_MAX);
  // Zero is the slider's left end and means no limit, so 0 reads "Sem limite" and 12 reads "12".
  // The same text serves as the slider's spoken value and as the visible label, which is hidden
  // from screen readers so it isn't heard twice.
  const valueText = shown === 0 ? 'Sem limite' : String(shown);
  return (
    <>
      <h3 className={styles.heading}>{form.limitHeading}</h3>
      <div className={styles.slider}>
        <input
          type="range"
          min={0}
          max={USER_LIMIT_MAX}
          step={1}
          value={shown}
          aria-label="Limite de pessoas"
          aria-valuetext={valueText}
          onChange={(e) => form.setUserLimit(Number(e.currentTarget.value))}
        />
        <span className={styles.sliderValue} aria-hidden="true">
          {valueText}
        </span>
      </div>
      <p className={styles.note}>
        Com a sala cheia, ninguém mais entra para falar; assistir a uma transmissão continua liberado. Quem
        pode desconectar membros entra mesmo assim.
      </p>
    </>
  );
}

/** One kind of channel to choose: an icon and a label, checked while chosen. */
export function ChannelTypeChoice({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: TalIconGlyph;
  label: string;
  /**
   * Worked out by the parent from the form's kind; the choice itself remembers nothing.
   */
  selected: boolean;
  /**
   * Called on a tap even when the choice is already selected, so the handler must accept the same
   * kind again.
   */
  onTap: () => void;
}) {
  // Shared by two users: the pressable puts its focusable element here, and `useRadio` works on
  // that same element. It is null until the first mount.
  const node = useRef<HTMLElement | null>(null);
  // Heard as one checked or unchecked choice of its group, which is one Tab stop.
  useRadio(node, selected);
  // The label is passed twice, once drawn and once as `semanticLabel`, since the drawn content is
  // excluded from semantics. The icon takes `currentColor`, so it follows the chip's text colour
  // as the look and selection change.
  return (
    <TalPressable
      onTap={onTap}
      focusRef={node}
      role="radio"
      isButton
      excludeSemantics
      semanticLabel={label}
      minSize={{ width: TalDensity.touchTarget, height: TalDensity.touchTarget }}
    >
      {(s) => (
        <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-accent)">
          <span className={styles.chip} data-look={lookState(s)} data-selected={selected}>
            <TalIcon icon={icon} size={TalDensity.iconSmall} color="currentColor" />
            <span className={styles.chipLabel}>{label}</span>
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}
