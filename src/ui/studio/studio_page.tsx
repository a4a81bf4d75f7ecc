// The studio's list pages (the hub, the theme list): a title bar with the back button and the
// page's actions over one centred scrolling column.

import { type ReactNode, useId, useRef } from 'react';
import { TalIconButton } from '../components/controls/tal_icon_button';
import pageTitle from '../components/display/page_title.module.css';
import { TalSpinner } from '../components/display/tal_spinner';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { usePullToRefresh } from '../components/touch_gestures';
import { Icons } from '../tokens/icons';
import styles from './studio_page.module.css';

export function StudioPage({
  title,
  actions,
  children,
  onRefresh,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  /** A pull down from the top (touch) runs it; the spinner stays until it ends. */
  onRefresh?: () => Promise<void>;
}) {
  const route = useOverlayRoute();
  const titleId = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh ?? noRefresh);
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
      <div ref={scroller} className={styles.scroll} {...(onRefresh ? pull.handlers : {})}>
        {pull.showing ? (
          <div className={styles.pull}>
            <TalSpinner size={20} semanticLabel="Atualizando" />
          </div>
        ) : null}
        <div className={styles.column}>{children}</div>
      </div>
    </section>
  );
}

const noRefresh = () => Promise.resolve();
