// The theme editor: a custom theme's draft in the studio frame, with its live preview. Nothing is
// stored until "Salvar" or "Salvar e usar"; leaving with unsaved changes asks first.

import { useEffect, useId, useState } from 'react';
import type { CustomTheme, ThemeBgKind } from '../../core/creation/custom_theme';
import type { ThemeColorRole } from '../../core/creation/theme_colors';
import { prefsProvider } from '../../state/providers';
import {
  cleanThemeImages,
  THEME_IMAGE_TOO_LARGE,
  type ThemeImagePick,
  themeImages,
} from '../../state/theme_images';
import { useProvider } from '../app/registry';
import { hexOf, parseHexColor } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalInput } from '../components/controls/tal_input';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalIcon, type TalIconGlyph } from '../components/display/tal_icon';
import { showTalToast } from '../components/overlays/overlays';
import { useModel } from '../hooks/use_model';
import { usePalette } from '../theme/theme_context';
import { Icons } from '../tokens/icons';
import { pickColor } from '../widgets/colour/color_picker';
import { DiscardGuard, showEditorPage } from './discard_guard';
import { StudioLayout } from './studio_layout';
import { StudioHeading, StudioPane } from './studio_parts';
import styles from './theme_editor.module.css';
import { ThemeEditorModel, type ThemeSlider, themeSliders } from './theme_editor_model';
import { ThemePreview } from './theme_preview';

/** Opens the editor on a theme; `isNew` for one not stored yet (starts unsaved, titled "Novo tema"). */
export function openThemeEditor(theme: CustomTheme, isNew: boolean): Promise<void> {
  // The screen gets the route's pop as onDone and calls it after a save, so it needs no knowledge
  // of the page it sits in.
  return showEditorPage((route) => (
    <ThemeEditorScreen theme={theme} isNew={isNew} onDone={() => route.pop()} />
  ));
}

/**
 * Only a picture refused for its size is announced. Null means no pick was made, as when the kind
 * changes to solid or gradient, and both a picked and a cancelled outcome pass in silence.
 */
function reportPick(picked: ThemeImagePick | null): void {
  if (picked?.kind === 'tooLarge') showTalToast(THEME_IMAGE_TOO_LARGE, { kind: 'error' });
}

/**
 * The order here is the order on screen. Each role is the key for three things: the value read
 * from the draft's colours, the warning asked of the model and the colour written back.
 */
const colorRows: ReadonlyArray<{ role: ThemeColorRole; label: string; description: string }> = [
  { role: 'accent', label: 'Destaque', description: 'Botões, links e seleção' },
  { role: 'bg', label: 'Fundo', description: 'Área das conversas' },
  { role: 'panel', label: 'Painel', description: 'Lista de canais e conversas' },
  { role: 'rail', label: 'Barra lateral', description: 'Coluna dos servidores' },
  { role: 'raised', label: 'Elevado', description: 'Campos, cartões e menus' },
  { role: 'text', label: 'Texto', description: 'Mensagens e títulos' },
  { role: 'muted', label: 'Texto secundário', description: 'Horários e descrições' },
  { role: 'line', label: 'Linhas', description: 'Divisórias e bordas' },
];

/**
 * Every control reads the draft and writes through a model method, which changes the draft in
 * place and then notifies. No copy of the theme is kept in component state, so a change made to
 * the draft without the model's notify would not be announced to the screen.
 */
export function ThemeEditorScreen({
  theme,
  isNew,
  onDone,
}: {
  theme: CustomTheme;
  /**
   * Sets the title here and, in the model, makes the draft count as unsaved before anything is
   * touched.
   */
  isNew: boolean;
  /**
   * Called after a save only; leaving without one goes through DiscardGuard.
   */
  onDone: () => void;
}) {
  const prefs = useProvider(prefsProvider);
  const model = useModel(
    () =>
      new ThemeEditorModel(theme, isNew, {
        prefs,
        // A pick that fails counts as cancelled, so the draft keeps its background and no toast
        // appears. Without the catch the rejection would go unhandled, because the buttons below
        // start these calls with `void` and a `then` alone.
        pickImage: () =>
          themeImages()
            .pick()
            .catch((): ThemeImagePick => ({ kind: 'cancelled' })),
        // The model runs this at the end of each save, after the theme has been handed to the
        // preferences, and does not wait for it.
        clean: () => cleanThemeImages(prefs),
      }),
  );
  // This is the live draft, the same object on every render. Code that compares it by identity,
  // such as a memo or an effect dependency, would miss edits.
  const d = model.draft;
  const active = model.active;

  // The toast follows the result and not the argument, because the model keeps a theme that is
  // already in use active even for save(false). Saving must come before onDone, since leaving with
  // a dirty draft asks first.
  const save = (activate: boolean) => {
    const { activated } = model.save(activate);
    showTalToast(activated ? 'Tema salvo e em uso.' : 'Tema salvo.', { kind: 'success' });
    onDone();
  };

  // For the theme in use there is one button, "Salvar", and it saves with activation. Any other
  // theme gets two, so that storing it and switching to it stay separate choices.
  const actions = (
    <>
      {active ? null : (
        <TalButton label="Salvar" variant="ghost" size="small" onPressed={() => save(false)} />
      )}
      <TalButton
        label={active ? 'Salvar' : 'Salvar e usar'}
        variant="primary"
        size="small"
        onPressed={() => save(true)}
      />
    </>
  );

  // The name field works on its own controller, so typing there does not make the draft dirty; the
  // text reaches the draft on save. Warnings are worked out again on each render against the "bg"
  // colour, so changing "Fundo" can add or clear one on "Texto" and "Texto secundário".
  const colours = (
    <StudioPane>
      <TalInput controller={model.name} label="Nome do tema" maxLength={40} />
      <StudioHeading title="Base" />
      <Segments
        label="Base"
        value={d.base}
        options={[
          { value: 'dark', label: 'Escuro', icon: Icons.moon },
          { value: 'light', label: 'Claro', icon: Icons.sun },
        ]}
        onChanged={(v) => model.setBase(v)}
      />
      <p className={styles.caption}>Trocar a base recomeça as cores. A de destaque fica.</p>
      <StudioHeading title="Cores" />
      {colorRows.map((row) => (
        <ColorRow
          key={row.role}
          label={row.label}
          description={row.description}
          value={d.colors[row.role]}
          warning={model.warning(row.role)}
          onChanged={(hex) => model.setColor(row.role, hex)}
        />
      ))}
    </StudioPane>
  );

  // Choosing "Imagem" may first open the picker, so the kind changes only when the pick succeeds;
  // until then the old segment stays selected because it is drawn from the draft. A draft that
  // already has a picture switches at once. The gradient rows fall back to the "bg" and "panel"
  // colours while an end is null. The arrow icon points up at 0 degrees and turns clockwise, so 90
  // points right.
  const background = (
    <StudioPane>
      <StudioHeading title="Fundo do app" />
      <Segments<ThemeBgKind>
        label="Fundo do app"
        value={d.bgKind}
        options={[
          { value: 'solid', label: 'Cor' },
          { value: 'gradient', label: 'Degradê' },
          { value: 'image', label: 'Imagem' },
        ]}
        onChanged={(v) => void model.setBgKind(v).then(reportPick)}
      />
      {d.bgKind === 'solid' ? <p className={styles.caption}>Usa a cor "Fundo" da aba Cores.</p> : null}
      {d.bgKind === 'gradient' ? (
        <>
          <StudioHeading title="Cores do degradê" />
          <ColorRow
            label="Início"
            description="Primeira cor"
            value={d.bgFrom ?? d.colors.bg}
            warning={null}
            onChanged={(hex) => model.setGradient('from', hex)}
          />
          <ColorRow
            label="Fim"
            description="Segunda cor"
            value={d.bgTo ?? d.colors.panel}
            warning={null}
            onChanged={(hex) => model.setGradient('to', hex)}
          />
          <StudioHeading title="Direção" />
          <div className={styles.sliderRow}>
            <span
              className={styles.arrow}
              style={{ transform: `rotate(${d.bgAngle}deg)` }}
              aria-hidden="true"
            >
              <TalIcon icon={Icons.arrowUp} size={20} color="var(--tal-accent-text)" />
            </span>
            <Slider model={model} slider="angle" label="Direção" />
          </div>
        </>
      ) : null}
      {d.bgKind === 'image' ? (
        <>
          <div className={styles.gap} />
          <ChosenImage path={d.imagePath} />
          <div className={styles.gap} />
          <TalButton
            label="Trocar imagem"
            icon={Icons.image}
            onPressed={() => void model.replaceImage().then(reportPick)}
          />
          <p className={styles.caption}>
            A imagem fica só neste aparelho. Ao exportar ou compartilhar, vai o resto do tema e o fundo vira a
            cor "Fundo".
          </p>
        </>
      ) : null}
    </StudioPane>
  );

  // The percentage shown is panelOpacity itself, so 100% means fully opaque panels. The caption
  // about solid colour needs both conditions: at 95% on a solid background it shows, at 100% it
  // does not.
  const panels = (
    <StudioPane>
      <StudioHeading
        title="Transparência dos painéis"
        hint="Com degradê ou imagem de fundo, o fundo aparece por trás."
      />
      <Slider model={model} slider="opacity" label="Transparência dos painéis" />
      {d.bgKind === 'solid' && d.panelOpacity < 1 ? (
        <p className={styles.caption}>Com fundo de cor sólida a transparência quase não aparece.</p>
      ) : null}
      <StudioHeading title="Cantos arredondados" />
      <Slider model={model} slider="radius" label="Cantos arredondados" />
      <StudioHeading title="Bordas" />
      <Slider model={model} slider="border" label="Bordas" />
    </StudioPane>
  );

  const solid = d.bgKind === 'solid';
  // On a solid background the blur toggle gets no handler and its description says why. This
  // matches the model, whose setEffect ignores blur for that kind, so the two conditions have to
  // change together.
  const effects = (
    <StudioPane>
      <StudioHeading title="Efeitos" />
      <div className={styles.toggles}>
        <TalToggle
          value={d.shadows}
          onChanged={(on) => model.setEffect('shadows', on)}
          label="Sombras"
          description="Janelas, menus e cartões ganham profundidade."
        />
        <TalToggle
          value={d.glow}
          onChanged={(on) => model.setEffect('glow', on)}
          label="Brilho"
          description="O botão principal ganha um halo da cor de destaque."
        />
        <TalToggle
          value={d.blur}
          onChanged={solid ? undefined : (on) => model.setEffect('blur', on)}
          label="Desfoque do fundo"
          description={
            solid
              ? 'Só com degradê ou imagem de fundo.'
              : 'Suaviza o degradê ou a imagem para o texto ficar mais legível.'
          }
        />
      </div>
    </StudioPane>
  );

  // The preview is given the draft and not the stored theme, so it shows edits before they are
  // saved. The guard and the layout share one dirty value and cannot disagree.
  return (
    <DiscardGuard dirty={model.dirty}>
      <StudioLayout
        title={isNew ? 'Novo tema' : 'Editar tema'}
        tabs={[
          { label: 'Cores', icon: Icons.palette, body: colours },
          { label: 'Fundo', icon: Icons.image, body: background },
          { label: 'Painéis', icon: Icons.sidebar, body: panels },
          { label: 'Efeitos', icon: Icons.prohibitInset, body: effects },
        ]}
        preview={<ThemePreview theme={d} />}
        previewLabel="Pré-visualização"
        actions={actions}
        dirty={model.dirty}
        previewMaxWidth={560}
      />
    </DiscardGuard>
  );
}

/**
 * A single choice built on native radio inputs, which brings the browser's own keyboard handling.
 * The selection comes from `value` alone: if the caller does not accept a change, as with a
 * cancelled picture pick, the old option stays checked.
 */
function Segments<T extends string>({
  label,
  value,
  options,
  onChanged,
}: {
  label: string;
  value: T;
  options: ReadonlyArray<{ value: T; label: string; icon?: TalIconGlyph }>;
  onChanged: (value: T) => void;
}) {
  // Radios with the same name form one group, so each instance needs its own; with a shared name,
  // "Base" and "Fundo do app" could uncheck each other if both were on the page.
  const name = useId();
  return (
    <fieldset className={styles.group}>
      <legend className={styles.legend}>{label}</legend>
      <div className={styles.segments}>
        {options.map((o) => (
          <label key={o.value} className={styles.segment} data-selected={o.value === value ? '' : undefined}>
            <input
              type="radio"
              name={name}
              className={styles.radio}
              checked={o.value === value}
              onChange={() => onChanged(o.value)}
            />
            {o.icon !== undefined ? <TalIcon icon={o.icon} size={18} color="currentColor" /> : null}
            {o.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * One tappable colour that opens the picker and reports the choice as hex text. The visible
 * content is hidden from assistive technology because the label and hint on the pressable already
 * say it.
 */
function ColorRow({
  label,
  description,
  value,
  warning,
  onChanged,
}: {
  label: string;
  description: string;
  value: string;
  /**
   * When set, it takes the place of the description both on screen and in the spoken hint.
   */
  warning: string | null;
  onChanged: (hex: string) => void;
}) {
  const palette = usePalette();
  // Null when the text can't be read as a colour. The picker then starts from the palette's muted
  // colour and the square shows the raised surface, so the row still works and can replace the bad
  // value.
  const color = parseHexColor(value);
  // For display and speech only: the model stores colours in lower case, so a stored "#ff0000"
  // reads "#FF0000" here.
  const upper = value.toUpperCase();
  return (
    <TalPressable
      onTap={async () => {
        const picked = await pickColor(label, color ?? palette.muted);
        // Without a picked colour nothing is reported, so the draft does not change.
        if (picked) onChanged(hexOf(picked));
      }}
      semanticLabel={`${label}, ${upper}`}
      semanticHint={warning ?? description}
      isButton
      className={styles.colorPress}
    >
      {(s) => (
        <span
          className={styles.colorRow}
          data-hovered={s.hovered || s.pressed ? '' : undefined}
          aria-hidden="true"
        >
          <span className={styles.square} style={{ background: color ? color.css : 'var(--tal-raised)' }} />
          <span className={styles.colorText}>
            <span className={styles.colorLabel}>{label}</span>
            {warning ? (
              <span className={styles.warning}>
                <TalIcon icon={Icons.warning} size={13} color="currentColor" />
                {warning}
              </span>
            ) : (
              <span className={styles.colorDescription}>{description}</span>
            )}
          </span>
          <span className={styles.colorValue}>{upper}</span>
        </span>
      )}
    </TalPressable>
  );
}

/**
 * The range, step and wording come from themeSliders, the same table the model snaps with, so the
 * control and the stored value follow one set of steps.
 */
function Slider({ model, slider, label }: { model: ThemeEditorModel; slider: ThemeSlider; label: string }) {
  const spec = themeSliders[slider];
  const value = model.sliderValue(slider);
  // Used on screen and as aria-valuetext, so a screen reader says "85%" where the raw value is
  // 0.85.
  const text = spec.label(value);
  // Gives 360 / 24 = 15 for the angle and 0.65 / 13 = 0.05 for opacity. A stored value can lie
  // between steps: the 0.82 set after a picture is picked reads "82%", while the browser puts the
  // thumb at the nearest step, 0.8.
  const step = (spec.max - spec.min) / spec.divisions;
  return (
    <div className={styles.slider}>
      <input
        type="range"
        className={styles.range}
        min={spec.min}
        max={spec.max}
        step={step}
        value={value}
        aria-label={label}
        aria-valuetext={text}
        onChange={(e) => model.setSlider(slider, Number(e.currentTarget.value))}
      />
      <span className={styles.sliderValue} data-slider={slider}>
        {text}
      </span>
    </div>
  );
}

/**
 * Draws nothing without a path, while the address is still being fetched, or when there is none
 * for the path.
 */
function ChosenImage({ path }: { path: string | null }) {
  const url = useThemeImageUrl(path);
  if (url === null) return null;
  return <img className={styles.chosen} src={url} alt="Imagem de fundo escolhida" />;
}

function useThemeImageUrl(path: string | null): string | null {
  // The path is kept beside its address so that a render can tell which picture the address
  // belongs to.
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    // Cleared when the path changes or the component unmounts. If the path goes from A to B and A
    // answers last, that late answer is dropped and does not replace B's.
    let live = true;
    void themeImages()
      .url(path)
      .then((url) => live && setShown({ path, url }));
    return () => {
      live = false;
    };
  }, [path]);
  // Right after a path change the state still holds the previous picture. Comparing paths gives
  // null for that time, so the old image is not shown as the new one.
  return shown !== null && shown.path === path ? shown.url : null;
}
