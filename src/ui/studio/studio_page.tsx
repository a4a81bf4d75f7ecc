// The studio's list pages (the hub, the theme list): a title bar with the back button and the
// page's actions over one centred scrolling column.

import { type ReactNode, useId } from 'react';
import { TalIconButton } from '../components/controls/tal_icon_button';
import pageTitle from '../components/display/page_title.module.css';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { Icons } from '../tokens/icons';
import styles from './studio_page.module.css';

export function StudioPage({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const route = useOverlayRoute();
  const titleId = useId();
  return (
    <section className={styles.page} aria-labelledby={titleId}>
      <header className={styles.appBar}>
        {route ? (
          <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.requestPop()} />
        ) : null}
        <h1 id={titleId} className={pageTitle.title}>
          {title}
        </h1>
        {actions}
      </header>
      <div className={styles.scroll}>
        <div className={styles.column}>{children}</div>
      </div>
    </section>
  );
}
