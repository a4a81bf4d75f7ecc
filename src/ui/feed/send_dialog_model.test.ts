/*
 * Checks how send targets are built from conversations and servers, and how SendDialogModel
 * searches, chooses and sends among them. Most tests share one fixed list of two conversations and
 * two text channels, and each makes its own model over it. The send action is a plain function, so
 * a test decides how many conversations were reached, records the arguments or throws. What the
 * dialog would show is read back from the model's getters and from the result of send.
 */
import { describe, expect, it } from 'vitest';
import { userJson } from '../../../test/support/model_fixtures';
import { conversationOf, detailOf } from '../../../test/support/shell_fixtures';
import { ApiError } from '../../core/api';
import type { Conversation } from '../../core/models/conversation';
import { buildTargets, type SendAction, SendDialogModel } from './send_dialog_model';

/**
 * The icon address is set for direct conversations too, so a test can tell whether the face came
 * from the recipient or fell back to the icon. Without an avatar there are no recipients at all.
 */
function conversation(id: string, type: string, name: string, avatar: string | null = null): Conversation {
  return conversationOf(id, {
    type,
    name,
    iconUrl: `/icon/${id}`,
    recipients: avatar === null ? [] : [{ ...userJson(`u_${id}`), avatarUrl: avatar }],
  });
}

// The fixture names each channel by its id.
const server = detailOf(
  [
    ['ch_cat', 'category', 0, null],
    ['ch_geral', 'text', 1, 'ch_cat'],
    ['ch_voz', 'voice', 2, 'ch_cat'],
    ['ch_forum', 'forum', 3, 'ch_cat'],
    ['ch_duvidas', 'text', 4, 'ch_cat'],
  ],
  { server: { name: 'Estudos' } },
);

/**
 * Shared between tests without copying: a model filters this list for display and keeps its
 * choices in an array of its own.
 */
const targets = buildTargets(
  [conversation('dm_1', 'dm', 'Bruno', '/a/bruno'), conversation('grp_1', 'group', 'Turma')],
  [server],
);

/**
 * By default every chosen target counts as reached.
 */
function model(send: SendAction = async (ids) => ids.length) {
  return new SendDialogModel(targets, send);
}

describe('the targets', () => {
  it('are the conversations, then the text channels of each loaded server', () => {
    // The category, voice and forum channels drop out, and the two text channels keep the server's
    // order.
    expect(targets.map((t) => [t.id, t.title, t.subtitle])).toEqual([
      ['dm_1', 'Bruno', 'Mensagem direta'],
      ['grp_1', 'Turma', 'Grupo'],
      ['ch_geral', '#ch_geral', 'Estudos'],
      ['ch_duvidas', '#ch_duvidas', 'Estudos'],
    ]);
    // A direct conversation shows the other person; a group its own icon.
    expect(targets[0]?.leading.url).toBe('/a/bruno');
    expect(targets[1]?.leading.url).toBe('/icon/grp_1');
  });

  it.each([
    ['grupo', ['grp_1']],
    ['MENSAGEM', ['dm_1']],
    ['estudos', ['ch_geral', 'ch_duvidas']],
    ['#ch_du', ['ch_duvidas']],
    ['ninguém', []],
  ])('searching "%s" shows %j', (query, ids) => {
    // Title and subtitle are both searched. "estudos" finds the two channels through their
    // server's name, while "#ch_du" matches only because the hash is part of the title. The result
    // is computed on reading, so nothing has to be awaited.
    const m = model();
    m.search.text = query;
    expect(m.shown.map((t) => t.id)).toEqual(ids);
  });
});

describe('choosing', () => {
  it('takes at most ten; unchoosing one lets another in', () => {
    const many = buildTargets(
      Array.from({ length: 12 }, (_, i) => conversation(`dm_${i}`, 'dm', `P${i}`)),
      [],
    );
    const m = new SendDialogModel(many, async (ids) => ids.length);
    // Eleven toggles, dm_0 to dm_10: the eleventh meets a full choice and is ignored.
    for (const t of many.slice(0, 11)) m.toggle(t.id);
    expect(m.chosen).toHaveLength(10);
    expect(m.isChosen('dm_10')).toBe(false);
    // Dropping dm_3 leaves nine, so dm_11 fits and goes to the end instead of into the gap.
    m.toggle('dm_3');
    m.toggle('dm_11');
    expect(m.chosen).toEqual([
      'dm_0',
      'dm_1',
      'dm_2',
      'dm_4',
      'dm_5',
      'dm_6',
      'dm_7',
      'dm_8',
      'dm_9',
      'dm_11',
    ]);
    expect(m.sendLabel).toBe('Enviar para 10');
  });

  it('labels the button by the count and disables it with none', () => {
    const m = model();
    expect([m.sendLabel, m.canSend]).toEqual(['Enviar', false]);
    m.toggle('dm_1');
    expect([m.sendLabel, m.canSend]).toEqual(['Enviar', true]);
    m.toggle('ch_geral');
    expect(m.sendLabel).toBe('Enviar para 2');
  });
});

describe('sending', () => {
  it.each([
    { reached: 1, toast: 'Enviado.', error: null },
    { reached: 3, toast: 'Enviado para 3 conversas.', error: null },
    { reached: 0, toast: null, error: 'Nada foi enviado. Tente de novo.' },
  ])('reaching $reached: $toast $error', async ({ reached, toast, error }) => {
    // One target is chosen in each case while the action reports 1, 3 or 0, which shows that the
    // toast follows the reported number and not the size of the choice.
    const m = model(async () => reached);
    m.toggle('dm_1');
    expect(await m.send()).toBe(toast);
    expect(m.error).toBe(error);
  });

  it('sends the chosen ids in the order of choosing with the message as typed', async () => {
    const calls: Array<[readonly string[], string]> = [];
    const m = model(async (ids, text) => {
      calls.push([ids, text]);
      return ids.length;
    });
    // The channel is chosen first although it is listed after the conversation, so list order
    // would fail here. The spaces around the message must survive as well.
    m.toggle('ch_geral');
    m.toggle('dm_1');
    m.message.text = '  olha isso ';
    await m.send();
    expect(calls).toEqual([[['ch_geral', 'dm_1'], '  olha isso ']]);
  });

  it('keeps the choice and tells the failure, so it can be sent again', async () => {
    // A throw is recorded in the model as -1 reached, not 0, so the general "nothing was sent"
    // text does not replace the error's own message.
    let fail = true;
    const m = model(async (ids) => {
      if (fail)
        throw new ApiError(403, 'FORBIDDEN', 'Você não tem permissão para enviar mensagens neste canal.');
      return ids.length;
    });
    m.toggle('dm_1');
    expect(await m.send()).toBeNull();
    expect(m.error).toBe('Você não tem permissão para enviar mensagens neste canal.');
    expect([m.chosen, m.sending, m.canSend]).toEqual([['dm_1'], false, true]);
    fail = false;
    // The second attempt clears the old error as it starts and uses the choice kept from the
    // first.
    expect(await m.send()).toBe('Enviado.');
    expect(m.error).toBeNull();
  });
});
