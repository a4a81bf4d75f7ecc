// The dialog that adds or changes one link of the information panel. An address without a
// scheme gets "https://"; anything that then is not a plain web address stays in the dialog with
// the reason under its field.

import { useState } from 'react';
import { WidgetLink } from '../../../core/creation/widget';
import { disposeAfterDialog } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import styles from './studio_tabs.module.css';

const WEB = /^https?:\/\/[^\s/$.?#][^\s]*$/i;

/** The link the form gives, or the reason it gives none. */
export function linkFromForm(name: string, address: string): WidgetLink | { error: string } {
  let url = address.trim();
  if (!/^https?:\/\//i.test(url)) url = `https://${url}`;
  if (name.trim() === '') return { error: 'Escreva o nome do link.' };
  if (!WEB.test(url)) return { error: 'Esse endereço não parece um link. Confira se copiou ele inteiro.' };
  return new WidgetLink(name.trim(), url);
}

function LinkForm({ link, done }: { link: WidgetLink | null; done: (l: WidgetLink | null) => void }) {
  const [name] = useState(() => new TalTextController(link?.label ?? ''));
  const [address] = useState(() => new TalTextController(link?.url ?? ''));
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const result = linkFromForm(name.text, address.text);
    if (result instanceof WidgetLink) {
      disposeAfterDialog([name, address]);
      done(result);
    } else setError(result.error);
  };
  return (
    <TalDialog
      title={link === null ? 'Novo link' : 'Editar link'}
      width="narrow"
      showClose
      content={
        <div className={styles.form}>
          <TalInput controller={name} label="Nome" maxLength={40} autofocus />
          <TalInput
            controller={address}
            label="Endereço"
            hint="https://"
            keyboardType="url"
            error={error}
            onSubmitted={submit}
          />
        </div>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="ghost" onPressed={() => done(null)} />,
        <TalButton key="ok" label="Pronto" variant="primary" onPressed={submit} />,
      ]}
    />
  );
}

/** The new or changed link, or null when the dialog was closed. */
export async function editLink(link: WidgetLink | null): Promise<WidgetLink | null> {
  const result = await showTalDialog<WidgetLink>((route) => (
    <LinkForm link={link} done={(l) => route.pop(l ?? undefined)} />
  ));
  return result ?? null;
}
