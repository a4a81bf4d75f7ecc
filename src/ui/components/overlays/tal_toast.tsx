import { useEffect, useState } from 'react';
import { Icons } from '../../tokens/icons';
import { TalFocusRing } from '../controls/tal_focus_ring';
import { TalPressable } from '../controls/tal_pressable';
import { TalIcon } from '../display/tal_icon';
import { overlayStack, type TalToastKind, type ToastEntry } from './overlay_stack';
import styles from './tal_toast.module.css';

export type { TalToastKind };

export const toastIcons: Record<TalToastKind, number> = {
  info: Icons.info,
  success: Icons.checkCircle,
  error: Icons.warningCircle,
};

const cross = Icons.x;

/** A toast: the kind's icon, the text, an optional action and the close button. */
export function TalToast({ entry }: { entry: ToastEntry }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(raf);
  }, []);
  const close = () => overlayStack.closeToast(entry);
  const action = entry.onAction
    ? () => {
        entry.onAction?.();
        close();
      }
    : undefined;
  const phase = entry.phase === 'leaving' ? 'leaving' : entered ? 'shown' : 'entering';
  return (
    <div className={styles.host} data-phase={phase}>
      <div className={styles.toast} role="status">
        <TalIcon icon={toastIcons[entry.kind]} size={24} className={styles.icon} />
        <span className={styles.text}>{entry.text}</span>
        {entry.actionLabel === undefined ? null : (
          <TalPressable onTap={action} isButton className={styles.pressAction}>
            {(s) => (
              <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-on-inverse)">
                <span className={styles.action} data-active={s.hovered || s.pressed ? '' : undefined}>
                  {entry.actionLabel}
                </span>
              </TalFocusRing>
            )}
          </TalPressable>
        )}
        <TalPressable
          onTap={close}
          isButton
          semanticLabel="Fechar aviso"
          excludeSemantics
          className={styles.pressClose}
        >
          {(s) => (
            <TalFocusRing focused={s.focused} radius="var(--tal-radius-sm)" color="var(--tal-on-inverse)">
              <span className={styles.close} data-active={s.hovered || s.pressed ? '' : undefined}>
                <TalIcon icon={cross} size={20} />
              </span>
            </TalFocusRing>
          )}
        </TalPressable>
      </div>
    </div>
  );
}
