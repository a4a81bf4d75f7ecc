import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, expect, it, onTestFinished, vi } from 'vitest';
import { callJson } from '../../../test/support/model_fixtures';
import { emptyRoom, FakeCalls, type ShellWorld, shellWorld } from '../../../test/support/shell_helpers';
import { CallInfo } from '../../core/models/call';
import { Prefs } from '../../core/prefs';
import { memoryKvStore } from '../../platform/storage/kv_store';
import type { Provider } from '../../state/provider_scope';
import { callStoreProvider, prefsProvider } from '../../state/providers';
import { overlayStack } from '../components/overlays/overlay_stack';
import type { TalTheme } from '../theme/build_theme';
import { TalThemeProvider } from '../theme/tal_theme_provider';
import { useTalTheme } from '../theme/theme_context';
import { CallStage, CallStageTheme } from './call_stage';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/** The engine as the stage reads it, with the operations it calls noted. */
class StageCalls extends FakeCalls {
  expanded = false;
  participated = 0;
  streamVolumeOf(): number {
    return 1;
  }
  async participate(): Promise<void> {
    this.participated++;
  }
  setExpanded(on: boolean): void {
    this.expanded = on;
    this.notify();
  }
  async setWatching(on: boolean): Promise<void> {
    this.watching = on;
    this.notify();
  }
}

async function stageWorld(
  setUp: (calls: StageCalls) => void = () => {},
): Promise<ShellWorld & { calls: StageCalls }> {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore());
  const calls = new StageCalls();
  calls.call = CallInfo.fromJson(callJson());
  calls.room = emptyRoom;
  setUp(calls);
  const world = await shellWorld({}, [
    [callStoreProvider as Provider<unknown>, calls],
    [prefsProvider as Provider<unknown>, prefs],
  ]);
  return { ...world, calls };
}

it("the error line's Dispensar puts the text away", async () => {
  const world = await stageWorld((calls) => {
    calls.error = 'Não foi possível ligar a câmera.';
  });
  world.show(<CallStage onBack={() => {}} />);
  expect(screen.getByText('Não foi possível ligar a câmera.')).toBeTruthy();
  await userEvent.setup().click(screen.getByRole('button', { name: 'Dispensar' }));
  expect(screen.queryByText('Não foi possível ligar a câmera.')).toBeNull();
  expect(world.calls.error).toBeNull();
});

it('over a watched stream a tap on the picture hides the header and the controls, and the next brings them back', async () => {
  const world = await stageWorld((calls) => {
    calls.watching = true;
    calls.expanded = true;
  });
  world.show(<CallStage onBack={() => {}} />);
  const user = userEvent.setup();
  const chromeShown = () => ({
    back: screen.queryByRole('button', { name: 'Voltar ao chat' }) !== null,
    controls: screen.queryByRole('region', { name: 'Controles da chamada' }) !== null,
  });
  expect(chromeShown()).toEqual({ back: true, controls: true });
  await user.click(screen.getByText('Carregando transmissão…'));
  expect(chromeShown()).toEqual({ back: false, controls: false });
  // The focus view's own buttons work without touching the chrome.
  expect(screen.getByRole('button', { name: 'Voltar ao mosaico' })).toBeTruthy();
  await user.click(screen.getByText('Carregando transmissão…'));
  expect(chromeShown()).toEqual({ back: true, controls: true });
});

it('outside the focus view the chrome always shows; the focus view entered again keeps the last choice', async () => {
  const world = await stageWorld((calls) => {
    calls.watching = true;
    calls.expanded = true;
  });
  world.show(<CallStage onBack={() => {}} />);
  const user = userEvent.setup();
  const controls = () => screen.queryByRole('region', { name: 'Controles da chamada' });
  await user.click(screen.getByText('Carregando transmissão…'));
  expect(controls()).toBeNull();
  await user.click(screen.getByRole('button', { name: 'Voltar ao mosaico' }));
  expect(controls()).not.toBeNull();
  expect(screen.getByRole('button', { name: 'Voltar ao chat' })).toBeTruthy();
  act(() => world.calls.setExpanded(true));
  expect(controls()).toBeNull();
});

/** The page's fullscreen as the browser keeps it: entered and left only through these. */
function stubFullscreen() {
  let element: Element | null = null;
  const exits = vi.fn(async () => {
    element = null;
  });
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element });
  document.documentElement.requestFullscreen = async () => {
    element = document.documentElement;
  };
  document.exitFullscreen = exits;
  onTestFinished(() => {
    Reflect.deleteProperty(document, 'fullscreenElement');
    Reflect.deleteProperty(document, 'exitFullscreen');
    Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
  });
  return { exits, isOn: () => element !== null };
}

it.each<{ name: string; change: (calls: StageCalls) => void; left: boolean }>([
  {
    name: 'the stream ends',
    change: (calls) => {
      calls.call = CallInfo.fromJson({ ...callJson(), stream: null });
    },
    left: true,
  },
  { name: 'the view collapses', change: (calls) => calls.setExpanded(false), left: true },
  { name: 'watching stops', change: (calls) => void calls.setWatching(false), left: true },
  {
    name: 'someone else starts talking',
    change: (calls) => {
      calls.speaking = new Set(['u2']);
    },
    left: false,
  },
])('fullscreen over the focused stream when $name: left $left', async ({ change, left }) => {
  const fullscreen = stubFullscreen();
  const world = await stageWorld((calls) => {
    calls.watching = true;
    calls.expanded = true;
  });
  world.show(<CallStage onBack={() => {}} />);
  await userEvent.setup().click(screen.getByText('Carregando transmissão…'));
  expect(fullscreen.isOn()).toBe(true);
  act(() => {
    change(world.calls);
    world.calls.notify();
  });
  expect(fullscreen.isOn()).toBe(!left);
  expect(fullscreen.exits).toHaveBeenCalledTimes(left ? 1 : 0);
});

it.each([
  { who: 'a spectator', spectator: true, shown: true },
  { who: 'a participant', spectator: false, shown: false },
])('"Participar" for $who', async ({ spectator, shown }) => {
  const world = await stageWorld((calls) => {
    calls.isSpectator = spectator;
  });
  world.show(<CallStage onBack={() => {}} />);
  const button = screen.queryByRole('button', { name: 'Participar' });
  expect(button !== null).toBe(shown);
  if (button !== null) await userEvent.setup().click(button);
  expect(world.calls.participated).toBe(shown ? 1 : 0);
});

/** The app's theme, switched from the test. */
function Switchable({
  control,
  children,
}: {
  control: { set?: (app: 'light' | 'dark') => void };
  children: ReactNode;
}) {
  const [app, setApp] = useState<'light' | 'dark'>('light');
  control.set = setApp;
  return (
    <TalThemeProvider theme={app} scope="local" accentColor={null}>
      {children}
    </TalThemeProvider>
  );
}

/** Notes each time it is mounted. */
function Counted({ into }: { into: number[] }) {
  useEffect(() => {
    into.push(into.length + 1);
  }, [into]);
  return null;
}

/** Notes the theme it is drawn under. */
function Probe({ into }: { into: TalTheme[] }) {
  into.push(useTalTheme());
  return null;
}

it.each(['light', 'dark'] as const)('on a %s app theme the stage is the standard dark one', async (app) => {
  const world = await stageWorld();
  const inner: TalTheme[] = [];
  world.show(
    <TalThemeProvider theme={app} scope="local" accentColor={null} textScale={1.3}>
      <CallStageTheme>
        <Probe into={inner} />
      </CallStageTheme>
    </TalThemeProvider>,
  );
  const seen = inner.at(-1);
  expect(seen?.palette.brightness).toBe('dark');
  expect(seen?.custom).toBe(false);
  expect(seen?.textScale).toBe(1.3);
});

it('keeps what is on the stage when the app switches between light and dark', async () => {
  const world = await stageWorld();
  const mounts: number[] = [];
  const control: { set?: (app: 'light' | 'dark') => void } = {};
  world.show(
    <Switchable control={control}>
      <CallStageTheme>
        <Counted into={mounts} />
      </CallStageTheme>
    </Switchable>,
  );
  act(() => control.set?.('dark'));
  act(() => control.set?.('light'));
  expect(mounts).toEqual([1]);
});
