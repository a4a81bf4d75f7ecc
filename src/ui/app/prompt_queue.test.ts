import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppVersion } from '../../core/version';
import type { UpdatePrompt } from '../../state/update_store';
import { IN_CALL_RETRY_MS, PromptQueue } from './prompt_queue';

afterEach(() => vi.useRealTimers());

type Kind = 'auto' | 'manual' | 'new';

const prompt = (kind: Kind, n: number): UpdatePrompt => ({
  whatsNew: kind === 'new',
  version: AppVersion.tryParse(`1.0.${n}`) as AppVersion,
  notes: [],
  manual: kind === 'manual',
});
const name = (p: UpdatePrompt) =>
  `${p.whatsNew ? 'new' : p.manual ? 'manual' : 'auto'}${p.version.toString().slice(4)}`;

function harness(inCall: boolean, available = true) {
  const state = { inCall, available };
  const shown: string[] = [];
  const dialogOpen: boolean[] = [];
  const queue = new PromptQueue({
    inCall: () => state.inCall,
    canShow: () => true,
    updateAvailable: () => state.available,
    setDialogOpen: (open) => dialogOpen.push(open),
    showWhatsNew: async (p) => {
      shown.push(name(p));
    },
    showUpdate: async (p) => {
      shown.push(name(p));
    },
  });
  return { queue, state, shown, dialogOpen };
}

describe('PromptQueue', () => {
  it.each<[string, boolean, Kind[], string[], string[], string[]]>([
    // label, in a call, arrivals, waiting after arrival, shown at once, shown once the call ends
    ['an automatic prompt outside a call is shown at once', false, ['auto'], [], ['auto1'], ['auto1']],
    ['an automatic prompt during a call waits', true, ['auto'], ['auto1'], [], ['auto1']],
    ['a manual prompt during a call is shown at once', true, ['manual'], [], ['manual1'], ['manual1']],
    [
      'two update prompts behind a waiting one are dropped; what is new is kept',
      true,
      ['auto', 'auto', 'manual', 'new', 'auto'],
      ['new4'],
      ['manual3'],
      ['manual3', 'new4'],
    ],
    [
      'a manual request replaces the waiting automatic prompt',
      true,
      ['auto', 'manual'],
      [],
      ['manual2'],
      ['manual2'],
    ],
    [
      'a second automatic prompt behind a waiting manual one is dropped',
      true,
      ['new', 'manual', 'auto'],
      ['new1', 'manual2'],
      [],
      ['new1', 'manual2'],
    ],
  ])('%s', async (_label, inCall, arrivals, waiting, atOnce, afterCall) => {
    vi.useFakeTimers();
    const h = harness(inCall);
    for (const [i, kind] of arrivals.entries()) h.queue.enqueue(prompt(kind, i + 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.queue.waiting.map(name)).toEqual(waiting);
    expect(h.shown).toEqual(atOnce);
    h.state.inCall = false;
    await vi.advanceTimersByTimeAsync(IN_CALL_RETRY_MS - 1);
    expect(h.shown).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.shown).toEqual(afterCall);
  });

  it('keeps checking every 20 s while the call lasts', async () => {
    vi.useFakeTimers();
    const h = harness(true);
    h.queue.enqueue(prompt('auto', 1));
    await vi.advanceTimersByTimeAsync(3 * IN_CALL_RETRY_MS);
    expect(h.shown).toEqual([]);
    h.state.inCall = false;
    await vi.advanceTimersByTimeAsync(IN_CALL_RETRY_MS);
    expect(h.shown).toEqual(['auto1']);
    expect(h.dialogOpen).toEqual([true, false]);
  });

  it('drops an update prompt whose update is gone when its turn comes', async () => {
    const h = harness(false, false);
    h.queue.enqueue(prompt('manual', 1));
    h.queue.enqueue(prompt('new', 2));
    await vi.waitFor(() => expect(h.shown).toEqual(['new2']));
    expect(h.dialogOpen).toEqual([]);
  });

  it('shows one dialog at a time; a dialog that fails clears its flag and the next prompt still shows', async () => {
    let close: () => void = () => {};
    const shown: string[] = [];
    const flags: boolean[] = [];
    const queue = new PromptQueue({
      inCall: () => false,
      canShow: () => true,
      updateAvailable: () => true,
      setDialogOpen: (open) => flags.push(open),
      showWhatsNew: (p) => {
        shown.push(name(p));
        return new Promise((resolve) => (close = resolve));
      },
      showUpdate: async () => {
        throw new Error('sem diálogo');
      },
    });
    queue.enqueue(prompt('new', 1));
    queue.enqueue(prompt('auto', 2));
    queue.enqueue(prompt('new', 3));
    await Promise.resolve();
    expect(shown).toEqual(['new1']);
    close();
    await vi.waitFor(() => expect(shown).toEqual(['new1']));
    await vi.waitFor(() => expect(flags).toEqual([true, false]));
    await vi.waitFor(() => expect(shown).toEqual(['new1', 'new3']));
  });
});
