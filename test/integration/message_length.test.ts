// The composer's length rule and the local service's check agree, at the limit and around it.
import { describe, expect, it } from 'vitest';
import { longerThan } from '../../devservice/input';
import { MESSAGE_MAX as SERVICE_MAX } from '../../devservice/records';
import { MESSAGE_MAX, messageLength } from '../../src/ui/chat/composer/message_length';

describe('message length, client and service', () => {
  it('share the limit', () => {
    expect(MESSAGE_MAX).toBe(SERVICE_MAX);
  });

  it.each([
    ['letters at the limit', 'a'.repeat(4000)],
    ['one letter past it', 'a'.repeat(4001)],
    ['flags at the limit', '🇧🇷'.repeat(4000)],
    ['flags past it', '🇧🇷'.repeat(4001)],
    ['combining accents past it', 'e\u0301'.repeat(4001)],
    ['joined emoji within it', '👩‍👩‍👧'.repeat(1000)],
    ['a mention token and letters', `<@${'a'.repeat(36)}> ${'b'.repeat(3960)}`],
  ])('%s', (_name, text) => {
    expect(messageLength(text) > MESSAGE_MAX).toBe(longerThan(text, SERVICE_MAX));
  });
});
