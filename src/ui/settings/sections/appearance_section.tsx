// "Aparência e acessibilidade": the device's look, each control written at once through the
// preferences. The app root builds its theme, text scale and motion from them, so every change
// shows everywhere as soon as it is made.

import type { ThemeMode } from '../../../core/prefs';
import { prefsProvider } from '../../../state/providers';
import { openedViews, openers } from '../../app/openers';
import { useProvider } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { TalFocusRing } from '../../components/controls/tal_focus_ring';
import { TalPressable } from '../../components/controls/tal_pressable';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalListItem } from '../../components/display/tal_list_item';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { usePalette } from '../../theme/theme_context';
import { Color } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import { TalPalette, TalSurface } from '../../tokens/palette';
import { ColorDot } from '../../widgets/colour/color_dot';
import { pickColor } from '../../widgets/colour/color_picker';
import {
  SettingsChevron,
  SettingsNote,
  SettingsPage,
  SettingsRow,
} from '../../widgets/settings/settings_page';
import {
  accentPresets,
  canRestoreColours,
  currentAccent,
  isOtherAccent,
  percentOf,
  storedAccent,
  surfaceLabel,
  TEXT_SCALE_MAX,
  TEXT_SCALE_MIN,
  TEXT_SCALE_STEP,
} from './appearance_rules';
import styles from './appearance_section.module.css';

/**
 * The radios appear in this order, and `mode` is the value written to and compared with
 * `prefs.theme`.
 */
const modes: ReadonlyArray<{ mode: ThemeMode; label: string }> = [
  { mode: 'system', label: 'Sistema' },
  { mode: 'dark', label: 'Escuro' },
  { mode: 'light', label: 'Claro' },
];

/**
 * Read once, when this module is evaluated, so the component stays the same from render to render.
 * Replacing the entry in `openedViews` later would not show here.
 */
const { ChatBackgroundSettings } = openedViews;

/**
 * Holds no state of its own: each control shows a value from the preferences and writes back
 * through its setter. An active custom theme disables the light and dark choice and adds a note
 * and a way back to the standard theme, while the accent and surface choices stay usable.
 */
export function AppearanceSection() {
  const prefs = useProvider(prefsProvider);
  // Taken from the palette in use rather than from `prefs.theme`, because 'system' does not say
  // which brightness is showing. It decides how the black surface is named and how the miniatures
  // are painted.
  const dark = usePalette().brightness === 'dark';
  // Null means no custom theme is active, and the mode radios are enabled only then.
  const custom = prefs.activeTheme;
  // Comes from the same stored value as `other` below, so exactly one dot is selected: the
  // matching preset, or "Outra cor" when none matches. With 0xff79a8ff stored, "Azul" is marked;
  // with 0xff123456, "Outra cor" is, and it takes that colour.
  const accent = currentAccent(prefs.accentColor);
  const other = isOtherAccent(prefs.accentColor);

  // Opens the picker on the accent now shown. The result goes through `storedAccent` like a swatch
  // does, so picking exactly 0xff2e6e06 stores null and marks "Verde", not "Outra cor".
  const pickOther = async () => {
    const picked = await pickColor('Cor de destaque', Color.fromArgb(accent));
    // Null means nothing was picked, and the stored accent is left alone. It must not be passed
    // on, since a null accent in the preferences means the default green.
    if (picked !== null) prefs.setAccentColor(storedAccent(picked.argb));
  };

  // Disabling the fieldset switches off its three radios together, with no flag on each. The
  // slider's value arrives as a string and is turned into a number before it is stored. Its
  // percentage is rounded because the product can fall just short: 1.15 * 100 gives
  // 114.99999999999999, shown as "115%".
  return (
    <SettingsPage>
      <TalSectionHeader level={2} title="Tema" />
      <SettingsRow>
        <fieldset className={styles.modes} disabled={custom !== null} aria-label="Tema">
          {modes.map((m) => (
            <label
              key={m.mode}
              className={styles.mode}
              data-selected={prefs.theme === m.mode ? '' : undefined}
            >
              <input
                type="radio"
                name="theme-mode"
                className={styles.radio}
                checked={prefs.theme === m.mode}
                onChange={() => prefs.setTheme(m.mode)}
              />
              {m.label}
            </label>
          ))}
        </fieldset>
      </SettingsRow>
      {custom === null ? null : (
        <SettingsNote
          text={`O tema "${custom.name}" define se o app fica claro ou escuro e a cor de destaque.`}
        />
      )}
      <TalListItem
        title="Temas personalizados"
        icon={Icons.palette}
        subtitle={custom === null ? 'Crie o seu: cores, fundo, painéis e efeitos' : `Em uso: ${custom.name}`}
        trailing={<SettingsChevron />}
        onTap={() => void openers.openThemeList()}
      />
      {custom === null ? null : (
        <TalListItem
          title="Voltar ao tema do Talvoro"
          icon={Icons.arrowCounterClockwise}
          onTap={() => prefs.setActiveTheme(null)}
        />
      )}
      <TalListItem
        title="Estúdio"
        icon={Icons.paintBrushBroad}
        subtitle="Perfil, servidores, figurinhas e biblioteca"
        trailing={<SettingsChevron />}
        onTap={() => void openers.openStudio()}
      />
      <TalSectionHeader level={2} title="Tamanho do texto" />
      <div className={styles.slider}>
        <input
          type="range"
          aria-label="Tamanho do texto"
          min={TEXT_SCALE_MIN}
          max={TEXT_SCALE_MAX}
          step={TEXT_SCALE_STEP}
          value={prefs.textScale}
          aria-valuetext={`${Math.round(prefs.textScale * 100)} por cento`}
          onChange={(e) => prefs.setTextScale(Number(e.currentTarget.value))}
        />
        <span className={styles.value} aria-hidden="true">
          {percentOf(prefs.textScale)}
        </span>
      </div>
      <p className={styles.sample}>Exemplo: Lia postou o mapa da rota de hoje.</p>
      <TalSectionHeader level={2} title="Cor de destaque" />
      <SettingsNote text="Botões, seleção e destaques. O tom é ajustado para o texto continuar legível no tema claro e no escuro." />
      <div className={styles.dots}>
        {accentPresets.map((p) => (
          <ColorDot
            key={p.label}
            color={Color.fromArgb(p.argb)}
            label={p.label}
            selected={accent >>> 0 === p.argb}
            onTap={() => prefs.setAccentColor(storedAccent(p.argb))}
          />
        ))}
        <ColorDot
          color={other ? Color.fromArgb(accent) : null}
          label="Outra cor"
          custom
          selected={other}
          onTap={() => void pickOther()}
        />
      </div>
      <TalSectionHeader level={2} title="Fundo" />
      <div className={styles.surfaces}>
        {TalSurface.presets.map((s) => (
          <SurfaceChoice
            key={s.id}
            id={s.id}
            label={surfaceLabel(s.id, s.label, dark)}
            dark={dark}
            accent={prefs.accentColor}
            selected={prefs.surfaceStyle === s.id}
            onTap={() => prefs.setSurfaceStyle(s.id)}
          />
        ))}
      </div>
      {canRestoreColours(prefs.accentColor, prefs.surfaceStyle) ? (
        <div className={styles.restore}>
          <TalButton
            label="Restaurar cores padrão"
            icon={Icons.arrowCounterClockwise}
            variant="ghost"
            size="small"
            onPressed={() => {
              // Both writes are needed for the button to go away: `canRestoreColours` stays true
              // while an accent is stored or the surface is not 'graphite'. Null is written
              // instead of the green's value, because a stored value counts as a choice even when
              // it looks the same.
              prefs.setAccentColor(null);
              prefs.setSurfaceStyle('graphite');
            }}
          />
        </div>
      ) : null}
      <ChatBackgroundSettings />
      <TalSectionHeader level={2} title="Movimento" />
      <SettingsRow>
        <TalToggle
          label="Reduzir movimento"
          description="Desliga animações e transições"
          value={prefs.reduceMotion}
          onChanged={(v) => prefs.setReduceMotion(v)}
        />
      </SettingsRow>
      <SettingsRow>
        <TalToggle
          label="Animar GIFs"
          description={
            'Fotos, banners, ícones e GIFs da conversa. Com "Reduzir movimento" ligado, ficam parados.'
          }
          value={prefs.animateMedia}
          onChanged={(v) => prefs.setAnimateMedia(v)}
        />
      </SettingsRow>
      <SettingsRow>
        <TalToggle
          label="Prévia da conversa"
          description="Mostrar a última mensagem na lista de conversas"
          value={prefs.messagePreview}
          onChanged={(v) => prefs.setMessagePreview(v)}
        />
      </SettingsRow>
      <SettingsNote text="Estas preferências valem só neste dispositivo e começam com os valores do sistema." />
    </SettingsPage>
  );
}

/** A miniature of the app in one surface's colours, with the person's own accent. */
function SurfaceChoice({
  id,
  label,
  dark,
  accent,
  selected,
  onTap,
}: {
  /**
   * The surface this miniature paints, which need not be the one in use.
   */
  id: string;
  /**
   * Already adapted to the brightness by the caller, so 'black' arrives as "Branco" in a light
   * theme. It is used both on screen and in the spoken name.
   */
  label: string;
  dark: boolean;
  /**
   * The stored form, where null stands for the default; it goes to the palette as it is, without
   * `currentAccent`.
   */
  accent: number | null;
  /**
   * Reaches the pressable for assistive technology, and also sets the miniature's mark and the
   * label's style.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // Builds a separate palette for each tile, because the theme's own variables would paint them
  // all in the surface now in use. Only the surface differs between tiles; brightness and accent
  // are shared, so a new accent recolours the pill in each of them.
  const p = TalPalette.standard(dark ? 'dark' : 'light', { surface: id, accent });
  // The colours are set inline from `p`, while the focus ring takes its colour from the app's
  // variables and so matches the rest of the page. `s` carries the focus and hover state of the
  // pressable. The bar widths double as React keys, so the numbers within one list must stay
  // distinct: 26, 20, 24 and 48, 36.
  return (
    <TalPressable
      onTap={onTap}
      semanticLabel={`Fundo ${label}`}
      selected={selected}
      className={styles.surface}
    >
      {(s) => (
        <>
          <TalFocusRing focused={s.focused} radius="var(--tal-radius-md)" color="var(--tal-accent-text)">
            <span
              className={styles.mini}
              data-selected={selected ? '' : undefined}
              data-hovered={s.hovered ? '' : undefined}
            >
              <span className={styles.miniRail} style={{ background: p.rail.css }} />
              <span className={styles.miniPanel} style={{ background: p.panel.css }}>
                {[26, 20, 24].map((w) => (
                  <span key={w} className={styles.bar} style={{ width: w, background: p.line.css }} />
                ))}
              </span>
              <span className={styles.miniBody} style={{ background: p.bg.css }}>
                {[48, 36].map((w) => (
                  <span key={w} className={styles.faint} style={{ width: w, background: p.muted.css }} />
                ))}
                <span className={styles.pill} style={{ background: p.accent.css }} />
              </span>
            </span>
          </TalFocusRing>
          <span className={selected ? `${styles.surfaceLabel} ${styles.chosen}` : styles.surfaceLabel}>
            {label}
          </span>
        </>
      )}
    </TalPressable>
  );
}
