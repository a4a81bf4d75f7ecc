// The "Níveis e XP" section of the server settings: XP on or off, voice time, where level-ups are
// announced, channels without XP, the reward roles (edited here, sent with one save) and the reset.
// Every setting is confirmed, never optimistic: it shows the detail the app store holds.

import { useEffect, useState } from 'react';
import type { JsonMap } from '../../../core/models/json';
import { Permission } from '../../../core/models/permissions';
import type { LevelReward, ServerDetail } from '../../../core/models/server';
import { appStoreProvider } from '../../../state/providers';
import { Community } from '../../../state/servers/community';
import { useProvider } from '../../app/registry';
import {
  confirm,
  disposeAfterDialog,
  parseHexColor,
  type TalScope,
  toast,
  useMountedScope,
} from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalCheckbox } from '../../components/controls/tal_checkbox';
import { TalChoiceRow } from '../../components/controls/tal_choice_row';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalRadio } from '../../components/controls/tal_radio';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalTextController } from '../../components/controls/text_controller';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { usePalette } from '../../theme/theme_context';
import { legibleOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { openLeaderboard } from '../levels_view';
import type { SettingsSectionBody } from '../server_settings_model';
import { run, SettingsSectionPage } from '../settings/section_page';
import styles from './levels_settings.module.css';
import {
  pickModeChanges,
  REWARDS_MAX,
  RewardsDraft,
  rewardCandidates,
  rewardLevel,
  textChannels,
} from './levels_settings_model';

/**
 * Drops every character that is not a digit, so '-1a2' becomes '12' and a negative level cannot be
 * typed. The range is checked only after the dialog, in addReward.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/**
 * Only the rewards have state of their own here, in the draft. The other settings are read from
 * detail at each render, so a change shows once a new detail is passed in.
 */
export const LevelsSettingsSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const draft = useModel(() => new RewardsDraft(detail));
  useStore(draft);
  // The draft is built from the detail of the first render; this hands it each later one, such as
  // the detail after a save.
  useEffect(() => draft.sync(detail), [draft, detail]);

  // Callers pass only the keys they change, so other settings are not written back from a detail
  // that may be out of date. Without a done text no success message is given to run.
  const patch = (changes: JsonMap, done?: string) =>
    void run(app, scope, detail.id, () => Community.of(app.api).patchLevelSettings(detail.id, changes), done);
  const pickMode = (mode: string) => {
    // Null means there is nothing to send for this choice, and no request goes out.
    const changes = pickModeChanges(detail, mode);
    if (changes !== null) patch(changes);
  };

  const texts = textChannels(detail);
  // A stored channel that is gone or is no text channel counts as none, so the row never holds a
  // value that is missing from its options.
  const shownChannel = texts.some((c) => c.id === detail.levelUpChannelId) ? detail.levelUpChannelId : null;
  const channelOptions = new Map<string | null, string>();
  // The placeholder is offered only while no usable channel is set, and it is added first so that
  // it heads the list. Once a channel is set, the row offers real channels only.
  if (shownChannel === null) channelOptions.set(null, 'Escolher canal');
  for (const c of texts) channelOptions.set(c.id, `#${c.name}`);
  // Ids whose channel is gone are skipped for display only: with c1 and c9 stored and c9 deleted,
  // the list draws c1 while the setting keeps both.
  const excluded = detail.xpExcludedChannelIds.flatMap((id) => {
    const channel = detail.channels.find((c) => c.id === id);
    return channel ? [channel] : [];
  });
  // Decides whether the remove, add and save buttons for rewards are there; without the permission
  // the rewards can still be read.
  const mayEditRewards = detail.can(Permission.manageRoles);

  // The draft learns from the returned boolean whether the rewards were stored. On false it stays
  // unsaved, so the edits and the save button remain for another try.
  const saveRewards = () =>
    draft.save(async (rewards) => {
      // The flag carries the outcome out of the callback, since the result of run is not used
      // here.
      let saved = false;
      await run(
        app,
        scope,
        detail.id,
        async () => {
          await Community.of(app.api).saveLevelRewards(detail.id, rewards);
          // Reached only when the request succeeded; a rejected one skips this line and leaves the
          // flag false.
          saved = true;
        },
        'Recompensas salvas. Quem já tinha o nível recebe o cargo agora.',
      );
      return saved;
    });

  const reset = async () => {
    const sure = await confirm(
      'Zerar o XP de todos?',
      'Todos voltam ao nível 0 e o ranking começa do zero. Os cargos já ganhos continuam. Não dá para desfazer.',
      'Zerar tudo',
      { danger: true },
    );
    // The section may have been left while the dialog was open; then nothing is reset, even after
    // a yes.
    if (sure && scope.mounted) {
      await run(app, scope, detail.id, () => Community.of(app.api).resetLevels(detail.id), 'XP zerado.');
    }
  };

  return (
    <SettingsSectionPage>
      <p className={styles.intro}>
        Membros ganham XP conversando e passando tempo em salas de voz com outras pessoas. Cada servidor tem
        os próprios níveis e ranking.
      </p>
      <div className={styles.start}>
        <TalButton
          label="Ver ranking"
          icon={Icons.trophy}
          variant="secondary"
          size="small"
          onPressed={() => void openLeaderboard(detail.id)}
        />
      </div>
      <div className={styles.row}>
        <TalToggle
          label="Níveis e XP ligados"
          description="Desligado, ninguém ganha XP; o ranking e os níveis conquistados continuam."
          value={detail.xpEnabled}
          onChanged={(on) => patch({ xpEnabled: on }, on ? 'Níveis ligados.' : 'Níveis pausados.')}
        />
      </div>
      <div className={styles.row}>
        <TalToggle
          label="XP por tempo em sala de voz"
          description="5 XP por minuto com pelo menos mais uma pessoa na sala, até 300 por dia."
          value={detail.xpVoice}
          onChanged={detail.xpEnabled ? (on) => patch({ xpVoice: on }) : undefined}
        />
      </div>
      <TalSectionHeader title="Aviso de novo nível" />
      <div className={styles.radios} role="radiogroup" aria-label="Aviso de novo nível">
        <TalRadio
          value="same"
          groupValue={detail.levelUpMode}
          label="No canal onde a pessoa escreveu"
          onChanged={pickMode}
        />
        <TalRadio
          value="channel"
          groupValue={detail.levelUpMode}
          label="Sempre num canal escolhido"
          onChanged={pickMode}
        />
        <TalRadio value="off" groupValue={detail.levelUpMode} label="Não avisar" onChanged={pickMode} />
      </div>
      {detail.levelUpMode === 'channel' ? (
        <div className={styles.row}>
          <TalChoiceRow
            label="Canal dos avisos"
            value={shownChannel}
            options={channelOptions}
            onChanged={(id) => {
              // Null is the placeholder, and picking it sends nothing. The mode travels with the
              // channel so that both are set by one request.
              if (id !== null) patch({ levelUpMode: 'channel', levelUpChannelId: id });
            }}
          />
        </div>
      ) : null}
      <TalSectionHeader title="Canais sem XP" />
      <p className={styles.note}>
        Mensagens nestes canais não rendem XP (bom para canais de comandos ou de spam liberado).
      </p>
      {excluded.length > 0 ? (
        <ul className={styles.list} aria-label="Canais sem XP">
          {excluded.map((c) => (
            <li key={c.id}>
              <TalListItem title={c.name} icon={Icons.hash} semanticLabel={`#${c.name}`} />
            </li>
          ))}
        </ul>
      ) : null}
      <div className={styles.start}>
        <TalButton
          label={detail.xpExcludedChannelIds.length === 0 ? 'Escolher canais' : 'Alterar'}
          icon={Icons.pencilSimple}
          variant="secondary"
          size="small"
          onPressed={() =>
            void pickExcluded(detail).then((ids) => {
              // Null stands for a cancelled dialog, while an empty list is a real answer that
              // clears the setting, so the test must be for null and not for length.
              if (ids !== null) patch({ xpExcludedChannelIds: ids }, 'Canais sem XP salvos.');
            })
          }
        />
      </div>
      <TalSectionHeader title="Recompensas" />
      <p className={styles.note}>
        {mayEditRewards
          ? 'Cargos dados automaticamente ao chegar num nível. Ganhar um cargo também torna permanente quem entrou por convite temporário.'
          : 'Para mudar as recompensas, você precisa da permissão de gerenciar cargos.'}
      </p>
      {draft.rewards.length === 0 ? <p className={styles.muted}>Nenhuma recompensa ainda.</p> : null}
      {draft.rewards.length > 0 ? (
        <ul className={styles.list} aria-label="Recompensas">
          {draft.rewards.map((reward, i) => (
            <RewardRow
              // Entries are told apart by place: one role may sit at two levels while editing.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list holds no other identity
              key={i}
              reward={reward}
              detail={detail}
              onRemove={mayEditRewards ? () => draft.remove(reward) : undefined}
            />
          ))}
        </ul>
      ) : null}
      {mayEditRewards ? (
        <div className={styles.buttons}>
          <TalButton
            label="Adicionar recompensa"
            icon={Icons.plus}
            variant="secondary"
            size="medium"
            onPressed={
              draft.rewards.length < REWARDS_MAX ? () => void addReward(detail, draft, scope) : undefined
            }
          />
          {draft.unsaved ? (
            <TalButton
              label="Salvar recompensas"
              variant="primary"
              size="medium"
              loading={draft.saving}
              onPressed={() => void saveRewards()}
            />
          ) : null}
        </div>
      ) : null}
      <TalSectionHeader title="Zerar" />
      <div className={styles.start}>
        <TalButton
          label="Zerar o XP de todos"
          icon={Icons.arrowCounterClockwise}
          variant="secondary"
          size="small"
          onPressed={() => void reset()}
        />
      </div>
    </SettingsSectionPage>
  );
};

/**
 * Draws one reward of the draft. The spoken text sits in the label of the list item, so the
 * visible texts are hidden from screen readers to avoid reading them twice.
 */
function RewardRow({
  reward,
  detail,
  onRemove,
}: {
  reward: LevelReward;
  detail: ServerDetail;
  /**
   * Left out when the user may not edit rewards, and the remove button is then not drawn.
   */
  onRemove?: () => void;
}) {
  const palette = usePalette();
  // The reward holds only the role's id, so name and color come from the current detail and follow
  // a renamed role.
  const role = detail.roles.find((r) => r.id === reward.roleId);
  // A reward whose role is gone stays in the list (and is saved with it) but is not drawn.
  if (!role) return null;
  // Null when the role has no usable color; the name then keeps the color of the stylesheet.
  // Otherwise the color is adapted to the theme's background so that it stays readable.
  const color = parseHexColor(role.color);
  return (
    <li className={styles.reward} aria-label={`${role.name}, ao chegar no nível ${reward.level}`}>
      <LevelMark level={reward.level} />
      <span className={styles.rewardText} aria-hidden="true">
        <span
          className={styles.rewardName}
          style={color === null ? undefined : { color: legibleOn(color, palette.bg).css }}
        >
          {role.name}
        </span>
        <span className={styles.rewardLevel}>Ao chegar no nível {reward.level}</span>
      </span>
      {onRemove ? (
        <TalIconButton icon={Icons.x} label="Remover recompensa" variant="ghost" onPressed={onRemove} />
      ) : null}
    </li>
  );
}

/**
 * Hidden from screen readers because the row's label already speaks the level.
 */
function LevelMark({ level }: { level: number }) {
  return (
    <span className={styles.mark} aria-hidden="true">
      {level}
    </span>
  );
}

/** The excluded ids after the dialog, or null when it was not saved. */
async function pickExcluded(detail: ServerDetail): Promise<string[] | null> {
  // Only these get a checkbox. With c1 and a voice channel v9 excluded, ticking c2 returns c1, v9
  // and c2. The set below is a copy, so cancelling leaves the detail as it was.
  const texts = textChannels(detail);
  // Ids that are not text channels (or are gone) stay in the set untouched.
  const chosen = new Set(detail.xpExcludedChannelIds);
  const saved = await showTalDialog<boolean>((route) => (
    <TalDialog
      title="Canais sem XP"
      width="levels"
      showClose
      content={<ExcludedChoice channels={texts} chosen={chosen} />}
      actions={cancelAndConfirm(() => route.pop(false), {
        label: 'Salvar',
        onPressed: () => route.pop(true),
      })}
    />
  ));
  // Only the save button gives true; cancelling or closing without a value returns null, and the
  // edited set is dropped.
  return saved === true ? [...chosen] : null;
}

/**
 * Edits the caller's set in place and reports nothing back, so pickExcluded can read the result
 * from the same set once the dialog is closed.
 */
function ExcludedChoice({
  channels,
  chosen,
}: {
  channels: readonly { id: string; name: string }[];
  chosen: Set<string>;
}) {
  // React does not notice changes inside a set, so this counter exists only to cause a render; its
  // value is not read.
  const [, redraw] = useState(0);
  return (
    <div className={styles.choices}>
      {channels.map((c) => (
        <TalCheckbox
          key={c.id}
          value={chosen.has(c.id)}
          label={`#${c.name}`}
          onChanged={(on) => {
            if (on) chosen.add(c.id);
            else chosen.delete(c.id);
            // Without this the set would change but the checkbox would keep its old look.
            redraw((n) => n + 1);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Changes only the draft; nothing reaches the server until the rewards are saved. It ends without
 * a change when there is no role to offer, when the dialog is cancelled or when the level is not
 * valid.
 */
async function addReward(detail: ServerDetail, draft: RewardsDraft, scope: TalScope): Promise<void> {
  const candidates = rewardCandidates(detail.roles, draft.rewards);
  const first = candidates[0];
  // With nothing to choose from, a hint takes the place of a dialog with an empty role list.
  if (first === undefined) {
    toast('Crie um cargo em Cargos para usar como recompensa.', scope);
    return;
  }
  // Created here and not in the form, so the typed text can still be read after the dialog has
  // closed.
  const field = new TalTextController('5');
  // A mutable holder shared with RewardForm, which writes the chosen id into it. It starts with
  // the first candidate, so confirming without touching the role row adds that one.
  const pick = { roleId: first.id };
  const added = await showTalDialog<boolean>((route) => (
    <TalDialog
      title="Nova recompensa"
      width="levels"
      showClose
      content={<RewardForm candidates={candidates} pick={pick} field={field} />}
      actions={cancelAndConfirm(() => route.pop(false), {
        label: 'Adicionar',
        onPressed: () => route.pop(true),
      })}
    />
  ));
  // Read before the controller is given up for disposal. Both steps come before the check for a
  // cancelled dialog, so the controller is released on that path too.
  const text = field.text;
  disposeAfterDialog([field]);
  if (added !== true) return;
  // The field takes up to three digits, so it can still hold nothing, 0 or 999. The dialog is
  // already closed by now, so a refused level means opening it again.
  const level = rewardLevel(text);
  if (level === null) {
    toast('Escolha um nível de 1 a 200.', scope);
    return;
  }
  // The role is taken from the holder as the form left it. The section observes the draft and then
  // draws the new row and the save button.
  draft.add(pick.roleId, level);
}

/**
 * The role goes back to addReward through pick and the level through the text controller, so the
 * form needs no submit callback.
 */
function RewardForm({
  candidates,
  pick,
  field,
}: {
  candidates: readonly { id: string; name: string }[];
  pick: { roleId: string };
  field: TalTextController;
}) {
  // A second copy of the choice, kept for drawing: writing to pick alone would not render the row
  // again.
  const [roleId, setRoleId] = useState(pick.roleId);
  return (
    <div className={styles.form}>
      <TalChoiceRow
        label="Cargo"
        value={roleId}
        options={new Map(candidates.map((r) => [r.id, r.name]))}
        onChanged={(id) => {
          // Both writes are needed: this one is what addReward reads after the dialog, and the
          // state below makes the row show the new role.
          pick.roleId = id;
          setRoleId(id);
        }}
      />
      <TalInput
        controller={field}
        label="Ao chegar no nível"
        helper="De 1 a 200"
        minLines={1}
        maxLines={1}
        maxLength={3}
        counter={false}
        keyboardType="number"
        inputFormatters={[digitsOnly]}
      />
    </div>
  );
}
