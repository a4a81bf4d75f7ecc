// Making a new sticker from a picked picture: a GIF goes as it is, with a name and a motion; any
// other picture is cropped square and designed (shape, outline, caption, motion) over a live
// preview drawn by the same painter as the final 512 × 512 PNG.

import { useEffect, useMemo, useRef, useState } from 'react';
import {
  isGifName,
  proposedStickerName,
  STICKER_NAME_MAX,
  type StickerFilePick,
} from '../../../core/creation/sticker_file';
import type { MadeSticker } from '../../../state/stickers/sticker_requests';
import { disposeAfterDialog, hexOf, type TalScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { showTalDialog, showTalToast } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import { usePalette } from '../../theme/theme_context';
import { Color } from '../../tokens/color';
import { showCropDialog } from '../../widgets/crop/crop_dialog';
import { AnimationChoice } from '../../widgets/stickers/animation_choice';
import { ChipRow, ChoiceChip } from '../../widgets/stickers/choice_chip';
import { StickerMotion } from '../../widgets/stickers/sticker_anim';
import styles from './sticker_making.module.css';
import {
  newStickerDesign,
  paintSticker,
  renderSticker,
  type StickerDesign,
  type StickerImage,
} from './sticker_painter';

/**
 * Limits only what the caption field accepts; the painter is handed whatever text the controller
 * holds.
 */
const CAPTION_MAX = 40;
/** The cropped picture is kept at most this wide; the sticker itself is 512. */
const CROPPED_MAX_SIDE = 1024;
/**
 * Opaque colours as 0xAARRGGBB numbers, the form the design stores. Each number is also the React
 * key of its swatch, so the list must not hold the same colour twice.
 */
const CAPTION_COLORS = [0xffffffff, 0xff000000, 0xffffc145, 0xffff6b6b, 0xff79a8ff, 0xffb9e575];

/**
 * Callers return this call, which leaves their handler early and keeps the dialog open with what
 * was typed.
 */
const nameMissing = () => showTalToast('Escreva o nome da figurinha.', { kind: 'error' });

/** Picks a picture and makes a sticker of it; null when cancelled, refused or left on the way. */
export async function createSticker(
  pick: () => Promise<StickerFilePick>,
  scope: TalScope,
): Promise<MadeSticker | null> {
  // The picker can stay open for long, so the scope is looked at again after this wait and after
  // the later ones in this function.
  const picked = await pick();
  if (picked.kind === 'tooLarge') {
    if (scope.mounted) showTalToast('A imagem passa de 20 MB. Escolha um arquivo menor.', { kind: 'error' });
    return null;
  }
  // Other outcomes than a picked file end without a message. Past this line the type is narrowed,
  // so the bytes and the file name can be read.
  if (picked.kind !== 'picked' || !scope.mounted) return null;
  const name = proposedStickerName(picked.fileName);
  // The file name decides, not the bytes. A GIF must skip the crop because drawing it on a canvas
  // would keep a single still frame.
  if (isGifName(picked.fileName)) return gifSticker(picked.bytes, name);
  // A crop that fails says so and offers the frame again; only a cancel leaves.
  for (;;) {
    // The answer is a rectangle in the picture's own pixels, which croppedImage uses directly as
    // its source area.
    const crop = await showCropDialog(picked.bytes, {
      aspect: 1,
      round: false,
      title: 'Recortar',
      maxSide: 380,
      confirm: 'Continuar',
    });
    if (crop === null || !scope.mounted) return null;
    let image: StickerImage;
    // Only the cropping is inside the try, so an error from the composer dialog is not mistaken
    // for a bad crop and does not reopen the frame.
    try {
      image = await croppedImage(picked.bytes, crop);
    } catch {
      showTalToast('Não foi possível recortar esta imagem. Tente outra.', { kind: 'error' });
      continue;
    }
    // Decoding and drawing also take time; without this check the composer could open for a screen
    // that has gone.
    if (!scope.mounted) return null;
    return composeSticker(image, name);
  }
}

/** The frame of the oriented picture, drawn into a canvas of its own. */
async function croppedImage(
  bytes: Uint8Array,
  crop: { x: number; y: number; w: number; h: number },
): Promise<StickerImage> {
  // No type is given for the blob; the browser works out the picture format from the bytes.
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  try {
    const img = new Image();
    img.src = url;
    // Waits until the pixels are ready to draw. It rejects when the bytes cannot be decoded, and
    // that is what leads the caller to its toast and a new crop.
    await img.decode();
    // Shrinks but never enlarges: a 3000 × 3000 crop gets 1024 / 3000, about 0.34, and becomes
    // 1024 × 1024, while a 400 × 400 crop would get 2.56 and is held at 1.
    const scale = Math.min(1, CROPPED_MAX_SIDE / Math.max(crop.w, crop.h));
    const canvas = document.createElement('canvas');
    // The floor of 1 matters for a very thin crop: a side of 0.4 rounds to 0, and a canvas with a
    // zero side cannot be drawn from later.
    canvas.width = Math.max(1, Math.round(crop.w * scale));
    canvas.height = Math.max(1, Math.round(crop.h * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas 2d');
    ctx.drawImage(img, crop.x, crop.y, crop.w, crop.h, 0, 0, canvas.width, canvas.height);
    // The canvas now holds its own copy of the pixels, so the picture and its object URL are no
    // longer needed once this returns.
    return { width: canvas.width, height: canvas.height, source: canvas };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Owns the name controller and the object URL for as long as the dialog is open. The dialog closes
 * with undefined when nothing was made, and that becomes null here for createSticker.
 */
async function gifSticker(bytes: Uint8Array, proposed: string): Promise<MadeSticker | null> {
  const name = new TalTextController(proposed);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/gif' }));
  try {
    const made = await showTalDialog<MadeSticker>((route) => (
      <GifStickerDialog bytes={bytes} url={url} name={name} close={(m) => route.pop(m ?? undefined)} />
    ));
    return made ?? null;
  } finally {
    // Released only after the dialog has answered, since the preview image loads from this URL;
    // the finally covers a dialog that fails too.
    URL.revokeObjectURL(url);
    disposeAfterDialog([name]);
  }
}

/**
 * Shows the GIF with the chosen motion around it. The motion is only recorded beside the bytes,
 * which pass through unchanged.
 */
function GifStickerDialog({
  bytes,
  url,
  name,
  close,
}: {
  bytes: Uint8Array;
  url: string;
  name: TalTextController;
  close: (made: MadeSticker | null) => void;
}) {
  const [kind, setKind] = useState('none');
  const add = () => {
    const trimmed = name.text.trim();
    if (trimmed === '') return nameMissing();
    // The file name is fixed, whatever the picked file was called; that name served only to
    // propose the sticker's name.
    close({ bytes, fileName: 'figurinha.gif', name: trimmed, animation: kind });
  };
  // Keying StickerMotion by the kind mounts it afresh at each new choice, so the preview starts
  // the new motion from its beginning.
  return (
    <TalDialog
      title="Figurinha animada"
      width="stickerPack"
      showClose
      content={
        <div>
          <div className={styles.gifPreview}>
            <StickerMotion key={kind} animation={kind}>
              <img className={styles.gif} src={url} alt="Prévia da figurinha" />
            </StickerMotion>
          </div>
          <p className={styles.note}>O GIF vai como está. O servidor ajusta para 320 px.</p>
          <TalInput controller={name} label="Nome" maxLength={STICKER_NAME_MAX} minLines={1} maxLines={1} />
          <h3 className={styles.heading}>Movimento extra</h3>
          <AnimationChoice kind={kind} onChanged={setKind} />
        </div>
      }
      actions={[
        <TalButton key="cancel" label="Cancelar" variant="ghost" onPressed={() => close(null)} />,
        <TalButton key="add" label="Adicionar" variant="primary" onPressed={add} />,
      ]}
    />
  );
}

/**
 * Both controllers are created outside the component, so its many redraws keep the typed text, and
 * they are let go once the dialog has answered.
 */
async function composeSticker(image: StickerImage, proposed: string): Promise<MadeSticker | null> {
  const name = new TalTextController(proposed);
  const caption = new TalTextController('');
  const made = await showTalDialog<MadeSticker>((route) => (
    <StickerComposer image={image} name={name} caption={caption} close={(m) => route.pop(m ?? undefined)} />
  ));
  disposeAfterDialog([name, caption]);
  return made ?? null;
}

/** The live preview: the painter at the box's size times the device pixels. */
function StickerPreview({
  image,
  design,
  version,
}: {
  image: StickerImage;
  /**
   * The same object throughout the dialog, so its identity never tells React that something
   * changed.
   */
  design: StickerDesign;
  version: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  // The canvas is sized in device pixels to stay sharp: a ratio of 2 gives 344 and a ratio of 1.5
  // gives 258.
  const side = Math.round(172 * ratio);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the design changes in place; `version` says when
  useEffect(() => {
    // Setting a canvas's width or height blanks it, so a new side must also lead to a new
    // painting; that is why it stands among the dependencies.
    const ctx = canvas.current?.getContext('2d');
    if (ctx) paintSticker(ctx, image, design, side);
  }, [image, design, side, version]);
  return (
    <canvas
      ref={canvas}
      className={styles.canvas}
      width={side}
      height={side}
      aria-label="Prévia da figurinha"
      role="img"
    />
  );
}

/**
 * Keeps the choices in one design object that is changed in place, and shares it between the live
 * preview and the final drawing. Name and motion stay outside it, as they go into the made sticker
 * and not into the painted pixels.
 */
function StickerComposer({
  image,
  name,
  caption,
  close,
}: {
  image: StickerImage;
  name: TalTextController;
  caption: TalTextController;
  close: (made: MadeSticker | null) => void;
}) {
  const palette = usePalette();
  // Redraws the composer at each change of the caption, which the copy into the design below
  // relies on. The name needs no such link here, because it is read only when adding.
  useStore(caption);
  // The empty dependency list gives one design per opened dialog; a new one on each render would
  // lose the choices made.
  const design = useMemo(newStickerDesign, []);
  const [kind, setKind] = useState('none');
  const [busy, setBusy] = useState(false);
  const [, redraw] = useState(0);
  // Every chip and swatch that alters the design must go through here: changing the object alone
  // would not render anything, so the counter is raised to force it.
  const change = (apply: (d: StickerDesign) => void) => {
    apply(design);
    redraw((n) => n + 1);
  };
  // Must run before the version is computed further down, or the preview would lag one keystroke
  // behind the caption field.
  design.caption = caption.text;
  const wide = window.innerWidth >= 700;
  // Leaves 220 px of the window for the rest, within 240 to 900: a height of 800 gives 580, 400
  // gives 240 and 1200 gives 900.
  const maxHeight = Math.min(900, Math.max(240, window.innerHeight - 220));
  const accent = palette.accent.argb;
  // Null stands for no outline. The chips are keyed by label, so an accent equal to white or black
  // causes no duplicate key.
  const outlines: Array<[string, number | null]> = [
    ['Sem', null],
    ['Branco', 0xffffffff],
    ['Preto', 0xff000000],
    ['Destaque', accent],
  ];
  const shapes: Array<[string, string]> = [
    ['Quadrado', 'square'],
    ['Arredondado', 'rounded'],
    ['Círculo', 'circle'],
  ];
  const add = async () => {
    const trimmed = name.text.trim();
    if (trimmed === '') return nameMissing();
    // Set before the drawing starts: it turns Cancelar off and shows Adicionar as loading while
    // the picture is made.
    setBusy(true);
    try {
      const bytes = await renderSticker(image, design);
      // The busy state is left on after success because the dialog is closing; only a failure
      // clears it.
      close({ bytes, fileName: 'figurinha.png', name: trimmed, animation: kind });
    } catch {
      // The dialog stays open with the design, name and caption intact, so the person can press
      // Adicionar again.
      setBusy(false);
      showTalToast('Não foi possível desenhar a figurinha. Tente de novo.', { kind: 'error' });
    }
  };
  // A text copy of the design's values. Switching captionTop from true to false alters this
  // string, and that alone makes the preview's effect run, since the object stays the same.
  const version = JSON.stringify(design);
  // The caption's position and colour choices appear only while the caption has visible text;
  // hiding them leaves their values in the design, so they return as they were.
  return (
    <TalDialog
      title="Nova figurinha"
      width={wide ? 'stickerComposer' : 'stickerPack'}
      showClose
      content={
        <div
          className={wide ? `${styles.composer} ${styles.composerWide}` : styles.composer}
          style={{ ['--composer-max-height' as string]: `${maxHeight}px` }}
        >
          <div className={styles.previewBox}>
            <StickerMotion key={kind} animation={kind}>
              <StickerPreview image={image} design={design} version={version} />
            </StickerMotion>
          </div>
          <div className={styles.controls}>
            <TalInput controller={name} label="Nome" maxLength={STICKER_NAME_MAX} minLines={1} maxLines={1} />
            <h3 className={styles.heading}>Formato</h3>
            <ChipRow label="Formato">
              {shapes.map(([label, shape]) => (
                <ChoiceChip
                  key={shape}
                  label={label}
                  selected={design.shape === shape}
                  onSelected={() => change((d) => (d.shape = shape))}
                />
              ))}
            </ChipRow>
            <h3 className={styles.heading}>Contorno</h3>
            <ChipRow label="Contorno">
              {outlines.map(([label, color]) => (
                <ChoiceChip
                  key={label}
                  label={label}
                  selected={design.outline === color}
                  onSelected={() => change((d) => (d.outline = color))}
                />
              ))}
            </ChipRow>
            <h3 className={styles.heading}>Legenda</h3>
            <TalInput
              controller={caption}
              hint="Texto na figurinha (opcional)"
              semanticLabel="Legenda"
              maxLength={CAPTION_MAX}
              minLines={1}
              maxLines={1}
            />
            {caption.text.trim() !== '' ? (
              <div className={styles.captionChoices}>
                <ChoiceChip
                  label="Em cima"
                  selected={design.captionTop}
                  onSelected={() => change((d) => (d.captionTop = true))}
                />
                <ChoiceChip
                  label="Embaixo"
                  selected={!design.captionTop}
                  onSelected={() => change((d) => (d.captionTop = false))}
                />
                {CAPTION_COLORS.map((argb) => {
                  // Compared as whole ARGB numbers. The swatch has no text, so its label and
                  // pressed state carry the colour and the choice to screen readers.
                  const chosen = design.captionColor === argb;
                  return (
                    <button
                      key={argb}
                      type="button"
                      className={styles.swatch}
                      aria-label={`Cor da legenda ${hexOf(argb).toUpperCase()}`}
                      aria-pressed={chosen}
                      onClick={() => change((d) => (d.captionColor = argb))}
                    >
                      <span
                        className={chosen ? `${styles.dot} ${styles.dotChosen}` : styles.dot}
                        style={{ background: Color.fromArgb(argb).css }}
                      />
                    </button>
                  );
                })}
              </div>
            ) : null}
            <h3 className={styles.heading}>Animação</h3>
            <AnimationChoice kind={kind} onChanged={setKind} />
          </div>
        </div>
      }
      actions={[
        <TalButton
          key="cancel"
          label="Cancelar"
          variant="ghost"
          onPressed={busy ? undefined : () => close(null)}
        />,
        <TalButton
          key="add"
          label="Adicionar"
          variant="primary"
          loading={busy}
          onPressed={() => void add()}
        />,
      ]}
    />
  );
}
