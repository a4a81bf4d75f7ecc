// Gallery sections of the rows, menus, selection controls and common widgets. Rendered by the
// gallery's main page inside its theme and overlay host, so they follow its theme and width.
import { type ReactNode, useState } from 'react';
import { UserActivity } from '../src/core/models/activity';
import { TalButton } from '../src/ui/components/controls/tal_button';
import { TalCheckbox } from '../src/ui/components/controls/tal_checkbox';
import { TalChoiceRow } from '../src/ui/components/controls/tal_choice_row';
import { TalIconButton } from '../src/ui/components/controls/tal_icon_button';
import { TalRadio } from '../src/ui/components/controls/tal_radio';
import { TalSelect } from '../src/ui/components/controls/tal_select';
import { TalTab, TalTabs } from '../src/ui/components/controls/tal_tabs';
import { TalToggle } from '../src/ui/components/controls/tal_toggle';
import { TalBadge } from '../src/ui/components/display/tal_badge';
import { TalDivider } from '../src/ui/components/display/tal_divider';
import { TalListItem } from '../src/ui/components/display/tal_list_item';
import { TalPresenceDot } from '../src/ui/components/display/tal_presence_dot';
import { TalRailItem } from '../src/ui/components/display/tal_rail_item';
import { TalSectionHeader } from '../src/ui/components/display/tal_section_header';
import { TalContextMenu } from '../src/ui/components/overlays/tal_context_menu';
import { TalMenu } from '../src/ui/components/overlays/tal_menu';
import {
  showTalActionMenu,
  TalMenuDivider,
  type TalMenuEntry,
  TalMenuItem,
  TalMenuSection,
} from '../src/ui/components/overlays/tal_menu_entries';
import { TalTone } from '../src/ui/theme/tal_tone';
import { Color } from '../src/ui/tokens/color';
import { TalvoroMark } from '../src/ui/widgets/brand/talvoro_mark';
import { Wordmark } from '../src/ui/widgets/brand/wordmark';
import { Avatar } from '../src/ui/widgets/identity/avatar';
import { NameWithTag } from '../src/ui/widgets/identity/name_with_tag';
import { ServerIcon } from '../src/ui/widgets/identity/server_icon';
import { StatusDot } from '../src/ui/widgets/identity/status_dot';
import { TagIcon } from '../src/ui/widgets/identity/tag_icon';
import { TagPill } from '../src/ui/widgets/identity/tag_pill';
import { EmptyState } from '../src/ui/widgets/layout/empty_state';
import { SectionLabel } from '../src/ui/widgets/layout/section_label';
import { MediaProvider } from '../src/ui/widgets/media/media_context';
import { ActivityArt } from '../src/ui/widgets/profile/activity_art';
import { ActivityCard } from '../src/ui/widgets/profile/activity_card';
import { ActivityLine } from '../src/ui/widgets/profile/activity_line';
import { Section } from './section';
import './rows_menus_widgets.css';
import { Icons } from '../src/ui/tokens/icons';

/**
 * A shared handler for samples that should accept a press while nothing on the page changes, such
 * as the "Criar canal" button or the people rows.
 */
const noop = () => {};

// Pictures drawn here, so the gallery needs no network; the spinning one shows animated media.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`)}`;
/**
 * Each value is a finished data URL string, built once when the module loads and shared by several
 * sections. The percent-encoding in svg matters here: the colours contain "#", which in a raw URL
 * would start the fragment and cut the picture off at that point. Shapes are placed in svg's 64 by
 * 64 view box, so the sun's circle at 32,32 sits in the centre.
 */
const pictures = {
  sun: svg('<rect width="64" height="64" fill="#f2b036"/><circle cx="32" cy="32" r="16" fill="#fff6d5"/>'),
  sea: svg(
    '<rect width="64" height="64" fill="#2769b7"/><path d="M0 40q16-10 32 0t32 0v24H0z" fill="#85bcf5"/>',
  ),
  spinning: svg(
    '<rect width="64" height="64" fill="#59be6c"/><g><rect x="22" y="22" width="20" height="20" fill="#fff"/><animateTransform attributeName="transform" type="rotate" from="0 32 32" to="360 32 32" dur="2s" repeatCount="indefinite"/></g>',
  ),
  badge: svg('<circle cx="32" cy="32" r="30" fill="#ef6661"/>'),
};

/**
 * Lays out one line of samples. Without a label, or with an empty one, the span is left out
 * altogether, so no blank label element remains; the media toggle in Widgets uses it that way.
 */
function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="g-row">
      {label ? <span className="g-label">{label}</span> : null}
      <div className="g-items">{children}</div>
    </div>
  );
}

/**
 * Shows channel rows in two tones, then people rows. The channel list is a single element placed
 * twice, and its state lives here rather than in the list, so collapsing or selecting in one copy
 * changes the other as well.
 */
function ListRows() {
  // While this is true the four channel rows are not rendered at all, rather than hidden. The
  // selection survives a collapse because it is kept beside this flag and not inside the rows.
  const [collapsed, setCollapsed] = useState(false);
  // Holds a key, not a title: "Sala de estudos" is stored as 'voz'. The key in a row's selected
  // test and the one in its onTap must match, or tapping the row would highlight nothing.
  const [selected, setSelected] = useState('geral');
  // Built once per render and inserted in both tone rows below. React mounts separate component
  // instances for the two places, so the same props can be compared under the common tone and the
  // navigation tone.
  const channels = (
    <div className="g-rmw-list">
      <TalSectionHeader
        title="Canais de texto"
        suffix={4}
        collapsed={collapsed}
        onToggle={() => setCollapsed(!collapsed)}
        action={<TalIconButton icon={Icons.plus} label="Criar canal" compact onPressed={noop} />}
      />
      {collapsed ? null : (
        <>
          <TalListItem
            title="geral"
            icon={Icons.hash}
            selected={selected === 'geral'}
            mentionCount={5}
            onTap={() => setSelected('geral')}
          />
          <TalListItem
            title="avisos"
            icon={Icons.hash}
            unread
            selected={selected === 'avisos'}
            onTap={() => setSelected('avisos')}
          />
          <TalListItem
            title="memes"
            icon={Icons.hash}
            unread
            muted
            selected={selected === 'memes'}
            onTap={() => setSelected('memes')}
          />
          <TalListItem
            title="Sala de estudos"
            icon={Icons.speakerHigh}
            mentionCount={2}
            selected={selected === 'voz'}
            onTap={() => setSelected('voz')}
          />
        </>
      )}
    </div>
  );
  // The second copy of the channels differs only in its surroundings: the TalTone provider and the
  // g-nav wrapper. In the people list, the rows marked loading get no onTap, while the others take
  // noop.
  return (
    <Section title="Linhas de lista">
      <Row label="tom comum">{channels}</Row>
      <Row label="tom de navegação">
        <TalTone kind="nav">
          <div className="g-nav g-rmw-list">{channels}</div>
        </TalTone>
      </Row>
      <Row label="pessoas">
        <div className="g-rmw-list">
          <SectionLabel text="Membros" />
          <TalListItem
            title="Ana Souza"
            subtitle="Ouvindo Samba"
            leading={<Avatar name="Ana Souza" url={pictures.sun} size={40} presence="online" />}
            titleTrailing={<TagPill tag="ADM" color="#2769b7" size={10} />}
            nameColor={Color.fromArgb(0xffe91e63)}
            onTap={noop}
          />
          <TalListItem
            title="Bruno Lima"
            leading={<Avatar name="Bruno Lima" size={40} presence="idle" />}
            dimmed
            onTap={noop}
          />
          <TalListItem
            title="Configurações"
            icon={Icons.gear}
            trailing={<TalBadge label="novo" tone="accent" />}
            onTap={noop}
          />
          <TalListItem title="Carregando" leading={<span />} subtitle="…" loading />
          <TalListItem title="Carregando" icon={Icons.hash} loading />
        </div>
      </Row>
    </Section>
  );
}

/**
 * A rail where one key decides which item is selected, so choosing an item deselects the previous
 * one without further code. The samples cover an icon, a server with a picture, servers without
 * one, an unread mark, and a small and a three-digit mention count.
 */
function Rail() {
  // Compared with a fixed key in four of the items. "Adicionar servidor" has no key and its tap
  // does nothing, so it acts as a plain button and leaves the current selection alone.
  const [current, setCurrent] = useState('home');
  return (
    <Section title="Barra de servidores">
      <TalTone kind="nav">
        <div className="g-nav g-rmw-rail" role="toolbar" aria-label="Servidores" aria-orientation="vertical">
          <TalRailItem
            label="Início"
            icon={Icons.house}
            caption="Início"
            selected={current === 'home'}
            onTap={() => setCurrent('home')}
          />
          <TalRailItem
            label="Clube do Livro"
            picture={<ServerIcon name="Clube do Livro" iconUrl={pictures.sea} size={40} />}
            unread
            selected={current === 'livro'}
            onTap={() => setCurrent('livro')}
          />
          <TalRailItem
            label="Jogos de Sábado"
            picture={<ServerIcon name="Jogos de Sábado" size={40} />}
            mentionCount={3}
            selected={current === 'jogos'}
            onTap={() => setCurrent('jogos')}
          />
          <TalRailItem
            label="Muitas menções"
            picture={<ServerIcon name="Muitas menções" size={40} />}
            mentionCount={120}
            onTap={() => setCurrent('muitas')}
            selected={current === 'muitas'}
          />
          <TalRailItem label="Adicionar servidor" icon={Icons.plus} onTap={noop} />
        </div>
      </TalTone>
    </Section>
  );
}

/**
 * Shows a controlled tab strip: TalTabs receives the index and reports a new one through setIndex,
 * and the line under it repeats the chosen text. That makes it visible that the strip and the
 * state agree. Divider samples follow, plain, labelled and vertical.
 */
function Tabs() {
  const [index, setIndex] = useState(0);
  // The samples vary the optional arguments: a count, a count with an icon, and text alone. The
  // array is rebuilt on each render, so nothing here relies on its identity.
  const tabs = [
    new TalTab('Todos', 12),
    new TalTab('Online', 3, Icons.users),
    new TalTab('Pedidos'),
    new TalTab('Bloqueados'),
  ];
  // The optional chaining covers an index with no tab: the lookup gives undefined, which React
  // renders as nothing, so the line would end after its colon instead of throwing.
  return (
    <Section title="Abas e divisores">
      <TalTabs tabs={tabs} selectedIndex={index} onChanged={setIndex} semanticLabel="Amigos" />
      <p className="g-label">Aba escolhida: {tabs[index]?.text}</p>
      <TalDivider spacing={12} />
      <TalDivider label="Hoje" spacing={8} />
      <div className="g-rmw-vertical">
        <span>Antes</span>
        <TalDivider vertical spacing={8} />
        <span>Depois</span>
      </div>
    </Section>
  );
}

/**
 * Builds the menu as plain data so that one list can feed the button menu, the sheet and the
 * context menu. Entries know nothing about where they are shown; they report a pick by calling
 * choose with their own label. "Arquivado" is given no onSelected, so it has no way to reach
 * choose.
 */
function menuEntries(choose: (what: string) => void): TalMenuEntry[] {
  return [
    new TalMenuSection('Canal'),
    new TalMenuItem({ label: 'Copiar link', icon: Icons.link, onSelected: () => choose('Copiar link') }),
    new TalMenuItem({
      label: 'Silenciar',
      icon: Icons.bell,
      checked: true,
      description: 'Sem notificações até você reativar',
      // Reports the label and nothing more. The checked value above is a constant, so picking this
      // entry does not flip its tick; a real toggle would have to derive checked from state.
      onSelected: () => choose('Silenciar'),
    }),
    new TalMenuItem({ label: 'Arquivado', icon: Icons.archive }),
    new TalMenuDivider(),
    new TalMenuSection('Status'),
    new TalMenuItem({
      label: 'Disponível',
      dot: <TalPresenceDot presence="online" size={10} excludeSemantics />,
      // The label passed on is Portuguese display text, not the 'online' presence value used by
      // the dot. Code that needs the presence would have to pass that value instead.
      onSelected: () => choose('Disponível'),
    }),
    new TalMenuDivider(),
    new TalMenuItem({
      label: 'Sair do servidor',
      icon: Icons.trash,
      danger: true,
      // The danger flag is only data on the entry. Here the callback just reports the label, like
      // the other entries, so trying it in the gallery leaves no server.
      onSelected: () => choose('Sair do servidor'),
    }),
  ];
}

/**
 * Opens the same entries in three ways and writes the pick below them, which shows that all three
 * routes end in the same callbacks.
 */
function Menus() {
  // Starts as 'nada' so the status line has text before the first pick. After that it holds the
  // label of the entry chosen last, whichever menu it came from.
  const [chosen, setChosen] = useState('nada');
  // The state setter itself serves as choose, since both take a single string. A pick therefore
  // rerenders this component and builds a fresh entry list, with no other wiring.
  const entries = menuEntries(setChosen);
  // The builder receives the menu's control and hands its toggle to the button, so TalMenu keeps
  // the open state. The result of showTalActionMenu is discarded with void because the pick
  // arrives through the entry's callback. The sample message is a real button, which can take
  // keyboard focus and so receive Shift+F10. The role "status" lets assistive technology announce
  // the changed text without moving focus.
  return (
    <Section title="Menus">
      <Row label="menu do botão">
        <TalMenu
          entries={entries}
          builder={(control) => (
            <TalIconButton icon={Icons.dotsThree} label="Mais opções" onPressed={control.toggle} />
          )}
        />
        <TalButton
          label="Menu em folha"
          onPressed={() => void showTalActionMenu(entries, 'Opções do canal')}
        />
      </Row>
      <Row label="menu de contexto (clique direito, Shift+F10 ou toque longo)">
        <TalContextMenu entries={entries} sheetTitle="Mensagem">
          <button type="button" className="g-rmw-message">
            Mensagem de exemplo
          </button>
        </TalContextMenu>
      </Row>
      <p role="status" className="g-label">
        Escolhido: {chosen}
      </p>
    </Section>
  );
}

/**
 * Pairs working controls with fixed ones. A working control gets a state value and its setter; the
 * samples labelled as disabled get a constant value and no onChanged, so nothing here can alter
 * them.
 */
function Controls() {
  const [sounds, setSounds] = useState(true);
  const [compact, setCompact] = useState(false);
  const [agree, setAgree] = useState(true);
  // Shared as groupValue by the three radios, so at most one of their distinct values matches.
  // 'nada' cannot be reached from here, because that radio has no onChanged.
  const [notify, setNotify] = useState('todas');
  // A key of the options map below, not a position: 2 stands for "Médio". The map is iterated in
  // insertion order, so its entries are listed from small to large.
  const [size, setSize] = useState(2);
  // The type argument is needed because undefined alone would not let a string be stored later.
  // Undefined means that no region has been chosen yet.
  const [region, setRegion] = useState<string | undefined>(undefined);
  // The state above keeps the short value, such as 'br', while the label is the text for people.
  // Values must be distinct for a choice to identify one option.
  const regions = [
    { value: 'br', label: 'Brasil' },
    { value: 'pt', label: 'Portugal' },
    { value: 'ao', label: 'Angola' },
  ];
  // The radios sit in their own radiogroup element with a label, because the visible row label is
  // a plain span and is not tied to them for assistive technology.
  return (
    <Section title="Controles de seleção">
      <Row label="interruptores">
        <TalToggle value={sounds} onChanged={setSounds} semanticLabel="Sons" />
        <TalToggle
          value={compact}
          onChanged={setCompact}
          label="Modo compacto"
          description="Mostra mais mensagens na tela"
        />
        <TalToggle value label="Ligado e desativado" />
        <TalToggle value={false} label="Desligado e desativado" />
      </Row>
      <Row label="caixas de seleção">
        <TalCheckbox value={agree} onChanged={setAgree} label="Aceito as regras do servidor" />
        <TalCheckbox value label="Marcada e desativada" />
        <TalCheckbox value={false} label="Desmarcada e desativada" />
      </Row>
      <Row label="botões de opção">
        <div role="radiogroup" aria-label="Notificações" className="g-rmw-column">
          <TalRadio value="todas" groupValue={notify} onChanged={setNotify} label="Todas as mensagens" />
          <TalRadio
            value="mencoes"
            groupValue={notify}
            onChanged={setNotify}
            label="Só menções"
            description="@você, @todos e cargos seus"
          />
          <TalRadio value="nada" groupValue={notify} label="Nada (desativado)" />
        </div>
      </Row>
      <Row label="escolhas">
        <TalChoiceRow
          label="Tamanho do texto"
          description="Vale para todas as conversas"
          value={size}
          options={
            new Map([
              [1, 'Pequeno'],
              [2, 'Médio'],
              [3, 'Grande'],
            ])
          }
          onChanged={setSize}
        />
        <TalChoiceRow label="Idioma" value="pt" options={new Map([['pt', 'Português']])} />
      </Row>
      <div className="g-rmw-selects">
        <TalSelect label="Região" value={region} options={regions} onChanged={setRegion} />
        <TalSelect label="Fuso horário" value="sp" options={[{ value: 'sp', label: 'São Paulo' }]} />
      </div>
    </Section>
  );
}

/**
 * Gives the moment m minutes before the call, at 60,000 milliseconds a minute; minutesAgo(3) is
 * 180,000 milliseconds ago. The clock is read on every call, so the result is not fixed at load
 * time.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * Puts the common widgets under one MediaProvider, whose animate value comes from the toggle in
 * the first row. The provider encloses this section alone, so avatars and server icons in the
 * other sections do not follow the toggle.
 */
function Widgets() {
  const [animate, setAnimate] = useState(true);
  // Rebuilt on each render, so the start times move along with the clock and stay 3 and 75 minutes
  // back. The order counts: index 1 and index 2 are used on their own below, with non-null
  // assertions that hold only while the list has at least three items.
  const activities = [
    new UserActivity({
      type: 'listening',
      name: 'Spotify',
      details: 'Águas de Março',
      state: 'Elis Regina',
      startedAt: minutesAgo(3),
      image: pictures.sun,
    }),
    new UserActivity({
      type: 'playing',
      name: 'Xadrez',
      state: 'Rodada 2',
      startedAt: minutesAgo(75),
      source: 'mobile',
    }),
    new UserActivity({ type: 'custom', name: 'Estudando para as provas' }),
  ];
  // The abs function turns null, undefined and an empty string into null and passes other
  // addresses through unchanged, which suits sample pictures that are already complete data URLs.
  // The status names double as React keys, so they must stay distinct.
  return (
    <MediaProvider abs={(t) => (t === null || t === undefined || t === '' ? null : t)} animate={animate}>
      <Section title="Widgets comuns">
        <Row>
          <TalToggle value={animate} onChanged={setAnimate} label="Animar mídia" />
        </Row>
        <Row label="avatares">
          <Avatar name="Ana Souza" url={pictures.spinning} size={48} presence="online" />
          <Avatar name="Bruno Lima" size={40} presence="idle" />
          <Avatar name="Carla Dias" size={40} presence="dnd" speaking />
          <Avatar name="Davi Rocha" size={40} presence="invisible" story="unseen" />
          <Avatar name="Sem presença" size={28} />
        </Row>
        <Row label="ícones de servidor">
          <ServerIcon name="Clube do Livro" iconUrl={pictures.sea} size={48} />
          <ServerIcon name="Jogos de Sábado" size={48} />
        </Row>
        <Row label="tags">
          <NameWithTag name="Ana Souza" tag="ADM" tagColor="#2769b7" tagSize={12} />
          <NameWithTag name="Bruno" tag="VIP" tagColor="#ffffff" tagIcon={pictures.badge} tagSize={12} />
          <TagPill icon={pictures.badge} size={13} />
          <TagPill tag="cor inválida" color="#abc" size={10} />
          <TagIcon url={pictures.badge} size={16} />
        </Row>
        <Row label="status">
          {['online', 'idle', 'dnd', 'invisible', 'offline'].map((s) => (
            <StatusDot key={s} status={s} size={12} />
          ))}
        </Row>
        <Row label="atividades">
          <div className="g-rmw-column">
            <ActivityCard activities={activities} />
            <ActivityLine activities={activities} />
            <ActivityLine activities={[activities[1]!]} />
            <ActivityLine activities={[activities[2]!]} />
            <ActivityArt activity={activities[1]!} size={44} />
          </div>
        </Row>
        <Row label="marca">
          <TalvoroMark size={40} />
          <TalvoroMark size={72} />
          <Wordmark size={24} />
        </Row>
        <div className="g-rmw-empty">
          <EmptyState
            title="Nenhuma mensagem ainda"
            message="Diga oi para começar a conversa."
            action={<TalButton label="Enviar oi" variant="primary" onPressed={noop} />}
          />
        </div>
      </Section>
    </MediaProvider>
  );
}

/** The gallery's rows, rail, tabs, menus, selection controls and common widgets. */
export function RowsMenusWidgets() {
  // Each section keeps its own state, so an action in one does not rerender its siblings. The
  // fragment adds no element, leaving the sections as direct children of whatever the caller wraps
  // around them.
  return (
    <>
      <ListRows />
      <Rail />
      <Tabs />
      <Menus />
      <Controls />
      <Widgets />
    </>
  );
}
