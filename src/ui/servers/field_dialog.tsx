// The one-field dialog of the server screens: it closes only once its request is accepted, so a
// refused name or code is shown beside the field and can be corrected in place.

import { disposeAfterDialog } from '../components/app_helpers';
import { TalInput } from '../components/controls/tal_input';
import { cancelAndConfirm } from '../components/overlays/dialog_actions';
import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { useStore } from '../hooks/use_store';
import { type FieldAsk, FieldDialogModel } from './field_dialog_model';

function FieldDialog({ model, close }: { model: FieldDialogModel; close: (done: boolean) => void }) {
  useStore(model);
  const { ask } = model;
  const send = () => {
    void model.submit().then((done) => {
      if (done) close(true);
    });
  };
  return (
    <TalDialog
      title={ask.title}
      showClose
      width="medium"
      content={
        <TalInput
          controller={model.field}
          label={ask.label}
          // Without a label the field is named by the dialog's title.
          semanticLabel={ask.title}
          helper={ask.helper}
          error={model.error}
          minLines={1}
          maxLines={1}
          maxLength={ask.maxLength}
          textInputAction="done"
          textCapitalization="none"
          autofocus
          onSubmitted={send}
        />
      }
      actions={cancelAndConfirm(model.busy ? undefined : () => close(false), {
        label: ask.ok,
        variant: ask.danger ? 'danger' : 'primary',
        loading: model.busy,
        onPressed: model.canSubmit ? send : undefined,
      })}
    />
  );
}

/** Asks for one text and sends it; true once the request was accepted, false when dismissed. */
export async function askField(ask: FieldAsk): Promise<boolean> {
  const model = new FieldDialogModel(ask);
  const done = await showTalDialog<boolean>((route) => (
    <FieldDialog model={model} close={(ok) => route.pop(ok)} />
  ));
  disposeAfterDialog([model]);
  return done === true;
}
