// The assistant's settings: tone, length, language and model as chips, memory and server reading,
// personal instructions, and today's usage. It reads the store once, when it opens, and sends all
// seven keys on "Salvar", so a value this version does not know goes back as it came.

import { useRef, useState } from 'react';
import { AiSettings } from '../../../core/ai/ai_records';
import type { JsonMap } from '../../../core/models/json';
import { aiStoreProvider } from '../../../state/ai_provider';
import { useScope } from '../../app/registry';
import { showError, useMountedScope } from '../../components/app_helpers';
import { TalInput } from '../../components/controls/tal_input';
import { TalToggle } from '../../components/controls/tal_toggle';
import { useOwnController } from '../../components/controls/text_controller';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { type OverlayRoute, showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import styles from './ai_settings_dialog.module.css';
import { AiUsageMeter } from './ai_usage_meter';

/**
 * These names serve as the keys of the `choice` state and, because `save` spreads that state into
 * the body, as the names sent to the service. Renaming one here changes the request too.
 */
type Group = 'tone' | 'length' | 'language' | 'model';

/**
 * Each option pairs the value that is saved with the label that is shown. A chip is pressed only
 * on an exact match with the held value, so a stored value outside its list leaves that whole
 * group with no chip pressed until the person picks one.
 */
const GROUPS: readonly { key: Group; label: string; options: readonly [string, string][] }[] = [
  {
    key: 'tone',
    label: 'Tom',
    options: [
      ['equilibrado', 'Equilibrado'],
      ['amigavel', 'Amigável'],
      ['formal', 'Formal'],
      ['direto', 'Direto'],
    ],
  },
  {
    key: 'length',
    label: 'Tamanho das respostas',
    options: [
      ['curta', 'Curtas'],
      ['media', 'Na medida'],
      ['detalhada', 'Detalhadas'],
    ],
  },
  {
    key: 'language',
    label: 'Idioma',
    options: [
      ['pt-BR', 'Português'],
      ['auto', 'Igual ao da pergunta'],
      ['en', 'Inglês'],
      ['es', 'Espanhol'],
    ],
  },
  {
    key: 'model',
    label: 'Modelo',
    options: [
      ['auto', 'Automático'],
      ['rapido', 'Mais rápido'],
      ['avancado', 'Mais capaz'],
    ],
  },
];

/**
 * The last line covers 'auto' and every value not named above it, so the caption under the model
 * chips has text even for a model this list does not offer.
 */
export function aiModelLine(model: string): string {
  if (model === 'rapido') return 'Respostas mais rápidas e simples.';
  if (model === 'avancado') return 'Pensa mais nas respostas difíceis; pode demorar um pouco mais.';
  return 'Equilíbrio entre qualidade e velocidade.';
}

// Without a status yet the dialog starts from what the service would give a new person.
const DEFAULTS = AiSettings.fromJson({});

/** Opens "Ajustes do Talvoro AI"; completes when it closes. */
export async function showAiSettings(): Promise<void> {
  await showTalDialog<void>((route) => <AiSettingsDialog route={route} />);
}

function AiSettingsDialog({ route }: { route: OverlayRoute<void> }) {
  const ai = useScope().read(aiStoreProvider);
  // The initialiser runs on the first render only. If the store's status changes while the dialog
  // is open, `start` stays the same and the edits under way are not overwritten.
  const [start] = useState(() => ai.status?.settings ?? DEFAULTS);
  // The values are typed as plain strings, not as a union of the options above, so that a setting
  // outside those options can be held and sent back.
  const [choice, setChoice] = useState<Record<Group, string>>({
    tone: start.tone,
    length: start.length,
    language: start.language,
    model: start.model,
  });
  // Both toggles change only this local state. Nothing reaches the store until `save`, so
  // cancelling drops the edits.
  const [memory, setMemory] = useState(start.memoryEnabled);
  const [reading, setReading] = useState(start.serverReading);
  // The field's own controller, disposed with the dialog; it starts from the saved instructions.
  const instructions = useOwnController(undefined);
  // The text is seeded during the first render, before the field is drawn. The ref keeps that to
  // once: without it, each redraw, such as the one after a chip is clicked, would put the saved
  // instructions back over what the person had typed.
  const seeded = useRef(false);
  if (!seeded.current) {
    seeded.current = true;
    instructions.text = start.instructions;
  }
  const [saving, setSaving] = useState(false);
  const scope = useMountedScope();

  // Sends the state as it stands at the press, with the outer spaces of the instructions cut. A
  // refusal shows the error and leaves the dialog open with every edit kept, so the person can
  // press "Salvar" again.
  const save = async () => {
    setSaving(true);
    const body: JsonMap = {
      ...choice,
      memoryEnabled: memory,
      serverReading: reading,
      instructions: instructions.text.trim(),
    };
    try {
      await ai.saveSettings(body);
      // The cancel action still works while the request runs, so the dialog may be gone or on its
      // way out when the answer comes. Checking both conditions keeps the route from being popped
      // a second time.
      if (scope.mounted && !route.closing) route.pop();
    } catch (e) {
      showError(e, scope);
    }
    // Reached after success and after failure alike. After a failure this is what makes the
    // confirm button usable again.
    if (scope.mounted) setSaving(false);
  };

  // While `saving` is true the confirm action has no handler, so a second press cannot send a
  // second request.
  return (
    <TalDialog
      title="Ajustes do Talvoro AI"
      width="medium"
      showClose
      content={
        <div className={styles.body}>
          {GROUPS.map((group) => (
            <fieldset key={group.key} className={styles.group}>
              <legend className={styles.label}>{group.label}</legend>
              <div className={styles.chips}>
                {group.options.map(([value, label]) => (
                  <button
                    key={value}
                    type="button"
                    className={styles.chip}
                    aria-pressed={choice[group.key] === value}
                    onClick={() => setChoice((c) => ({ ...c, [group.key]: value }))}
                  >
                    {label}
                  </button>
                ))}
              </div>
              {group.key === 'model' && <p className={styles.muted}>{aiModelLine(choice.model)}</p>}
            </fieldset>
          ))}
          <TalToggle
            value={memory}
            onChanged={setMemory}
            label="Memória"
            description="Guardar o que você pedir para o Talvoro AI lembrar"
          />
          <TalToggle
            value={reading}
            onChanged={setReading}
            label="Ler canais dos servidores"
            description="Nas conversas de um servidor, ler os canais que você vê quando você pedir"
          />
          <TalInput
            controller={instructions}
            label="Instruções pessoais"
            hint="Ex.: me chame de Juca e use exemplos práticos"
            keyboardType="multiline"
            minLines={2}
            maxLines={5}
            maxLength={1000}
          />
          <AiUsageMeter compact={false} />
        </div>
      }
      actions={cancelAndConfirm(() => route.pop(), {
        label: 'Salvar',
        loading: saving,
        onPressed: saving ? undefined : () => void save(),
      })}
    />
  );
}
