// The bench's page: SocialText drawn into the document, timed from render to committed nodes.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Api } from '../src/core/api';
import type { Session } from '../src/core/session';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { sessionProvider } from '../src/state/providers';
import { openDoors } from '../src/ui/app/open_doors';
import { RegistryScope } from '../src/ui/app/registry';
import { SocialText } from '../src/ui/feed/social_text';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

const api = new Api({
  apiBase: () => location.origin,
  token: () => null,
  refresh: async () => false,
  expire: () => {},
});
const scope = new ProviderScope([[sessionProvider as Provider<unknown>, { api } as unknown as Session]]);
const root = createRoot(document.body.appendChild(document.createElement('div')));
let drawn = 0;

/**
 * Median milliseconds of a render over `rounds` samples: with `fresh` each render draws a new
 * instance (a card scrolled into view), else the same one again (its store notified).
 */
function time(text: string, limit: number | null, rounds: number, fresh: boolean): number {
  const times: number[] = [];
  // The page's clock is coarse: each sample is the mean of a few renders.
  const batch = 5;
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    for (let k = 0; k < batch; k++) {
      if (fresh) drawn += 1;
      flushSync(() =>
        root.render(
          <TalThemeProvider theme="light" reduceMotion>
            <RegistryScope scope={scope}>
              <SocialText key={drawn} text={text} limit={limit} />
            </RegistryScope>
          </TalThemeProvider>,
        ),
      );
    }
    times.push((performance.now() - t) / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

Object.assign(window, { socialTextBench: { time } });
