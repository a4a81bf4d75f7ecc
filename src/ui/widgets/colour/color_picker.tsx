// The colour picker dialog: the colour as a swatch with its code, a hexadecimal field, the name
// colour presets and hue, saturation and brightness sliders, all usable from the keyboard.

import { useId } from 'react';
import { disposeAfterDialog } from '../../components/app_helpers';
import { TalInput } from '../../components/controls/tal_input';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import { type Color, TalInk, textOn } from '../../tokens/color';
import { ColorDot } from './color_dot';
import styles from './color_picker.module.css';
import { ColorPickerModel, type Hsv } from './color_picker_model';

// Each ready colour with the word a person would use for it: a swatch is heard by that word.
const readyColours: ReadonlyArray<readonly [number, string]> = [
  [0xe5484d, 'Vermelho'],
  [0xf76b15, 'Laranja'],
  [0xffc53d, 'Amarelo'],
  [0x46a758, 'Verde'],
  [0x12a594, 'Verde-água'],
  [0x3e63dd, 'Azul'],
  [0x8e4ec6, 'Roxo'],
  [0xd6409f, 'Rosa'],
  [0xedeef0, 'Cinza-claro'],
  [0x2b2f36, 'Grafite'],
];

/** The name colours offered everywhere a colour is chosen, in display order. */
export const namePalette: readonly Color[] = readyColours.map(([rgb]) => TalInk.opaque(rgb));

/** The word for a ready colour; any other colour reads as its code. */
export function colourName(color: Color): string {
  const rgb = color.argb & 0xffffff;
  return readyColours.find(([c]) => c === rgb)?.[1] ?? `#${rgb.toString(16).padStart(6, '0')}`;
}

/** Shows the picker; the chosen colour, or null when cancelled or dismissed. */
export async function pickColor(title: string, start: Color | null): Promise<Color | null> {
  const model = new ColorPickerModel(start ?? (namePalette[0] as Color));
  const chosen = await showTalDialog<Color>((route) => (
    <ColorPicker model={model} title={title} close={(c) => route.pop(c ?? undefined)} />
  ));
  disposeAfterDialog([model.field, model]);
  return chosen ?? null;
}

const sliders: ReadonlyArray<{ part: keyof Hsv; label: string; max: number; step: number }> = [
  { part: 'h', label: 'Matiz', max: 360, step: 1 },
  { part: 's', label: 'Saturação', max: 1, step: 0.01 },
  { part: 'v', label: 'Brilho', max: 1, step: 0.01 },
];

function ColorPicker({
  model,
  title,
  close,
}: {
  model: ColorPickerModel;
  title: string;
  close: (color: Color | null) => void;
}) {
  useStore(model);
  const ids = useId();
  const color = model.color;
  const use = () => {
    const result = model.result();
    if (result) close(result);
  };
  return (
    <TalDialog
      title={title}
      width="colorPicker"
      showClose
      content={
        <div className={styles.body}>
          <div
            className={styles.preview}
            style={{ background: color.css, color: textOn(color).css }}
            aria-hidden="true"
          >
            {model.field.text.toUpperCase()}
          </div>
          <TalInput
            controller={model.field}
            label="Código da cor"
            hint="#3E63DD"
            maxLength={7}
            error={model.error}
            onSubmitted={use}
            onBlurred={(text) => model.type(text, true)}
          />
          <fieldset className={styles.swatches} aria-label="Cores prontas">
            {namePalette.map((c) => (
              <ColorDot
                key={c.argb}
                color={c}
                label={colourName(c)}
                selected={c.argb === color.argb}
                onTap={() => model.choose(c)}
              />
            ))}
          </fieldset>
          {sliders.map(({ part, label, max, step }) => {
            const value = model.hsv[part];
            const id = `${ids}-${part}`;
            return (
              <div key={part} className={styles.sliderRow}>
                <label htmlFor={id} className={styles.sliderLabel}>
                  {label}
                </label>
                <input
                  id={id}
                  type="range"
                  className={styles.slider}
                  min={0}
                  max={max}
                  step={step}
                  value={value}
                  aria-valuetext={`${label} ${Math.round((value / max) * 100)} por cento`}
                  onChange={(e) => model.set({ [part]: Number(e.target.value) })}
                />
              </div>
            );
          })}
        </div>
      }
      actions={cancelAndConfirm(() => close(null), { label: 'Usar cor', onPressed: use })}
    />
  );
}
