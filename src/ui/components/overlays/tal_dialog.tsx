import { type ReactNode, useId } from 'react';
import { Icons } from '../../tokens/icons';
import { type DialogWidth, dialogWidth } from '../../tokens/tokens';
import { TalIconButton } from '../controls/tal_icon_button';
import { useOverlayRoute } from './overlay_route_context';
import styles from './tal_dialog.module.css';

export interface TalDialogProps {
  title: string;
  message?: string;
  content?: ReactNode;
  actions?: ReactNode[];
  /** The widest the panel grows; a narrow window makes it narrower. */
  width?: DialogWidth;
  showClose?: boolean;
}

/** The dialog panel: title, optional close button, message, content and actions. */
export function TalDialog({
  title,
  message,
  content,
  actions = [],
  width = 'medium',
  showClose = false,
}: TalDialogProps) {
  const route = useOverlayRoute();
  const titleId = useId();
  return (
    <section
      className={styles.dialog}
      role="dialog"
      aria-modal={route ? true : undefined}
      aria-labelledby={titleId}
      style={{ maxWidth: dialogWidth[width] }}
    >
      <div className={styles.panel}>
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          {showClose && route ? (
            <TalIconButton
              icon={Icons.x}
              label="Fechar"
              shortcut="Esc"
              onPressed={() => route.requestPop()}
            />
          ) : null}
        </div>
        <div className={styles.body}>
          {message ? <p className={styles.message}>{message}</p> : null}
          {content ? <div className={styles.content}>{content}</div> : null}
          {actions.length > 0 ? <div className={styles.actions}>{actions}</div> : null}
        </div>
      </div>
    </section>
  );
}
