// The "Regras e anúncios" block of the overview section: the rules channel, the announcements
// channel and, while join messages are on, the welcome text. One write at a time; the selects
// show what the service stored, and the welcome field keeps the user's text until it is saved.

import { useEffect, useRef, useState } from 'react';
import type { Channel } from '../../../core/models/channel';
import type { ServerDetail } from '../../../core/models/server';
import { appStoreProvider } from '../../../state/providers';
import { ServerAdmin, type ServerSettingsChange } from '../../../state/servers/server_admin';
import { useProvider } from '../../app/registry';
import { useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalSelect } from '../../components/controls/tal_select';
import { TalTextController } from '../../components/controls/text_controller';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { useStore } from '../../hooks/use_store';
import { runAndReload } from '../server_images';
import { followed, textChannels } from '../settings/overview_section_model';
import styles from './featured_channels.module.css';

/**
 * Given to the welcome input as its maxLength. The save rule in canSaveWelcome compares text only
 * and does not look at the length.
 */
const WELCOME_TEXT_MAX = 300;

/**
 * Each key is used twice: to read the stored id from the server detail and as the property name in
 * the change that is sent, so it has to exist under the same name in both types.
 */
type ChannelKey = 'rulesChannelId' | 'announcementsChannelId';

/**
 * Drawn in this order. `set` and `cleared` are the messages passed along with a write, picked by
 * whether the new id is null.
 */
const pickers: { key: ChannelKey; label: string; set: string; cleared: string }[] = [
  {
    key: 'rulesChannelId',
    label: 'Canal de regras',
    set: 'Canal de regras definido.',
    cleared: 'Sem canal de regras.',
  },
  {
    key: 'announcementsChannelId',
    label: 'Canal de anúncios',
    set: 'Canal de anúncios definido.',
    cleared: 'Sem canal de anúncios.',
  },
];

/** The select's value: the stored channel while it is one of the eligible ones, else none. */
export function pickedChannel(eligible: readonly Channel[], id: string | null): string | null {
  // A stored id outside the eligible channels has no option in the select, so it falls back to
  // "Nenhum": with channels c1 and c2, a stored c9 gives null. A null id matches no channel and
  // stays null.
  return eligible.some((c) => c.id === id) ? id : null;
}

/** The welcome text may be saved once it differs from the stored one, and nothing is being written. */
export function canSaveWelcome(text: string, stored: string, busy: boolean): boolean {
  // Only the typed text is trimmed. With "Oi" stored, " Oi " cannot be saved but an empty field
  // can, which is how the text is cleared; with nothing stored, a field of spaces counts as
  // unchanged.
  return !busy && text.trim() !== stored;
}

/**
 * The selects keep no state of their own: their value is worked out from `detail` on every render,
 * so a choice shows once a newer detail is passed in. The welcome text is the exception and lives
 * in a controller, because the user edits it between saves.
 */
export function ServerSpecialChannels({ detail }: { detail: ServerDetail }) {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const [busy, setBusy] = useState(false);
  const [welcome] = useState(() => new TalTextController(detail.welcomeText));
  // The stored text as of the last sync, held in a ref because changing it must not cause a
  // render.
  const previous = useRef(detail.welcomeText);
  useStore(welcome);
  // Brings a newly stored text into the field. `followed` gets the field's text, the old stored
  // text and the new one, so the ref may only be overwritten after that call; the other way round,
  // old and new would always be equal.
  useEffect(() => {
    welcome.text = followed(welcome.text, previous.current, detail.welcomeText);
    previous.current = detail.welcomeText;
  }, [welcome, detail.welcomeText]);
  useEffect(() => () => welcome.dispose(), [welcome]);

  // Both selects and the save button go through here. Raising `busy` first takes away their
  // callbacks, which is what keeps a second write from starting while one is running.
  const patch = async (change: ServerSettingsChange, done: string) => {
    setBusy(true);
    await runAndReload(
      app,
      scope,
      detail.id,
      () => ServerAdmin.of(app.api).updateServer(detail.id, change),
      done,
    );
    // The section may have been closed while the write ran, so the flag is lowered only if it is
    // still mounted.
    if (scope.mounted) setBusy(false);
  };
  const eligible = textChannels(detail);

  return (
    <section className={styles.block} aria-label="Regras e anúncios">
      <TalSectionHeader title="Regras e anúncios" />
      <p className={styles.text}>
        Nesses canais só a moderação escreve; os outros membros leem e reagem. Cada anúncio gera uma
        notificação para quem vê o canal. Quem entra no servidor abre direto no canal de regras.
      </p>
      {eligible.length > 0 ? (
        pickers.map((p) => (
          <div key={p.key} className={styles.field}>
            <TalSelect<string | null>
              label={p.label}
              value={pickedChannel(eligible, detail[p.key])}
              options={[
                { value: null, label: 'Nenhum' },
                ...eligible.map((c) => ({ value: c.id as string | null, label: `#${c.name}` })),
              ]}
              onChanged={
                busy ? undefined : (id) => void patch({ [p.key]: id }, id === null ? p.cleared : p.set)
              }
            />
          </div>
        ))
      ) : (
        <p className={styles.text}>Crie um canal de texto primeiro.</p>
      )}
      {detail.joinMessages ? (
        <>
          <div className={styles.field}>
            <TalInput
              controller={welcome}
              label="Mensagem de boas-vindas"
              hint="Ex.: Que bom ter você aqui, {nome}! Leia as regras e se apresente."
              helper="Escreva {nome} onde entra o nome de quem chegou. Vazio usa a mensagem padrão."
              keyboardType="multiline"
              minLines={2}
              maxLines={4}
              maxLength={WELCOME_TEXT_MAX}
            />
          </div>
          <div className={styles.save}>
            <TalButton
              label="Salvar mensagem"
              variant="primary"
              size="medium"
              onPressed={
                canSaveWelcome(welcome.text, detail.welcomeText, busy)
                  ? () => void patch({ welcomeText: welcome.text.trim() }, 'Mensagem de boas-vindas salva.')
                  : undefined
              }
            />
          </div>
        </>
      ) : null}
    </section>
  );
}
