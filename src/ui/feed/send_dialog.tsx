// The one dialog through which an item goes into conversations and server text channels: posts
// and stories by default, other kinds with a send action of their own. It sends before it closes,
// so a failure is shown where the choice still stands.

import { appStoreProvider, socialStoreProvider } from '../../state/providers';
import { RegistryScope } from '../app/registry';
import { disposeAfterDialog, toast, useMountedScope } from '../components/app_helpers';
import { TalInput } from '../components/controls/tal_input';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalSearchField } from '../components/controls/tal_search_field';
import { TalIcon } from '../components/display/tal_icon';
import { cancelAndConfirm } from '../components/overlays/dialog_actions';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/identity/avatar';
import { ServerIcon } from '../widgets/identity/server_icon';
import type { SocialPlace } from '../widgets/social/social_page';
import styles from './send_dialog.module.css';
import { buildTargets, type SendAction, SendDialogModel, type SendTarget } from './send_dialog_model';

/**
 * A post or a story has a default way of sending. For the other two kinds the caller must pass its
 * own send action, which the type does not enforce.
 */
export type SendKind = 'post' | 'story' | 'creation' | 'stickerPack';

/**
 * Limits the optional message through the input field alone; the model passes on whatever text its
 * controller holds.
 */
const MESSAGE_MAX = 2000;

/** Completes when the dialog and the sending are over. */
export async function showSendToConversation(
  place: SocialPlace,
  options: { itemId: string; kind: SendKind; title: string; send?: SendAction },
): Promise<void> {
  // The conversations and server details are read once, at this point. What loads while the dialog
  // is open does not appear in its list.
  const app = place.registry.read(appStoreProvider);
  const { itemId, kind } = options;
  // A send action given by the caller wins for every kind, posts and stories included.
  const send: SendAction =
    options.send ??
    ((ids, text) => {
      // This throws when the user presses send, not when the dialog opens. The model calls the
      // action inside its try block, so the error ends up as text in the dialog and
      // showSendToConversation does not reject because of it. The check also narrows kind to the
      // two values passed to sendTo.
      if (kind !== 'post' && kind !== 'story') throw new Error(`sem envio para ${kind}`);
      return place.registry.read(socialStoreProvider).sendTo(kind, itemId, ids, text);
    });
  // The model is created outside the component because the guard below needs its sending state and
  // because it has to outlive the dialog's rendering.
  const model = new SendDialogModel(buildTargets(app.conversations, app.serverDetails.values()), send);
  // Does nothing until the route exists. The guard is handed over together with the builder,
  // before there is a route to pop, so it reaches the route through this variable.
  let close: () => void = () => {};
  await showTalDialog<boolean>(
    (route) => {
      // Leaving by way of the guard counts as not sent. The boolean is only the route's result:
      // nothing here reads it, and callers just learn that the dialog is over.
      close = () => route.pop(false);
      return (
        <RegistryScope scope={place.registry}>
          <SendDialog model={model} title={options.title} close={(sent) => route.pop(sent)} />
        </RegistryScope>
      );
    },
    // While a send runs the dialog stays: its outcome is told in it.
    { guard: () => (model.sending ? undefined : close()) },
  );
  // Reached after the dialog's promise resolves, so the component never has to dispose the model
  // it was given. Disposing the model also disposes its search and message controllers.
  disposeAfterDialog([model]);
}

function SendDialog({
  model,
  title,
  close,
}: {
  model: SendDialogModel;
  title: string;
  close: (sent: boolean) => void;
}) {
  // Typing in the search redraws the list because the model passes its search controller's changes
  // on as its own. Changes of the message are not passed on, and need not be: neither the list nor
  // the button depends on them.
  useStore(model);
  const scope = useMountedScope();
  // Filtered anew on every render. A chosen target that the search hides stays chosen and is still
  // sent to, so the button's count can be higher than the number of ticks on view.
  const shown = model.shown;
  // Needs no catch for a failed send action, since the model turns that into null and an error
  // text.
  const send = async () => {
    const done = await model.send();
    // Null keeps the dialog open with the choice and the error on view. The mounted check covers
    // the time spent waiting: if the dialog has gone meanwhile, there is no route left to pop and
    // no toast is shown.
    if (done === null || !scope.mounted) return;
    close(true);
    toast(done);
  };
  // While a send runs, cancel gets no handler and the confirm button shows its loading state. The
  // error sits in an alert region, so assistive technology announces it when it appears. The empty
  // notice serves both a search without matches and a user with no targets.
  return (
    <TalDialog
      title={title}
      showClose
      width="medium"
      content={
        <div className={styles.body}>
          <TalSearchField controller={model.search} hint="Buscar conversa ou canal" />
          <div className={styles.list}>
            {shown.length === 0 ? (
              <p className={styles.empty}>Nenhuma conversa encontrada.</p>
            ) : (
              <ul className={styles.rows} aria-label="Conversas e canais">
                {shown.map((t) => (
                  <li key={t.id}>
                    <TargetRow target={t} chosen={model.isChosen(t.id)} onTap={() => model.toggle(t.id)} />
                  </li>
                ))}
              </ul>
            )}
          </div>
          <TalInput
            controller={model.message}
            hint="Escreva algo (opcional)"
            semanticLabel="Escreva algo (opcional)"
            maxLength={MESSAGE_MAX}
          />
          {model.error !== null ? (
            <p className={styles.error} role="alert">
              {model.error}
            </p>
          ) : null}
        </div>
      }
      actions={cancelAndConfirm(
        model.sending ? undefined : () => close(false),
        {
          label: model.sendLabel,
          loading: model.sending,
          onPressed: model.canSend ? () => void send() : undefined,
        },
        'ghost',
      )}
    />
  );
}

/**
 * The whole row is one toggle button, labelled with title and subtitle so that channels of the
 * same name in two servers can be told apart. With ten targets chosen, a tap on an unchosen row
 * changes nothing, because the model leaves it out.
 */
function TargetRow({ target, chosen, onTap }: { target: SendTarget; chosen: boolean; onTap: () => void }) {
  // React writes an attribute given as an empty string and omits one given as undefined, so the
  // state attributes work as plain present-or-absent flags for the stylesheet.
  return (
    <TalPressable
      onTap={onTap}
      isButton
      toggled={chosen}
      semanticLabel={`${target.title}, ${target.subtitle}`}
      excludeSemantics
      className={styles.rowPress}
    >
      {(s) => (
        <span
          className={styles.row}
          data-hover={s.hovered ? '' : undefined}
          data-pressed={s.pressed ? '' : undefined}
          data-focused={s.focused ? '' : undefined}
        >
          {target.leading.kind === 'avatar' ? (
            <Avatar url={target.leading.url} name={target.leading.name} size={32} />
          ) : (
            <ServerIcon iconUrl={target.leading.url} name={target.leading.name} size={32} />
          )}
          <span className={styles.texts}>
            <span className={styles.title}>{target.title}</span>
            <span className={styles.subtitle}>{target.subtitle}</span>
          </span>
          <span className={styles.check} data-chosen={chosen ? '' : undefined}>
            {chosen ? <TalIcon icon={Icons.check} size={16} /> : null}
          </span>
        </span>
      )}
    </TalPressable>
  );
}
