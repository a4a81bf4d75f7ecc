import { describe, expect, it, vi } from 'vitest';
import { answerSwitch } from './switch_prompt';

describe('answerSwitch', () => {
  it.each<[string, boolean, () => Promise<boolean>, boolean]>([
    ['confirmed', true, async () => true, true],
    ['cancelled', true, async () => false, false],
    ['the dialog fails', true, async () => Promise.reject(new Error('no overlay host')), false],
    ['no screen can ask', false, async () => true, false],
  ])('%s', async (_name, canAsk, answer, leave) => {
    const ask = vi.fn(answer);
    const answered: boolean[] = [];
    await answerSwitch(
      { channelName: 'Geral', answer: (v) => answered.push(v) },
      { canAsk: () => canAsk, ask },
    );
    expect(answered).toEqual([leave]);
    expect(ask.mock.calls).toEqual(
      canAsk
        ? [
            [
              'Trocar de chamada?',
              'Você está em "Geral". Se entrar nesta, você sai daquela e libera o microfone e a câmera que ela estava usando.',
              'Trocar',
            ],
          ]
        : [],
    );
  });
});
