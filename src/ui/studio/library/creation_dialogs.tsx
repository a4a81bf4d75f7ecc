// The creation page's dialogs: the owner's edit of the name, description and category, and the
// report reasons. Neither checks anything: the service's refusal is what the person is shown.

import { useState } from 'react';
import type { Creation } from '../../../core/creation/creation';
import { disposeAfterDialog } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { TalListItem } from '../../components/display/tal_list_item';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { CategoryField } from '../publish_creation';
import { type CreationMeta, reportReasons } from './creation_detail_model';
import styles from './creation_dialogs.module.css';

function EditBody({
  name,
  description,
  form,
  close,
}: {
  name: TalTextController;
  description: TalTextController;
  form: { category: string };
  close: (yes: boolean) => void;
}) {
  const [category, setCategory] = useState(form.category);
  form.category = category;
  return (
    <TalDialog
      title="Editar criação"
      width="medium"
      showClose
      content={
        <div className={styles.fields}>
          <TalInput controller={name} label="Nome" maxLength={40} autofocus />
          <TalInput
            controller={description}
            label="Descrição"
            keyboardType="multiline"
            minLines={2}
            maxLines={4}
            maxLength={300}
          />
          <CategoryField value={category} onChanged={setCategory} />
        </div>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="ghost" onPressed={() => close(false)} />,
        <TalButton key="ok" label="Salvar" variant="primary" onPressed={() => close(true)} />,
      ]}
    />
  );
}

/** The edited texts (trimmed) and category, or null when the dialog closed without "Salvar". */
export async function editMeta(creation: Creation): Promise<CreationMeta | null> {
  const name = new TalTextController(creation.name);
  const description = new TalTextController(creation.description);
  const form = { category: creation.category };
  const yes = await showTalDialog<boolean>((route) => (
    <EditBody name={name} description={description} form={form} close={(v) => route.pop(v)} />
  ));
  const meta = { name: name.text.trim(), description: description.text.trim(), category: form.category };
  disposeAfterDialog([name, description]);
  return yes === true ? meta : null;
}

/** The chosen reason's key, or null when the dialog closed otherwise. */
export async function pickReportReason(): Promise<string | null> {
  const key = await showTalDialog<string>((route) => (
    <TalDialog
      title="Denunciar criação"
      message="Por que esta criação não deveria estar na biblioteca?"
      width="report"
      showClose
      content={
        <ul className={styles.reasons}>
          {reportReasons.map((r) => (
            <li key={r.key}>
              <TalListItem title={r.label} onTap={() => route.pop(r.key)} />
            </li>
          ))}
        </ul>
      }
    />
  ));
  return key ?? null;
}
