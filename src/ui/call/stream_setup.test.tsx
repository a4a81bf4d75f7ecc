import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import type { StreamSetup } from '../../core/calls/stream_quality';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { prefsProvider } from '../../state/providers';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showStreamSetupDialog, streamResolutionsHere } from './stream_setup';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

function display(width: number, height: number, ratio: number): void {
  vi.spyOn(window, 'screen', 'get').mockReturnValue({ width, height } as Screen);
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(ratio);
}

async function open(stored: Record<string, string | boolean> = {}) {
  const kv = memoryKvStore();
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'boolean') await kv.setBool(key, value);
    else await kv.setString(key, value);
  }
  const prefs = new Prefs();
  await prefs.init(kv);
  const scope = new ProviderScope([[prefsProvider as Provider<unknown>, prefs]]);
  render(
    <RegistryScope scope={scope}>
      <Frame>
        <p>fundo</p>
      </Frame>
    </RegistryScope>,
  );
  let result: Promise<StreamSetup | null> = Promise.resolve(null);
  act(() => {
    result = showStreamSetupDialog();
  });
  await screen.findByRole('dialog', { name: 'Transmitir tela' });
  return { prefs, result };
}

const radios = (group: string) =>
  Array.from(
    screen.getByRole('group', { name: group }).querySelectorAll('label'),
    (label) => label.textContent,
  );

describe('resolutions this display allows', () => {
  it.each([
    { device: 'a 720-pixel phone', w: 360, h: 800, ratio: 2, heights: [480, 720] },
    { device: 'a phone at 390 × 844 × 3', w: 390, h: 844, ratio: 3, heights: [480, 720, 1080] },
    { device: 'a 1280 × 800 laptop', w: 1280, h: 800, ratio: 1, heights: [480, 720] },
    {
      device: 'a 1029-pixel short side, within 5 % of 1080',
      w: 1029,
      h: 1600,
      ratio: 1,
      heights: [480, 720, 1080],
    },
    { device: 'a 300-pixel screen', w: 300, h: 500, ratio: 1, heights: [480] },
    { device: 'an unknown size', w: 0, h: 0, ratio: 1, heights: [480, 720, 1080, 1440] },
  ])('$device: $heights', async ({ w, h, ratio, heights }) => {
    display(w, h, ratio);
    expect(streamResolutionsHere()).toEqual(heights);
    await open();
    expect(radios('Resolução')).toEqual(heights.map((x) => `${x}p`));
    expect(radios('Quadros por segundo')).toEqual(['15 fps', '30 fps', '60 fps']);
  });
});

it('a stored 1080p60 on a 720-pixel phone shows 720p at 60 fps and "Continuar" stores 720p60', async () => {
  display(360, 800, 2);
  const { prefs, result } = await open({ 'stream.quality': '1080p60', 'stream.audio': false });
  expect(screen.getByRole('radio', { name: '720p' })).toHaveProperty('checked', true);
  expect(screen.getByRole('radio', { name: '60 fps' })).toHaveProperty('checked', true);
  expect(
    screen.getByText(
      'Movimento bem liso, para jogos rápidos. Envia até 4 Mb/s. Precisa de internet boa nos dois lados.',
    ),
  ).toBeTruthy();
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /^Transmitir o som do celular/ }));
  await user.click(screen.getByRole('button', { name: 'Continuar' }));
  const setup = await result;
  expect([setup?.quality.name, setup?.audio, prefs.streamQuality, prefs.streamAudio]).toEqual([
    '720p60',
    true,
    '720p60',
    true,
  ]);
});

it.each(['Cancelar', 'Fechar'])('"%s" returns no setup and stores nothing', async (button) => {
  display(1280, 800, 1);
  const { prefs, result } = await open({ 'stream.quality': '720p30' });
  const user = userEvent.setup();
  await user.click(screen.getByRole('radio', { name: '480p' }));
  await user.click(screen.getByRole('radio', { name: '15 fps' }));
  expect(screen.getByText('Gasta menos dados móveis e bateria. Envia até 0,7 Mb/s.')).toBeTruthy();
  await user.click(screen.getByRole('button', { name: button }));
  expect(await result).toBeNull();
  expect([prefs.streamQuality, prefs.streamAudio]).toEqual(['720p30', true]);
});
