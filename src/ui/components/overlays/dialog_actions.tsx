import type { ReactNode } from 'react';
import { TalButton, type TalButtonVariant } from '../controls/tal_button';
import type { TalIconGlyph } from '../display/tal_icon';

export interface DialogConfirm {
  label: string;
  /** None leaves the button disabled, unless it is loading. */
  onPressed?: () => void;
  variant?: TalButtonVariant;
  icon?: TalIconGlyph;
  loading?: boolean;
  autofocus?: boolean;
}

/**
 * The footer most dialogs end with: "Cancelar", then the dialog's own action. A dialog that is
 * sending passes no `onCancel`, so the cancel waits disabled until the reply is in.
 */
export function cancelAndConfirm(
  onCancel: (() => void) | undefined,
  confirm: DialogConfirm,
  cancelVariant: 'secondary' | 'ghost' = 'secondary',
): ReactNode[] {
  return [
    <TalButton key="cancel" label="Cancelar" variant={cancelVariant} onPressed={onCancel} />,
    <TalButton key="confirm" variant="primary" {...confirm} />,
  ];
}
