// Choosing a sticker's animation: the chip row of the seven kinds, and the dialog that changes a
// stored sticker's kind with a live preview. The dialog sends nothing; its caller stores the kind.

import { useState } from 'react';
import { cancelAndConfirm } from '../../components/overlays/dialog_actions';
import { showTalDialog } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useMotionStill } from '../../theme/theme_context';
import styles from './animation_choice.module.css';
import { ChipRow, ChoiceChip } from './choice_chip';
import { StickerMotion, stickerAnimations } from './sticker_anim';
import { StickerView } from './sticker_view';

export function AnimationChoice({ kind, onChanged }: { kind: string; onChanged: (kind: string) => void }) {
  return (
    <ChipRow label="Animação">
      {stickerAnimations.map((a) => (
        <ChoiceChip
          key={a.kind}
          label={a.label}
          selected={a.kind === kind}
          onSelected={() => onChanged(a.kind)}
        />
      ))}
    </ChipRow>
  );
}

/** The chosen kind, or null when cancelled or dismissed; "Usar" gives the current one too. */
export async function pickAnimation(
  current: string,
  name: string,
  stickerId: string,
): Promise<string | null> {
  const chosen = await showTalDialog<string>((route) => (
    <AnimationDialog
      current={current}
      name={name}
      stickerId={stickerId}
      close={(kind) => route.pop(kind ?? undefined)}
    />
  ));
  return chosen ?? null;
}

function AnimationDialog({
  current,
  name,
  stickerId,
  close,
}: {
  current: string;
  name: string;
  stickerId: string;
  close: (kind: string | null) => void;
}) {
  const [kind, setKind] = useState(current);
  const still = useMotionStill();
  return (
    <TalDialog
      title="Animação"
      width="stickerSmall"
      showClose
      content={
        <div>
          <div className={styles.preview}>
            {/* Keyed by the kind, so each choice plays from its start. */}
            <StickerMotion key={kind} animation={kind}>
              <StickerView id={stickerId} name={name} size={100} animation="none" />
            </StickerMotion>
          </div>
          {still ? (
            <p className={styles.note}>
              Com "menos movimento" ligado, as figurinhas ficam paradas para você.
            </p>
          ) : null}
          <AnimationChoice kind={kind} onChanged={setKind} />
        </div>
      }
      actions={cancelAndConfirm(() => close(null), { label: 'Usar', onPressed: () => close(kind) }, 'ghost')}
    />
  );
}
