import type { ReactNode } from 'react';
import styles from './tal_press_scale.module.css';

/** Shrinks a pressed control about its centre; the theme's scale is 1 when motion is reduced. */
export function TalPressScale({
  pressed,
  kind,
  children,
  className,
}: {
  pressed: boolean;
  /** Buttons shrink to 0.97, icon buttons to 0.94. */
  kind: 'button' | 'icon';
  children: ReactNode;
  className?: string;
}) {
  const cls = [styles.scale, pressed ? styles[kind] : '', className ?? ''].filter(Boolean).join(' ');
  return <span className={cls}>{children}</span>;
}
