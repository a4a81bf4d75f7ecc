import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/api';
import { isBadAddress, openAttachmentFile, safeExternalAddress } from './attachment_links';

const abs = (text: string) => `https://chat.example${text}`;

describe('safeExternalAddress', () => {
  it.each([
    ['https://files.example/a.pdf?sig=1', 'https://files.example/a.pdf?sig=1'],
    ['HTTP://files.example/a', 'http://files.example/a'],
    ['/api/attachments/a1/raw', 'https://chat.example/api/attachments/a1/raw'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['//elsewhere.example/a', null],
    ['não é um endereço', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(safeExternalAddress(text, abs)).toBe(expected);
  });
});

describe('openAttachmentFile', () => {
  it('opens a web address and refuses any other', async () => {
    const open = vi.fn();
    const urls = ['https://files.example/a', 'javascript:alert(1)'];
    const cache = { url: async () => urls.shift() as string };
    await openAttachmentFile({ cache, abs, open }, 'a1');
    expect(open).toHaveBeenCalledWith('https://files.example/a');
    const refused = await openAttachmentFile({ cache, abs, open }, 'a1').catch((e: unknown) => e);
    expect(isBadAddress(refused)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('passes a refused signed address on as it came', async () => {
    const error = new ApiError(403, 'FORBIDDEN', 'Sem acesso a este anexo.');
    const cache = {
      url: async () => {
        throw error;
      },
    };
    await expect(openAttachmentFile({ cache, abs, open: vi.fn() }, 'a1')).rejects.toBe(error);
  });
});
