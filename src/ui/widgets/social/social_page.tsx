// How social pages open, whichever feature asks: a titled page pushed on the nearest navigator,
// carrying the providers of the view that opened it.

import type { ReactNode } from 'react';
import type { ProviderScope } from '../../../state/provider_scope';
import { RegistryScope, useScope } from '../../app/registry';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { useNearestNavigator } from '../../components/overlays/overlay_route_context';
import { showTalPage } from '../../components/overlays/overlays';
import { Icons } from '../../tokens/icons';
import styles from './social_page.module.css';

/** Where a social page opens: the nearest navigator, with the providers of the view that asked. */
export interface SocialPlace {
  navigator: string | null;
  registry: ProviderScope;
}

export function useSocialPlace(): SocialPlace {
  return { navigator: useNearestNavigator(), registry: useScope() };
}

/** Pushes a titled social page; completes when it is closed. */
export async function pushSocial(place: SocialPlace, title: string, page: () => ReactNode): Promise<void> {
  await showTalPage<void>(
    (route) => (
      <RegistryScope scope={place.registry}>
        <div className={styles.page}>
          <header className={styles.pageBar}>
            <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.pop()} />
            <h1 className={styles.pageTitle}>{title}</h1>
          </header>
          <div className={styles.pageBody}>{page()}</div>
        </div>
      </RegistryScope>
    ),
    { navigator: place.navigator },
  );
}
