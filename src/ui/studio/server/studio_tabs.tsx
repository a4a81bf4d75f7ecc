// The server studio's tabs: the home page (switches, layout, welcome message, buttons), the
// information panel with its links, the widgets and the channel list. Every control changes the
// studio's working copy or its emoji edits; nothing here calls the service.

import { useEffect, useState } from 'react';
import { homeLayouts, WelcomeButton } from '../../../core/creation/server_style';
import { WidgetLink } from '../../../core/creation/widget';
import type { ServerDetail } from '../../../core/models/server';
import { promptText } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalSelect } from '../../components/controls/tal_select';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalTextController } from '../../components/controls/text_controller';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { Icons } from '../../tokens/icons';
import { WidgetListEditor } from '../../widgets/styling/widget_list_editor';
import { OptionCard, StudioHeading, StudioPane } from '../studio_parts';
import { channelChoices, channelIcon, channelListOrder } from './channel_list_preview';
import { editLink } from './link_dialog';
import { Segments } from './segments';
import type { ServerStudioModel } from './server_studio_model';
import styles from './studio_tabs.module.css';

/**
 * Only decides whether the add button shows; a draft that already holds more buttons is still
 * drawn whole. The "Até 4" in the heading's hint is typed out separately and has to change with
 * it.
 */
const MAX_BUTTONS = 4;
/**
 * Handed to the links editor as its `max`. The "Até 6" in the hint of the links heading is
 * separate text and must follow it.
 */
const MAX_LINKS = 6;

/** A field whose text starts from `initial` and then belongs to the person typing. */
function OwnField(props: {
  initial: string;
  label: string;
  hint?: string;
  maxLength: number;
  counter?: boolean;
  minLines?: number;
  maxLines?: number;
  onChanged: (text: string) => void;
}) {
  // The initializer runs once per mount, so a later change of `initial` is ignored and typing is
  // never overwritten by a redraw. To load another text, the parent has to give the field a new
  // key.
  const [ctl] = useState(() => new TalTextController(props.initial));
  // The effect has only a cleanup: the controller is released when the field goes away, which
  // includes each time a changed key replaces it.
  useEffect(() => () => ctl.dispose(), [ctl]);
  return (
    <TalInput
      controller={ctl}
      label={props.label}
      hint={props.hint}
      maxLength={props.maxLength}
      counter={props.counter}
      minLines={props.minLines}
      maxLines={props.maxLines}
      onChanged={props.onChanged}
    />
  );
}

/**
 * The span is empty and leaves the drawing to the stylesheet, which can tell the layouts apart by
 * `data-layout`. Screen readers skip it because the card around it already carries a title and a
 * description.
 */
function LayoutArt({ layout }: { layout: string }) {
  return <span className={styles.art} data-layout={layout} aria-hidden="true" />;
}

export function HomeTab({
  model,
  detail,
  fields,
}: {
  model: ServerStudioModel;
  detail: ServerDetail;
  /**
   * Part of every text field's key. When it goes from 0 to 1, `title-0` becomes `title-1`, so
   * React drops the old field and mounts one that reads the draft again. Without a new number, a
   * draft replaced from outside would leave the old text on screen.
   */
  fields: number;
}) {
  const d = model.draft;
  // This list gives a new button its channel, fills each row's select, and hides the add button
  // when empty. A button whose `channelId` is not in it shows the placeholder, while the draft
  // keeps that id until another channel is picked.
  const choices = channelChoices(detail);
  // Prefers the first text channel and falls back to the first choice of another type: with a
  // voice channel listed before a text one, the text one is taken. The new button starts with the
  // channel's name as its label. With no choices nothing is added.
  const addButton = () => {
    const first = choices.find((c) => c.type === 'text') ?? choices[0];
    if (first) model.change((s) => s.buttons.push(new WelcomeButton(first.name, first.id)));
  };
  // The rows' keys hold the index, the number of buttons and `fields`. Removing the second of
  // three turns `btn-1-3` into `btn-1-2`, so every row remounts and reads its own label; with the
  // index alone, the second row would go on showing the removed button's text. The open-on-join
  // switch gets no handler while the home page is off, yet its stored value stays and comes back
  // with the page.
  return (
    <StudioPane>
      <TalToggle
        label="Página inicial"
        description={'Aparece no topo da lista de canais como "Início".'}
        value={d.homeEnabled}
        onChanged={(v) => model.change((s) => (s.homeEnabled = v))}
      />
      <TalToggle
        label="Abrir quando alguém entra"
        description={
          d.homeEnabled
            ? 'Quem abre o servidor pela primeira vez vê a página inicial antes dos canais.'
            : 'Ligue a página inicial para usar.'
        }
        value={d.openOnJoin}
        onChanged={d.homeEnabled ? (v) => model.change((s) => (s.openOnJoin = v)) : undefined}
      />
      <StudioHeading title="Layout de boas-vindas" />
      <div className={styles.cards}>
        {homeLayouts.map((l) => (
          <OptionCard
            key={l.key}
            title={l.label}
            description={l.description}
            art={<LayoutArt layout={l.key} />}
            selected={d.homeLayout === l.key}
            onTap={() => model.change((s) => (s.homeLayout = l.key))}
          />
        ))}
      </div>
      <StudioHeading title="Mensagem de boas-vindas" />
      <OwnField
        key={`title-${fields}`}
        initial={d.welcomeTitle}
        label="Título"
        hint={`Boas-vindas a ${detail.name}`}
        maxLength={80}
        onChanged={(t) => model.change((s) => (s.welcomeTitle = t))}
      />
      <OwnField
        key={`text-${fields}`}
        initial={d.welcomeText}
        label="Texto"
        hint="Conte do que o servidor trata e por onde começar."
        maxLength={1000}
        minLines={3}
        maxLines={8}
        onChanged={(t) => model.change((s) => (s.welcomeText = t))}
      />
      <StudioHeading title="Botões" hint="Até 4 atalhos para canais. O primeiro fica em destaque." />
      {d.buttons.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a button is its place; the count renews every field
        <div key={`btn-${i}-${d.buttons.length}-${fields}`} className={styles.buttonRow}>
          <OwnField
            initial={b.label}
            label="Texto do botão"
            maxLength={30}
            counter={false}
            onChanged={(t) => model.change(() => (b.label = t))}
          />
          <TalSelect
            label="Canal"
            placeholder="Escolha uma opção"
            value={choices.some((c) => c.id === b.channelId) ? b.channelId : undefined}
            options={choices.map((c) => ({
              value: c.id,
              label: `${c.emoji ?? (c.type === 'voice' ? '🔊' : '#')} ${c.name}`,
            }))}
            onChanged={(id) => model.change(() => (b.channelId = id))}
          />
          <TalIconButton
            icon={Icons.x}
            label={`Tirar o botão ${i + 1}`}
            onPressed={() => model.change((s) => s.buttons.splice(i, 1))}
          />
        </div>
      ))}
      {d.buttons.length < MAX_BUTTONS && choices.length > 0 ? (
        <span>
          <TalButton
            label="Adicionar botão"
            icon={Icons.plus}
            variant="ghost"
            size="medium"
            onPressed={addButton}
          />
        </span>
      ) : null}
    </StudioPane>
  );
}

/**
 * The switches write one draft field each, while the links editor hands back a whole new list that
 * replaces `infoLinks`.
 */
export function InfoTab({ model }: { model: ServerStudioModel }) {
  const d = model.draft;
  // Each row pairs a label with the draft field it switches. `as const` keeps the names as literal
  // types, which lets `d[key]` and `s[key] = v` be type-checked; as plain strings they would not
  // be. A new switch needs a row here and a boolean field of that name on the draft.
  const toggles = [
    ['Descrição do servidor', 'infoDescription'],
    ['Número de membros e online', 'infoMembers'],
    ['Data de criação', 'infoCreated'],
    ['Botão das regras (quando há canal de regras)', 'infoRules'],
    ['Próximos eventos', 'infoEvents'],
  ] as const;
  return (
    <StudioPane>
      <StudioHeading
        title="Painel de informações"
        hint="O que aparece no quadro ao lado (ou embaixo) das boas-vindas."
      />
      {toggles.map(([label, key]) => (
        <TalToggle
          key={key}
          label={label}
          value={d[key]}
          onChanged={(v) => model.change((s) => (s[key] = v))}
        />
      ))}
      <StudioHeading title="Links" hint="Até 6: site, regras completas, redes sociais." />
      <LinksEditor
        links={d.infoLinks}
        max={MAX_LINKS}
        onChanged={(links) => model.change((s) => (s.infoLinks = links))}
      />
    </StudioPane>
  );
}

/** Never changes the list it was given: every new list goes to `onChanged`. */
function LinksEditor({
  links,
  max,
  onChanged,
}: {
  links: readonly WidgetLink[];
  /**
   * Reaching it only hides the add button; editing and removing still work, also on a list that is
   * longer.
   */
  max: number;
  onChanged: (links: WidgetLink[]) => void;
}) {
  // Serves both adding and editing: a null index opens the dialog empty, a number opens it with
  // the link at that place.
  const edit = async (index: number | null) => {
    const link = await editLink(index === null ? null : (links[index] ?? null));
    // No link came back from the dialog, so `onChanged` is not called and the draft stays
    // untouched.
    if (link === null) return;
    const next = [...links];
    // A new link goes to the end, an edited one keeps its place: editing index 1 of A, B, C into X
    // gives A, X, C.
    if (index === null) next.push(link);
    else next[index] = link;
    onChanged(next);
  };
  // Removal goes by position, not by label or address, because two links may be equal and only the
  // tapped one should go: from A, A, B, index 0 leaves A, B. The links that stay are rebuilt as
  // new objects from label and address, so a further field on `WidgetLink` would have to be copied
  // there too.
  return (
    <div className={styles.links}>
      {links.map((l, i) => (
        <TalListItem
          // biome-ignore lint/suspicious/noArrayIndexKey: two links may share a name and an address
          key={i}
          title={l.label}
          subtitle={l.url}
          icon={Icons.link}
          semanticLabel={`Editar o link ${l.label}`}
          onTap={() => void edit(i)}
          trailing={
            <TalIconButton
              icon={Icons.trash}
              label={`Tirar o link ${l.label}`}
              onPressed={() =>
                onChanged(links.filter((_, j) => j !== i).map((x) => new WidgetLink(x.label, x.url)))
              }
            />
          }
        />
      ))}
      {links.length < max ? (
        <span>
          <TalButton
            label="Adicionar link"
            icon={Icons.plus}
            variant="ghost"
            size="medium"
            onPressed={() => void edit(null)}
          />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The editor reports the complete list after a change and that list replaces the draft's, so order
 * and removals need no handling here.
 */
export function WidgetsTab({ model }: { model: ServerStudioModel }) {
  return (
    <StudioPane>
      <StudioHeading
        title="Widgets da página inicial"
        hint="Até 8: relógio, calendário com os eventos, contador de membros, ranking de XP e mais."
      />
      <WidgetListEditor
        widgets={model.draft.widgets}
        server
        onChanged={(list) => model.change((s) => (s.widgets = list))}
      />
    </StudioPane>
  );
}

/**
 * `value` is what the draft's `channelStyle` holds; `label` is only shown. Labels can be reworded
 * freely, but a renamed value would no longer match drafts that hold the old one.
 */
const spacings = [
  { value: 'default', label: 'Normal' },
  { value: 'compact', label: 'Compacta' },
  { value: 'spacious', label: 'Espaçosa' },
];

/**
 * Spacing and topics go through `model.change` into the draft, while emojis go through `setEmoji`
 * one channel at a time and are read back with `effectiveEmoji`.
 */
export function ChannelsTab({ model, detail }: { model: ServerStudioModel; detail: ServerDetail }) {
  const d = model.draft;
  // `current` prefills the prompt, so confirming it unchanged sets the same emoji again.
  const ask = async (channelId: string, name: string, current: string | null) => {
    const answer = await promptText(`Emoji de ${name}`, {
      label: 'Cole ou digite um emoji',
      initial: current ?? '',
      maxLength: 16,
    });
    // Null means no answer and keeps the emoji as it is, unlike an empty answer, which removes it
    // below.
    if (answer === null) return;
    // Blanks around the emoji are dropped, and an answer of blanks alone becomes null, the same
    // value the row's remove button sends.
    model.setEmoji(channelId, answer.trim() === '' ? null : answer.trim());
  };
  return (
    <StudioPane>
      <StudioHeading title="Espaçamento da lista" />
      <Segments
        label="Espaçamento da lista"
        options={spacings}
        value={d.channelStyle}
        onChanged={(v) => model.change((s) => (s.channelStyle = v))}
      />
      <TalToggle
        label="Mostrar o assunto embaixo do nome"
        value={d.showTopics}
        onChanged={(v) => model.change((s) => (s.showTopics = v))}
      />
      <StudioHeading title="Emoji dos canais" hint="Toque num canal para pôr um emoji antes do nome." />
      <div className={styles.links}>
        {channelListOrder(detail).map((entry) => {
          const c = entry.channel;
          // Categories only head the channels after them: they have no tap, so no emoji can be set
          // on one here.
          if (entry.kind === 'category') return <TalSectionHeader key={c.id} title={c.name} />;
          // Null here means three things for the row: no leading emoji, a label that says "sem
          // emoji", and no remove button.
          const emoji = model.effectiveEmoji(c);
          return (
            <TalListItem
              key={`emoji-${c.id}`}
              title={c.name}
              icon={channelIcon(detail, c)}
              leadingIcon={emoji === null ? undefined : <span className={styles.emoji}>{emoji}</span>}
              semanticLabel={emoji === null ? `${c.name}, sem emoji` : `${c.name}, emoji ${emoji}`}
              onTap={() => void ask(c.id, c.name, emoji)}
              trailing={
                emoji === null ? undefined : (
                  <TalIconButton
                    icon={Icons.x}
                    label={`Tirar o emoji de ${c.name}`}
                    onPressed={() => model.setEmoji(c.id, null)}
                  />
                )
              }
            />
          );
        })}
      </div>
    </StudioPane>
  );
}
