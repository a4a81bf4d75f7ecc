// "Temas": the standard theme, the device's own custom themes and the starters; using one, editing
// it, duplicating, exporting its share code, sharing it to the library and deleting it. The page
// holds nothing of its own: it redraws from the preferences.

import { useState } from 'react';
import { copyText, pasteText } from '../../core/clipboard';
import { CustomTheme, themeCodePrefix, themeStarters } from '../../core/creation/custom_theme';
import { prefsProvider } from '../../state/providers';
import { cleanThemeImages } from '../../state/theme_images';
import { openers } from '../app/openers';
import { useProvider, useScope } from '../app/registry';
import { disposeAfterDialog, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalFocusRingMark } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalInput } from '../components/controls/tal_input';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalTextController } from '../components/controls/text_controller';
import { TalBadge } from '../components/display/tal_badge';
import { TalListItem } from '../components/display/tal_list_item';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { showTalConfirm, showTalDialog, showTalToast } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { TalMenu } from '../components/overlays/tal_menu';
import { TalMenuItem } from '../components/overlays/tal_menu_entries';
import { usePalette } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { publishCreation } from './publish_creation';
import { StudioPage } from './studio_page';
import { openThemeEditor } from './theme_editor';
import styles from './theme_list.module.css';
import { Swatch, ThemeMiniPreview } from './theme_preview';

type ThemeAction = 'copy' | 'export' | 'share' | 'delete';

/** "t" and the time in milliseconds, moved on while a stored theme has it (two copies in one tick). */
export function unusedThemeId(stored: readonly { id: string }[], now = Date.now()): string {
  let n = now;
  while (stored.some((t) => t.id === `t${n}`)) n++;
  return `t${n}`;
}

/** "Escuro, degradê, painéis a 82%" and the like. */
export function themeSubtitle(theme: CustomTheme): string {
  const base = theme.base === 'light' ? 'Claro' : 'Escuro';
  const bg =
    theme.bgKind === 'gradient' ? 'degradê' : theme.bgKind === 'image' ? 'imagem própria' : 'cor sólida';
  const panels = theme.panelOpacity < 1 ? `, painéis a ${Math.round(theme.panelOpacity * 100)}%` : '';
  return `${base}, ${bg}${panels}`;
}

export function ThemeListScreen() {
  const prefs = useProvider(prefsProvider);
  const scope = useScope();
  const mounted = useMountedScope();
  const palette = usePalette();
  const themes = prefs.customThemes;
  const activeId = prefs.activeThemeId;

  async function act(theme: CustomTheme, action: ThemeAction) {
    if (action === 'copy') {
      const copy = theme.copy();
      copy.id = unusedThemeId(prefs.customThemes);
      copy.name = `${theme.name} (cópia)`;
      prefs.saveCustomTheme(copy);
      showTalToast('Cópia criada.', { kind: 'success' });
    } else if (action === 'export') {
      if (!(await copyText(theme.exportCode())) || !mounted.mounted) return;
      showTalToast(
        theme.bgKind === 'image'
          ? 'Código copiado. A imagem de fundo não vai junto: só fica neste aparelho.'
          : 'Código do tema copiado. Cole numa conversa para alguém importar.',
        { kind: 'success' },
      );
    } else if (action === 'share') {
      await publishCreation(scope, 'theme', theme.base === 'light' ? 'claro' : 'escuro', {
        data: theme.toShareJson(),
        name: theme.name,
      });
    } else {
      const sure = await showTalConfirm(
        `Excluir "${theme.name}"?`,
        'O tema sai deste aparelho. Quem já importou continua com o dele.',
        'Excluir tema',
        { destructive: true },
      );
      if (!sure) return;
      prefs.deleteCustomTheme(theme.id);
      await cleanThemeImages(prefs);
    }
  }

  return (
    <StudioPage
      title="Temas"
      actions={
        <TalButton
          label="Importar"
          icon={Icons.downloadSimple}
          variant="ghost"
          size="small"
          onPressed={() => void importThemeDialog(prefs.customThemes)}
        />
      }
    >
      <p className={styles.intro}>
        Monte o visual do app do seu jeito: cores, fundo, transparência dos painéis, bordas e efeitos. O tema
        vale só neste aparelho; para levar a outro, exporte ou compartilhe na biblioteca.
      </p>
      <div className={styles.buttons}>
        <TalButton
          label="Criar tema"
          icon={Icons.plus}
          variant="primary"
          onPressed={() => {
            const blank = CustomTheme.blank(palette.dark);
            blank.id = unusedThemeId(prefs.customThemes);
            void openThemeEditor(blank, true);
          }}
        />
        <TalButton
          label="Temas da biblioteca"
          icon={Icons.books}
          onPressed={() => void openers.openLibrary({ kind: 'theme' })}
        />
      </div>
      <TalSectionHeader level={2} title="Padrão" />
      <ThemeRow
        title="Talvoro (padrão)"
        subtitle="Segue Ajustes › Aparência: claro ou escuro, fundo e cor de destaque."
        colors={[palette.bg.css, palette.panel.css, palette.accent.css].map(cssHex)}
        active={activeId === null}
        onUse={() => prefs.setActiveTheme(null)}
      />
      {themes.length > 0 ? (
        <>
          <TalSectionHeader level={2} title="Meus temas" suffix={themes.length} />
          {themes.map((t) => (
            <ThemeRow
              key={t.id}
              title={t.name}
              subtitle={themeSubtitle(t)}
              colors={[t.colors.bg, t.colors.panel, t.colors.accent]}
              active={activeId === t.id}
              onUse={() => prefs.setActiveTheme(t.id)}
              onEdit={() => void openThemeEditor(t, false)}
              onMenu={(a) => void act(t, a)}
            />
          ))}
        </>
      ) : null}
      <TalSectionHeader level={2} title="Começar de um pronto" />
      <div className={styles.starters}>
        {themeStarters().map((starter) => (
          <StarterCard
            key={starter.name}
            theme={starter}
            onTap={() => {
              starter.id = unusedThemeId(prefs.customThemes);
              void openThemeEditor(starter, true);
            }}
          />
        ))}
      </div>
    </StudioPage>
  );
}

// The palette's colours as "#rrggbb", for the standard row's swatch.
function cssHex(css: string): string {
  const m = /^#([0-9a-f]{6})/i.exec(css);
  if (m) return `#${m[1]}`;
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!rgb) return css;
  return `#${rgb
    .slice(1, 4)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`;
}

function ThemeRow({
  title,
  subtitle,
  colors,
  active,
  onUse,
  onEdit,
  onMenu,
}: {
  title: string;
  subtitle: string;
  colors: string[];
  active: boolean;
  onUse: () => void;
  onEdit?: () => void;
  onMenu?: (action: ThemeAction) => void;
}) {
  const menu = onMenu
    ? [
        new TalMenuItem({ label: 'Duplicar', icon: Icons.copy, onSelected: () => onMenu('copy') }),
        new TalMenuItem({
          label: 'Exportar (copiar código)',
          icon: Icons.uploadSimple,
          onSelected: () => onMenu('export'),
        }),
        new TalMenuItem({
          label: 'Compartilhar na biblioteca',
          icon: Icons.shareNetwork,
          onSelected: () => onMenu('share'),
        }),
        new TalMenuItem({
          label: 'Excluir',
          icon: Icons.trash,
          danger: true,
          onSelected: () => onMenu('delete'),
        }),
      ]
    : null;
  return (
    <div className={styles.row}>
      <div className={styles.rowMain}>
        <TalListItem
          title={title}
          subtitle={subtitle}
          leading={
            <span className={styles.swatchBox}>
              <Swatch colors={colors} />
            </span>
          }
          onTap={onEdit}
          semanticLabel={onEdit ? `Editar ${title}` : undefined}
        />
      </div>
      <div className={styles.rowEnd}>
        {active ? (
          <TalBadge label="Em uso" tone="accent" icon={Icons.check} />
        ) : (
          <TalButton label="Usar" size="small" onPressed={onUse} />
        )}
        {menu ? (
          <TalMenu
            entries={menu}
            builder={(control) => (
              <TalIconButton
                icon={Icons.dotsThree}
                label={`Mais opções de ${title}`}
                compact
                selected={control.isOpen}
                onPressed={control.toggle}
              />
            )}
          />
        ) : null}
      </div>
    </div>
  );
}

function StarterCard({ theme, onTap }: { theme: CustomTheme; onTap: () => void }) {
  return (
    <TalPressable
      onTap={onTap}
      semanticLabel={`Começar do tema ${theme.name}`}
      isButton
      className={styles.starterPress}
    >
      {(s) => (
        <span
          className={styles.starter}
          data-hovered={s.hovered || s.pressed ? '' : undefined}
          aria-hidden="true"
        >
          <span className={styles.starterArt}>
            <ThemeMiniPreview theme={theme} />
          </span>
          <span className={styles.starterName}>{theme.name}</span>
          <TalFocusRingMark
            focused={s.focused}
            radius="var(--tal-radius-md)"
            color="var(--tal-accent-text)"
          />
        </span>
      )}
    </TalPressable>
  );
}

const BAD_CODE = 'Esse código não é de um tema do Talvoro. Copie de novo o código inteiro.';

function ImportBody({ field, close }: { field: TalTextController; close: (t: CustomTheme | null) => void }) {
  const [error, setError] = useState<string | null>(null);
  return (
    <TalDialog
      title="Importar tema"
      message="Cole o código que alguém exportou. Ele começa com TALVORO-TEMA:"
      width="wide"
      showClose
      content={
        <TalInput
          controller={field}
          keyboardType="multiline"
          minLines={3}
          maxLines={6}
          hint="TALVORO-TEMA:…"
          semanticLabel="Código do tema"
          error={error}
        />
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="ghost" onPressed={() => close(null)} />,
        <TalButton
          key="ok"
          label="Importar"
          variant="primary"
          onPressed={() => {
            const theme = CustomTheme.importCode(field.text);
            if (theme === null) setError(BAD_CODE);
            else close(theme);
          }}
        />,
      ]}
    />
  );
}

/**
 * Reads a share code (from the clipboard when it holds one) and opens the editor on the theme it
 * describes, unsaved. A clipboard the page may not read leaves the field empty for pasting.
 */
export async function importThemeDialog(stored: readonly { id: string }[]): Promise<void> {
  const clip = ((await pasteText()) ?? '').trim();
  const field = new TalTextController(clip.startsWith(themeCodePrefix) ? clip : '');
  const theme = await showTalDialog<CustomTheme | null>((route) => (
    <ImportBody field={field} close={(t) => route.pop(t ?? undefined)} />
  ));
  disposeAfterDialog([field]);
  if (!theme) return;
  theme.id = unusedThemeId(stored);
  await openThemeEditor(theme, true);
}
