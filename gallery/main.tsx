// Development gallery: every design-system component of this layer in each variant, size and
// state. Query parameters choose the theme (light, dark, custom) and the width (narrow, wide).
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { themeStarters } from '../src/core/creation/custom_theme';
import { loadServiceParts } from '../src/state/services';
import { confirm, promptText, showError, toast } from '../src/ui/components/app_helpers';
import {
  TalButton,
  type TalButtonSize,
  type TalButtonVariant,
} from '../src/ui/components/controls/tal_button';
import { TalFab } from '../src/ui/components/controls/tal_fab';
import { TalFocusRing } from '../src/ui/components/controls/tal_focus_ring';
import { TalIconButton, type TalIconButtonVariant } from '../src/ui/components/controls/tal_icon_button';
import { TalInput } from '../src/ui/components/controls/tal_input';
import { TalKeyHint } from '../src/ui/components/controls/tal_key_hint';
import { TalPressable } from '../src/ui/components/controls/tal_pressable';
import { TalSearchField } from '../src/ui/components/controls/tal_search_field';
import { TalTextArea } from '../src/ui/components/controls/tal_text_area';
import { TalAvatar } from '../src/ui/components/display/tal_avatar';
import { TalBadge } from '../src/ui/components/display/tal_badge';
import { TalCounter } from '../src/ui/components/display/tal_counter';
import { TalEmptyState } from '../src/ui/components/display/tal_empty_state';
import { TalIcon } from '../src/ui/components/display/tal_icon';
import { TalOfflineTint } from '../src/ui/components/display/tal_offline_tint';
import { TalPresenceDot } from '../src/ui/components/display/tal_presence_dot';
import { TalSkeleton } from '../src/ui/components/display/tal_skeleton';
import { TalSkeletonRow } from '../src/ui/components/display/tal_skeleton_row';
import { TalSpinner } from '../src/ui/components/display/tal_spinner';
import {
  showTalActionSheet,
  showTalDialog,
  showTalSheet,
  showTalToast,
} from '../src/ui/components/overlays/overlays';
import { TalDialog } from '../src/ui/components/overlays/tal_dialog';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { TalSheet } from '../src/ui/components/overlays/tal_sheet';
import { TalTooltip } from '../src/ui/components/overlays/tal_tooltip';
import { loadIconFont } from '../src/ui/theme/icon_font';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';
import { TalTone } from '../src/ui/theme/tal_tone';
import { Color } from '../src/ui/tokens/color';
import { TalSurface } from '../src/ui/tokens/palette';
import './gallery.css';
import { Icons } from '../src/ui/tokens/icons';
import { ChatPanelsSection } from './chat_panels_section';
import { ComposerSection } from './composer_section';
import { ExpressionsSection } from './expressions_section';
import { ForumSection } from './forum_section';
import { MessageRowsSection } from './message_rows_section';
import { RowsMenusWidgets } from './rows_menus_widgets';
import { Section } from './section';

const params = new URLSearchParams(location.search);
const themeParam = params.get('theme') ?? 'light';
const width = params.get('width') === 'wide' ? 'wide' : 'narrow';
const still = params.get('motion') === 'off';
const surface = params.get('surface') ?? 'graphite';
const accent = params.get('accent') ? Number.parseInt(params.get('accent')!, 16) | 0xff000000 : null;
const custom = themeParam === 'custom' ? (themeStarters()[0] ?? null) : null;

const variants: TalButtonVariant[] = ['primary', 'secondary', 'ghost', 'danger'];
const sizes: TalButtonSize[] = ['small', 'medium', 'large'];
const iconVariants: TalIconButtonVariant[] = ['ghost', 'subtle', 'primary', 'danger'];
const noop = () => {};

function Row({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <div className="g-row">
      {label ? <span className="g-label">{label}</span> : null}
      <div className="g-items">{children}</div>
    </div>
  );
}

function Buttons() {
  return (
    <Section title="Botões">
      {sizes.map((size) => (
        <Row key={size} label={size}>
          {variants.map((variant) => (
            <TalButton
              key={variant}
              label={`Botão ${variant}`}
              variant={variant}
              size={size}
              onPressed={noop}
            />
          ))}
        </Row>
      ))}
      <Row label="desativados">
        {variants.map((variant) => (
          <TalButton key={variant} label={`Desativado ${variant}`} variant={variant} />
        ))}
      </Row>
      <Row label="carregando">
        {variants.map((variant) => (
          <TalButton
            key={variant}
            label={`Carregando ${variant}`}
            variant={variant}
            loading
            onPressed={noop}
          />
        ))}
      </Row>
      <Row label="ícones">
        <TalButton label="Novo servidor" icon={Icons.plus} variant="primary" onPressed={noop} />
        <TalButton label="Escolher" trailingIcon={Icons.caretDown} onPressed={noop} size="small" />
        <TalButton label="Ordenar" tooltip="Ordenar" icon={Icons.gear} variant="ghost" onPressed={noop} />
        <TalButton
          label="Um rótulo bem comprido que não cabe numa linha só de jeito nenhum"
          onPressed={noop}
        />
      </Row>
      <Row label="largura toda">
        <TalButton label="Entrar" variant="primary" expand onPressed={noop} />
      </Row>
      <Row label="flutuante">
        <TalFab label="Nova conversa" icon={Icons.chatCircle} onPressed={noop} />
      </Row>
    </Section>
  );
}

function IconButtons() {
  return (
    <Section title="Botões de ícone">
      {iconVariants.map((variant) => (
        <Row key={variant} label={variant}>
          <TalIconButton
            icon={Icons.gear}
            label={`Configurações ${variant}`}
            variant={variant}
            onPressed={noop}
          />
          <TalIconButton
            icon={Icons.gear}
            label={`Compacto ${variant}`}
            variant={variant}
            compact
            onPressed={noop}
          />
          <TalIconButton
            icon={Icons.bell}
            label={`Selecionado ${variant}`}
            variant={variant}
            selected
            onPressed={noop}
          />
          <TalIconButton icon={Icons.trash} label={`Desativado ${variant}`} variant={variant} />
          <TalIconButton icon={Icons.trash} label={`Carregando ${variant}`} variant={variant} loading />
        </Row>
      ))}
      <Row label="atalho">
        <TalIconButton icon={Icons.x} label="Fechar" shortcut="Esc" onPressed={noop} />
        <TalKeyHint keys="Ctrl" />
        <TalKeyHint keys="K" />
      </Row>
    </Section>
  );
}

function Inputs() {
  return (
    <Section title="Campos de texto">
      <div className="g-stack">
        <TalInput label="Nome" hint="Ex.: dúvidas-de-código" helper="Pelo menos 3 caracteres" />
        <TalInput label="Nome do servidor" maxLength={32} hint="Meu servidor" />
        <TalInput label="E-mail" keyboardType="email" error="Esse e-mail não parece certo." />
        <TalInput label="Senha" obscure autofillHints={['password']} />
        <TalInput label="Endereço" prefixIcon={Icons.gear} loading />
        <TalSearchField hint="Buscar conversas" />
        <TalTextArea label="Descrição" hint="Conte sobre o servidor" maxLength={500} />
      </div>
    </Section>
  );
}

function AvatarsAndStatus() {
  return (
    <Section title="Avatares e status">
      <Row label="avatares">
        <TalAvatar name="Ana Lima" size={28} />
        <TalAvatar name="Bruno Souza" size={40} presence="online" />
        <TalAvatar name="Carla Dias" size={40} presence="idle" />
        <TalAvatar name="Diego Rocha" size={40} presence="dnd" />
        <TalAvatar name="Eva Nunes" size={40} presence="offline" />
        <TalAvatar name="Fábio" size={56} story="unseen" />
        <TalAvatar name="Gabi" size={56} story="seen" />
        <TalAvatar name="Heitor" size={56} speaking presence="online" />
        <TalOfflineTint offline>
          <TalAvatar name="Iara Melo" size={40} />
        </TalOfflineTint>
      </Row>
      <Row label="presença">
        {(['online', 'idle', 'dnd', 'offline'] as const).map((p) => (
          <TalPresenceDot key={p} presence={p} size={12} />
        ))}
      </Row>
      <Row label="selos">
        {(['neutral', 'accent', 'danger', 'warning', 'success', 'info'] as const).map((tone) => (
          <TalBadge key={tone} label={tone} tone={tone} />
        ))}
        <TalBadge label="Com ícone" tone="accent" icon={Icons.bell} />
        <TalBadge label="Cor própria" color={Color.fromArgb(0xff7a4dff)} />
      </Row>
      <Row label="contadores">
        <TalCounter count={1} />
        <TalCounter count={12} />
        <TalCounter count={100} kind="mention" />
        <TalCounter count={3} kind="mention" ringColor={Color.fromArgb(0xffffffff)} />
        <TalCounter dot semanticLabel="Não lidas" />
        <TalCounter dot ringColor={Color.fromArgb(0xff000000)} semanticLabel="Não lidas" />
      </Row>
      <Row label="progresso">
        <TalSpinner size={16} />
        <TalSpinner size={20} />
        <TalSpinner size={24} semanticLabel="Carregando" />
        <TalSpinner size={40} />
      </Row>
      <div className="g-stack">
        <TalSkeleton height={12} width={180} />
        <TalSkeleton height={40} />
        <TalSkeletonRow lines={3} firstWidth={120} semanticLabel="Carregando publicações" />
        <TalSkeletonRow lines={2} firstWidth={90} />
      </div>
      <Row label="vazio">
        <TalEmptyState
          title="Nenhuma conversa ainda"
          message="Comece uma conversa com alguém da sua lista de amigos."
          actions={[<TalButton key="a" label="Nova conversa" variant="primary" onPressed={noop} />]}
        />
        <TalEmptyState title="Nada por aqui" message="Tente outra busca." compact />
      </Row>
    </Section>
  );
}

function Overlays() {
  return (
    <Section title="Camadas">
      <Row>
        <TalButton
          label="Abrir folha"
          onPressed={() =>
            void showTalSheet(() => (
              <TalSheet
                title="Folha"
                body={<p className="g-sheet-body">Conteúdo livre da folha, com o puxador no alto.</p>}
              />
            ))
          }
        />
        <TalButton
          label="Abrir ações"
          onPressed={() =>
            void showTalActionSheet(
              [
                { label: 'Responder', icon: Icons.chatCircle, onTap: () => toast('Respondendo') },
                { label: 'Silenciar', subtitle: 'Por 8 horas', icon: Icons.bell, onTap: noop },
                {
                  label: 'Status',
                  dot: <TalPresenceDot presence="online" size={12} excludeSemantics />,
                  onTap: noop,
                },
                { label: 'Indisponível', subtitle: 'Sem permissão', icon: Icons.gear },
                { label: 'Apagar mensagem', icon: Icons.trash, danger: true, onTap: noop },
              ],
              { title: 'Mensagem' },
            )
          }
        />
        <TalButton
          label="Abrir diálogo"
          onPressed={() =>
            void showTalDialog((route) => (
              <TalDialog
                title="Convidar pessoas"
                message="Compartilhe o link do convite com quem você quiser."
                showClose
                content={<TalInput label="Link" controller={undefined} hint="https://talvoro.app/convite" />}
                actions={[
                  <TalButton key="c" label="Cancelar" onPressed={() => route.pop()} />,
                  <TalButton key="ok" label="Copiar" variant="primary" onPressed={() => route.pop()} />,
                ]}
              />
            ))
          }
        />
        <TalButton
          label="Confirmar"
          onPressed={async () =>
            toast(
              (await confirm('Sair do servidor?', 'Você pode voltar com um convite.', 'Sair'))
                ? 'Confirmado'
                : 'Cancelado',
            )
          }
        />
        <TalButton
          label="Confirmar apagar"
          variant="danger"
          onPressed={async () =>
            toast(
              (await confirm('Apagar canal?', 'Isso não pode ser desfeito.', 'Apagar', { danger: true }))
                ? 'Apagado'
                : 'Mantido',
            )
          }
        />
        <TalButton
          label="Pedir texto"
          onPressed={async () => {
            const name = await promptText('Renomear canal', {
              initial: 'geral',
              label: 'Nome do canal',
              maxLength: 30,
            });
            toast(name === null ? 'Nada mudou' : `Novo nome: ${name}`);
          }}
        />
      </Row>
      <Row label="avisos">
        <TalButton label="Aviso" onPressed={() => showTalToast('Mensagem copiada.')} />
        <TalButton label="Sucesso" onPressed={() => showTalToast('Tema salvo.', { kind: 'success' })} />
        <TalButton label="Erro" onPressed={() => showError(new Error('Falha de teste'))} />
        <TalButton
          label="Com ação"
          onPressed={() =>
            showTalToast('Conversa arquivada.', {
              actionLabel: 'Desfazer',
              onAction: () => toast('Desfeito'),
            })
          }
        />
      </Row>
    </Section>
  );
}

function Interaction() {
  return (
    <Section title="Toque, ponteiro e teclado">
      <Row>
        <TalPressable
          isButton
          semanticLabel="Cartão de teste"
          onTap={() => toast('Toque no cartão')}
          onLongPress={() =>
            void showTalActionSheet(
              [
                { label: 'Copiar', onTap: noop },
                { label: 'Fixar', onTap: noop },
              ],
              { title: 'Ações do cartão' },
            )
          }
          onSecondaryTap={(d) =>
            void showTalDialog((route) => (
              <TalDialog
                title="Menu de contexto"
                message={`Aberto em ${Math.round(d.local.x)}, ${Math.round(d.local.y)} do cartão.`}
                showClose
                actions={[
                  <TalButton key="ok" label="Ok" variant="primary" autofocus onPressed={() => route.pop()} />,
                ]}
              />
            ))
          }
        >
          {(s) => (
            <TalFocusRing focused={s.focused} radius="var(--tal-radius-md)" color="var(--tal-accent-text)">
              <span className="g-card" data-look={s.pressed ? 'press' : s.hovered ? 'hover' : 'rest'}>
                <TalIcon icon={Icons.chatCircle} />
                Toque, segure ou clique com o botão direito
              </span>
            </TalFocusRing>
          )}
        </TalPressable>
        <TalTooltip message="Dica de teste" shortcut="Esc">
          <span className="g-chip">Passe o mouse</span>
        </TalTooltip>
      </Row>
    </Section>
  );
}

function NavTone() {
  return (
    <Section title="Tom de navegação">
      <TalTone kind="nav">
        <div className="g-nav">
          <Row>
            <TalButton label="Secundário" onPressed={noop} />
            <TalButton label="Fantasma" variant="ghost" onPressed={noop} />
            <TalButton label="Desativado" />
            <TalIconButton icon={Icons.gear} label="Ajustes do servidor" onPressed={noop} />
            <TalIconButton icon={Icons.bell} label="Notificações" selected onPressed={noop} />
            <TalBadge label="novo" />
            <TalCounter count={4} />
            <TalCounter dot semanticLabel="Novidades" />
          </Row>
          <TalSearchField hint="Buscar canais" />
        </div>
      </TalTone>
    </Section>
  );
}

function Switcher() {
  const link = (over: Record<string, string>, text: string) => {
    const next = new URLSearchParams(location.search);
    for (const [k, v] of Object.entries(over)) next.set(k, v);
    return (
      <a key={text} href={`?${next.toString()}`} className="g-link">
        {text}
      </a>
    );
  };
  return (
    <nav className="g-switcher" aria-label="Variações da galeria">
      {link({ theme: 'light' }, 'Claro')}
      {link({ theme: 'dark' }, 'Escuro')}
      {link({ theme: 'custom' }, 'Personalizado')}
      {link({ width: 'narrow' }, 'Estreita')}
      {link({ width: 'wide' }, 'Larga')}
      {TalSurface.presets.map((p) => link({ surface: p.id }, p.label))}
    </nav>
  );
}

function Gallery() {
  return (
    <TalThemeProvider
      theme={themeParam === 'dark' ? 'dark' : 'light'}
      activeTheme={custom}
      reduceMotion={still}
      surfaceStyle={surface}
      accentColor={accent}
    >
      <TalOverlayHost>
        <main className={`g-page g-${width}`}>
          <h1>Galeria de componentes</h1>
          <Switcher />
          <Buttons />
          <IconButtons />
          <Inputs />
          <AvatarsAndStatus />
          <Overlays />
          <Interaction />
          <NavTone />
          <RowsMenusWidgets />
          <ExpressionsSection />
          <ComposerSection />
          <ForumSection />
          <MessageRowsSection />
          <ChatPanelsSection />
        </main>
      </TalOverlayHost>
    </TalThemeProvider>
  );
}

loadIconFont();
// The sections build account stores, which read every service: their code first.
void loadServiceParts().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  ),
);
