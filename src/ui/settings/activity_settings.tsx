// "Atividade": whether others see the activity, what it is now, and the activity written by hand
// with its kind and how long it lasts. This device detects nothing on its own.

import { appStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalChoiceRow } from '../components/controls/tal_choice_row';
import { TalInput } from '../components/controls/tal_input';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { useModel } from '../hooks/use_model';
import { ActivityCard } from '../widgets/profile/activity_card';
import { SettingsNote, SettingsPage, SettingsRow } from '../widgets/settings/settings_page';
import styles from './activity_settings.module.css';
import { ActivitySettingsModel, activityKinds, expiryChoices } from './activity_settings_model';

/**
 * Keeps no state of its own: the toggle, kind, text and expiry are read from the model, and each
 * control hands its change back to it. The written activity is sent by `save()`, reached from the
 * button or by submitting the field, while the same call with `clear` removes it. Choosing a kind
 * or an expiry goes through `choose` and `setExpiry` instead.
 */
export function ActivitySettings() {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  // Built through a factory, as `useModel` takes it, with the store and this component's mounted
  // scope handed in. The handlers below all go to this one model.
  const model = useModel(() => new ActivitySettingsModel(app, scope));
  // Read once per draw, so the empty check and the card work on the same list.
  const activities = model.activities;
  // The chosen kind supplies the label and hint of the text field, so switching chips changes what
  // the field asks for. An unknown type falls back to the first kind; the reads below use `?.`
  // because that first entry may be undefined to the type checker.
  const kind = activityKinds.find((k) => k.type === model.type) ?? activityKinds[0];

  // The note about being hidden appears only when there is an activity to show and sharing is off.
  // The detection toggle is fixed at false and has no handler, so it cannot be switched here.
  // While the model is busy both buttons lose their handler, which keeps a second tap from
  // starting another save, and 'Limpar' exists only when `manual` is not null.
  return (
    <SettingsPage>
      <SettingsRow>
        <TalToggle
          label="Mostrar minha atividade"
          description="Amigos e pessoas dos seus servidores veem o jogo ou a música do momento. No modo invisível ela fica escondida."
          value={model.showActivity}
          onChanged={(v) => void model.setShowActivity(v)}
        />
      </SettingsRow>
      <TalSectionHeader level={2} title="Agora" />
      {activities.length === 0 ? (
        <p className={styles.none}>Nenhuma atividade no momento.</p>
      ) : (
        <>
          <div className={styles.card}>
            <ActivityCard activities={activities} />
          </div>
          {model.showActivity ? null : (
            <SettingsNote text="Só você está vendo: a atividade está escondida dos outros." />
          )}
        </>
      )}
      <TalSectionHeader level={2} title="Neste aparelho" />
      <SettingsRow>
        <TalToggle
          label="Detectar jogos e música"
          description="Só no computador. No celular, use a atividade escrita por você, logo abaixo."
          value={false}
        />
      </SettingsRow>
      <TalSectionHeader level={2} title="Atividade escrita por você" />
      <SettingsNote text="Aparece antes da detectada. Útil para jogos de console ou o que não é detectado." />
      <fieldset className={styles.kinds} aria-label="Tipo de atividade">
        {activityKinds.map((k) => (
          <label key={k.type} className={styles.chip} data-selected={k.type === model.type ? '' : undefined}>
            <input
              type="radio"
              name="activity-kind"
              className={styles.radio}
              checked={k.type === model.type}
              onChange={() => model.choose(k.type)}
            />
            {k.label}
          </label>
        ))}
      </fieldset>
      <SettingsRow>
        <TalInput
          controller={model.text}
          label={kind?.field}
          hint={kind?.hint}
          maxLength={64}
          counter
          autocorrect
          enableSuggestions
          textInputAction="done"
          onSubmitted={() => void model.save()}
        />
      </SettingsRow>
      <SettingsRow>
        <TalChoiceRow
          label="Some depois de"
          value={model.expiry}
          options={expiryChoices}
          onChanged={(v) => model.setExpiry(v)}
        />
      </SettingsRow>
      <div className={styles.buttons}>
        <TalButton
          label="Salvar"
          variant="primary"
          loading={model.busy}
          onPressed={model.busy ? undefined : () => void model.save()}
        />
        {model.manual === null ? null : (
          <TalButton
            label="Limpar"
            variant="ghost"
            onPressed={model.busy ? undefined : () => void model.save({ clear: true })}
          />
        )}
      </div>
    </SettingsPage>
  );
}
