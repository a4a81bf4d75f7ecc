/*
 * Checks the two pure rules of the group form through tables of cases: how a tick changes the
 * picked friends, and what a typed name and those friends turn into on submit.
 */
import { describe, expect, it } from 'vitest';
import { groupRequest, toggleInvite } from './group_form';

/**
 * Ids u0 to u8, exactly as many as GROUP_INVITE_MAX allows: one more is ignored, while slice(1)
 * leaves eight and so room for one.
 */
const nine = Array.from({ length: 9 }, (_, i) => `u${i}`);

describe('group invitations', () => {
  it.each<[string, string[], string, string[]]>([
    ['adds in the order picked', ['b'], 'a', ['b', 'a']],
    ['unticks a picked friend', ['a', 'b'], 'a', ['b']],
    ['a tenth changes nothing', nine, 'x', nine],
    ['after unticking one, another fits', nine.slice(1), 'x', [...nine.slice(1), 'x']],
  ])('%s', (_name, picked, id, after) => {
    expect(toggleInvite(picked, id)).toEqual(after);
  });
});

describe('what a new group sends', () => {
  it.each<[string, string, string[], ReturnType<typeof groupRequest>]>([
    ['the trimmed name', '  Sala de estudos ', ['b'], { name: 'Sala de estudos', userIds: ['b'] }],
    ['a name and nobody invited', 'Só eu', [], { name: 'Só eu', userIds: [] }],
    ['a blank name with friends, named by the service', '   ', ['b', 'c'], { name: '', userIds: ['b', 'c'] }],
    [
      'a blank name and nobody: refused with a reason',
      ' ',
      [],
      { error: 'Dê um nome ao grupo ou convide alguém.' },
    ],
  ])('%s', (_name, typed, picked, sent) => {
    expect(groupRequest(typed, picked)).toEqual(sent);
  });
});
