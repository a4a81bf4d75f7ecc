// Choosing chat backgrounds: the general block (image and dimming for every conversation) and the
// per-conversation sheet. Every change here is followed by a clean-up of images no longer named.

import { useId } from 'react';
import type { Prefs } from '../../../core/prefs';
import { chatBgFilesProvider, prefsProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { showError, type TalScope, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { showTalSheet, showTalToast } from '../../components/overlays/overlays';
import { TalSheet } from '../../components/overlays/tal_sheet';
import { TalSheetActionTile } from '../../components/overlays/tal_sheet_action_tile';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import { ChatBackdropImage } from './chat_backdrop';
import {
  CHAT_BG_DIM_MAX,
  CHAT_BG_TOO_LARGE,
  type ChatBgChoice,
  type ChatBgFiles,
  chatBgEntries,
  clampDim,
  cleanChatBgFiles,
  pickChatBgFile,
} from './chat_background_model';
import styles from './chat_background_settings.module.css';

/** Lets the user pick an image and copies it in; the stored name, or null when cancelled or refused. */
async function pickChatBackground(scope: TalScope, deps: ChatBgFiles): Promise<string | null> {
  try {
    const outcome = await pickChatBgFile(deps);
    if (outcome.kind === 'tooLarge' && scope.mounted) showTalToast(CHAT_BG_TOO_LARGE, { kind: 'error' });
    return outcome.kind === 'picked' ? outcome.name : null;
  } catch (e) {
    showError(e, scope);
    return null;
  }
}

/** Deletes the images that no preference uses. */
function cleanChatBackgrounds(prefs: Prefs, deps: ChatBgFiles): Promise<void> {
  return cleanChatBgFiles(prefs, deps.files);
}

/** The general block in a bottom sheet, named by the block's own heading, which is its title. */
export async function showChatBackgroundSettings(): Promise<void> {
  await showTalSheet(() => <TalSheet label="Fundo da conversa" body={<ChatBackgroundSettings />} />);
}

/** The sheet of one conversation's own background; `id` is the channel the pane shows. */
export async function showChatBackgroundSheet(scope: TalScope, prefs: Prefs, id: string): Promise<void> {
  const entries = chatBgEntries(prefs.chatBgOverride(id), prefs.chatBg);
  let chosen: { choice: ChatBgChoice; deps: ChatBgFiles } | null = null;
  await showTalSheet(() => (
    <TalSheet
      title="Fundo da conversa"
      body={
        <BackgroundChoices
          entries={entries}
          onChoose={(choice, deps) => {
            chosen = { choice, deps };
          }}
        />
      }
    />
  ));
  const picked = chosen as { choice: ChatBgChoice; deps: ChatBgFiles } | null;
  if (picked === null || !scope.mounted) return;
  const { choice, deps } = picked;
  switch (choice) {
    case 'settings':
      await showChatBackgroundSettings();
      return;
    case 'pick': {
      const name = await pickChatBackground(scope, deps);
      if (name === null) return;
      prefs.setChatBgFor(id, name);
      break;
    }
    case 'general':
      prefs.setChatBgFor(id, null);
      break;
    case 'none':
      prefs.setChatBgFor(id, 'none');
      break;
  }
  await cleanChatBackgrounds(prefs, deps);
}

// The entries of the sheet; a choice carries the signed-in account's folder out of the sheet.
function BackgroundChoices({
  entries,
  onChoose,
}: {
  entries: ReturnType<typeof chatBgEntries>;
  onChoose: (choice: ChatBgChoice, deps: ChatBgFiles) => void;
}) {
  const deps = useProvider(chatBgFilesProvider);
  return (
    <div className={styles.sheetBody}>
      <p className={styles.note}>Só você vê, e só neste aparelho.</p>
      {entries.map((entry) => (
        <TalSheetActionTile
          key={entry.label}
          action={{ label: entry.label, onTap: () => onChoose(entry.choice, deps) }}
        />
      ))}
    </div>
  );
}

/** The general background: image, removal and dimming, with a preview. */
export function ChatBackgroundSettings() {
  const prefs = useStore(useProvider(prefsProvider));
  const deps = useProvider(chatBgFilesProvider);
  const scope = useMountedScope();
  const sliderId = useId();
  const general = prefs.chatBg;
  const percent = Math.round(clampDim(prefs.chatBgDim) * 100);
  const choose = async () => {
    const name = await pickChatBackground(scope, deps);
    if (name === null) return;
    prefs.setChatBg(name);
    await cleanChatBackgrounds(prefs, deps);
  };
  const remove = async () => {
    prefs.setChatBg(null);
    await cleanChatBackgrounds(prefs, deps);
  };
  return (
    <div className={styles.block}>
      <TalSectionHeader title="Fundo da conversa" />
      <p className={styles.note}>
        Uma imagem atrás das mensagens, em todas as conversas. Dá para trocar só de uma conversa no menu dela.
        Só você vê.
      </p>
      <div className={styles.preview}>
        {general !== null && <ChatBackdropImage path={general} dim={prefs.chatBgDim} />}
        <div className={styles.sample} aria-hidden="true">
          <span className={styles.sampleAuthor}>Bia</span>
          <span>Bora jogar hoje à noite?</span>
        </div>
      </div>
      <div className={styles.buttons}>
        <TalButton
          label={general === null ? 'Escolher imagem' : 'Trocar imagem'}
          icon={Icons.image}
          variant="secondary"
          size="small"
          onPressed={() => void choose()}
        />
        {general !== null && (
          <TalButton label="Remover" variant="ghost" size="small" onPressed={() => void remove()} />
        )}
      </div>
      {general !== null && (
        <div className={styles.dim}>
          <label htmlFor={sliderId} className={styles.dimLabel}>
            Escurecer
          </label>
          <input
            id={sliderId}
            className={styles.slider}
            type="range"
            min={0}
            max={CHAT_BG_DIM_MAX}
            step={0.05}
            value={clampDim(prefs.chatBgDim)}
            aria-valuetext={`escurecer ${percent} por cento`}
            onChange={(event) => prefs.setChatBgDim(clampDim(Number(event.currentTarget.value)))}
          />
          <span className={styles.dimValue} aria-hidden="true">
            {percent}%
          </span>
        </div>
      )}
    </div>
  );
}
