// The admin tools' question dialogs: the period of an activity report, a draft's request, tone and
// channel, and the channels and period a moderation check reads.

import { useState } from 'react';
import type { JsonMap } from '../../../core/models/json';
import { Permission } from '../../../core/models/permissions';
import type { ServerDetail } from '../../../core/models/server';
import { adminDraftBody } from '../../../state/ai/ai_admin_rules';
import {
  readableText,
  SUMMARY_CHANNELS_MAX,
  textChannelsWith,
  toggled,
} from '../../../state/ai/ai_summary_rules';
import { AI_TONES } from '../../../state/ai/ai_tool_input';
import { disposeAfterDialog } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalCheckbox } from '../../components/controls/tal_checkbox';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import { Icons } from '../../tokens/icons';
import {
  AiDropdown,
  channelItems,
  FieldLabel,
  PeriodChips,
  ScrollBody,
  aiToolStyles as shared,
} from '../tools/ai_tool_parts';

/**
 * The tone's own text serves as both value and label, so what the person reads is what the request
 * carries.
 */
const tones = AI_TONES.map((t) => ({ value: t as string, label: t as string }));

/**
 * Has no confirm button: tapping a period reports its number of days at once.
 */
export function PeriodDialog({ onChosen }: { onChosen: (days: number) => void }) {
  return (
    <TalDialog
      title="Atividade do servidor"
      message="Escolha o período que o Talvoro AI vai analisar."
      width="aiPeriod"
      showClose
      content={[7, 30, 90].map((days) => (
        <TalListItem
          key={days}
          title={`Últimos ${days} dias`}
          icon={Icons.calendarBlank}
          onTap={() => onChosen(days)}
        />
      ))}
    />
  );
}

/**
 * The lazy initializer creates one controller for the life of the dialog. Subscribing to it
 * redraws the dialog on each change of the text, which the draft dialog needs to enable its
 * button. Nothing is released here; the close function of each dialog does that.
 */
function useDialogController(): TalTextController {
  const [controller] = useState(() => new TalTextController());
  useStore(controller);
  return controller;
}

/**
 * Keyed by tool, and a tool not listed gets an empty title.
 */
const DRAFT_TITLES: Record<string, string> = {
  rules: 'Escrever regras',
  announcement: 'Escrever anúncio',
  welcome: 'Mensagem de boas-vindas',
};

/**
 * Collects the request, tone and channel for a draft and hands onDone the finished body, or null
 * when cancelled. The tool decides the title, the label, whether a channel is asked for and what
 * must be filled in.
 */
export function DraftDialog({
  tool,
  detail,
  onDone,
}: {
  tool: string;
  detail: ServerDetail;
  onDone: (body: JsonMap | null) => void;
}) {
  const controller = useDialogController();
  const [tone, setTone] = useState('Natural');
  // Starts from the channel the server has set for rules or announcements. A welcome text starts
  // with null and keeps it, since its channel dropdown is not drawn.
  const [channelId, setChannelId] = useState<string | null>(() =>
    tool === 'rules' ? detail.rulesChannelId : tool === 'announcement' ? detail.announcementsChannelId : null,
  );
  const channels = readableText(detail);
  // The server's set channel may not be among those listed. The dropdown then gets no value
  // instead of one it has no item for.
  const listed = channels.some((c) => c.id === channelId);
  // Rules need a channel, an announcement needs a channel and some text, and a welcome text needs
  // neither. Text made only of spaces counts as empty.
  const blocked =
    (tool !== 'welcome' && channelId === null) || (tool === 'announcement' && controller.text.trim() === '');
  // Both buttons end here, so the controller is released on either path. The body is an argument
  // and is built before this runs, which means the text is read before the controller is given up.
  const close = (body: JsonMap | null) => {
    disposeAfterDialog([controller]);
    onDone(body);
  };
  return (
    <TalDialog
      title={DRAFT_TITLES[tool] ?? ''}
      width="aiDraft"
      showClose
      content={
        <ScrollBody>
          <TalInput
            controller={controller}
            label={
              tool === 'announcement'
                ? 'Sobre o que é o anúncio?'
                : 'Algo importante para incluir? (opcional)'
            }
            minLines={2}
            maxLines={6}
            maxLength={1000}
            counter
            autofocus
          />
          <AiDropdown label="Tom" options={tones} value={tone} onChanged={setTone} />
          {tool === 'welcome' ? null : (
            <AiDropdown
              label="Publicar em"
              options={channelItems(channels)}
              value={listed ? (channelId ?? undefined) : undefined}
              onChanged={setChannelId}
            />
          )}
          <p className={shared.muted}>O texto vem para você revisar. Nada é publicado sem você confirmar.</p>
        </ScrollBody>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="secondary" onPressed={() => close(null)} />,
        <TalButton
          key="write"
          label="Escrever"
          variant="primary"
          onPressed={blocked ? undefined : () => close(adminDraftBody(controller.text, tone, channelId))}
        />,
      ]}
    />
  );
}

/**
 * Collects the channels, period and optional criteria of a check and hands onDone the request
 * body, or null when cancelled.
 */
export function ModerationDialog({
  detail,
  onDone,
}: {
  detail: ServerDetail;
  onDone: (body: JsonMap | null) => void;
}) {
  const controller = useDialogController();
  // Only text channels where the member may manage messages are offered.
  const channels = textChannelsWith(detail, Permission.manageMessages);
  // Starts with the first channels already ticked, up to the limit, so the check can be run
  // without choosing any. The initializer runs once, so a later change of the detail does not
  // alter the selection.
  const [selection, setSelection] = useState<string[]>(() =>
    channels.slice(0, SUMMARY_CHANNELS_MAX).map((c) => c.id),
  );
  // Matches the first of the offered periods, so one chip is selected from the start.
  const [hours, setHours] = useState(24);
  // At the limit only the unticked boxes are disabled. Ticked ones still respond, which lets the
  // person free a place for another channel.
  const full = selection.length >= SUMMARY_CHANNELS_MAX;
  // Releases the controller for both buttons. The caller evaluates body() first, so the criteria
  // are read before that.
  const close = (body: JsonMap | null) => {
    disposeAfterDialog([controller]);
    onDone(body);
  };
  // Built on pressing the button, from the state at that moment. Blank criteria leave the key out
  // entirely: with the defaults and only spaces typed, the body holds just channelIds and 24
  // hours.
  const body = (): JsonMap => {
    const criteria = controller.text.trim();
    return { channelIds: [...selection], hours, ...(criteria === '' ? {} : { criteria }) };
  };
  return (
    <TalDialog
      title="Verificar mensagens"
      message="O Talvoro AI procura ofensas, spam, golpes e outras quebras de regra nos canais que você modera. Ele só aponta: você decide o que excluir."
      width="aiDraft"
      showClose
      content={
        <ScrollBody>
          <PeriodChips hours={[24, 72, 168]} selected={hours} onChanged={setHours} />
          <TalInput
            controller={controller}
            label="Algo específico? (opcional)"
            hint="Ex.: divulgação de outros servidores"
            minLines={1}
            maxLines={1}
            maxLength={300}
            counter
          />
          <FieldLabel text="Escolha até 10 canais" />
          {channels.map((c) => {
            const on = selection.includes(c.id);
            return (
              <TalCheckbox
                key={c.id}
                value={on}
                label={`#${c.name}`}
                onChanged={!on && full ? undefined : (v) => setSelection((s) => toggled(s, c.id, v))}
              />
            );
          })}
        </ScrollBody>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="secondary" onPressed={() => close(null)} />,
        <TalButton
          key="check"
          label="Verificar"
          variant="primary"
          onPressed={selection.length === 0 ? undefined : () => close(body())}
        />,
      ]}
    />
  );
}
