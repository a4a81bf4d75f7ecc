// The call's music panel alone on a bare page, for the benchmark of its 1 s redraw: a music store
// holding a 30-item queue, and a profiler that times each redraw (React's render and commit, then
// the style and layout the browser does for it). Bundled by the benchmark; not part of the app.

import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import type { Api } from '../src/core/api';
import { Prefs } from '../src/core/prefs';
import { memoryKvStore } from '../src/platform/storage/kv_store';
import { CallMusic } from '../src/state/call_music';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { callStoreProvider, prefsProvider } from '../src/state/providers';
import { openDoors } from '../src/ui/app/open_doors';
import { RegistryScope } from '../src/ui/app/registry';
import { CallMusicPanel } from '../src/ui/call/call_music_panel';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

const costs: number[] = [];

async function show(queueLength: number): Promise<void> {
  const queue = Array.from({ length: queueLength }, (_, i) => ({
    id: `i${i}`,
    kind: i % 3 === 0 ? 'youtube' : i % 3 === 1 ? 'url' : 'file',
    videoId: `v${i}`,
    title: `Música número ${i + 1} com um título comprido para quebrar a linha`,
    durationMs: 180_000 + i * 1000,
    via: i % 2 === 0 ? 'spotify' : 'busca',
    addedByName: 'Bruno Lima',
  }));
  const reply = {
    music: { queue, playing: true, startedAt: Date.now() - 30_000, rev: 1 },
    serverTime: Date.now(),
  };
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const api = { get: async () => reply, post: async () => reply } as unknown as Api;
  const music = new CallMusic({ api, prefs });
  await music.attach('k1');
  const calls = { music, isSpectator: false };
  const scope = new ProviderScope([
    [callStoreProvider as Provider<unknown>, calls],
    [prefsProvider as Provider<unknown>, prefs],
  ]);
  const root = document.createElement('div');
  root.style.width = '460px';
  document.body.append(root);
  createRoot(root).render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="dark">
        <TalOverlayHost>
          <Profiler
            id="music"
            onRender={(_id, phase, actualDuration) => {
              if (phase !== 'update') return;
              // The commit has written the DOM: the layout it asks for is part of the redraw's cost.
              const start = performance.now();
              document.body.getBoundingClientRect();
              costs.push(actualDuration + (performance.now() - start));
            }}
          >
            <CallMusicPanel />
          </Profiler>
        </TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
}

Object.assign(window, { talvoroMusicPanel: { show, costs: () => [...costs] } });
