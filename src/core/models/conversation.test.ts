import { describe, expect, it } from 'vitest';
import { conversationOf } from '../../../test/support/shell_fixtures';
import { userJsonFor } from '../../../test/support/state_fakes';
import { groupSize } from './conversation';

const me = userJsonFor('me');
const bia = userJsonFor('bia');
const caio = userJsonFor('caio');

describe('groupSize', () => {
  it.each([
    ['the others only: the viewer is added', [bia], 'me', 2],
    ['the viewer among them: counted once', [me, bia], 'me', 2],
    ['three others', [bia, caio, userJsonFor('duda')], 'me', 4],
    ['nobody else left', [], 'me', 1],
    ['no signed-in user known', [bia], '', 1],
  ])('%s', (_case, recipients, myId, size) => {
    const group = conversationOf('g1', { type: 'group', recipients });
    expect(groupSize(group, myId)).toBe(size);
  });
});
