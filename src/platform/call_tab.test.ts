import { describe, expect, it } from 'vitest';
import { storageCallTab } from './call_tab';
import { MemoryStorage } from './storage/kv_store';

describe('the tab memory of its call', () => {
  it("is the signed-in user's own: another user on the same tab holds nothing", () => {
    const tab = storageCallTab(new MemoryStorage());
    tab.write('ana', 'call_1');
    expect([tab.read('ana'), tab.read('bruno')]).toEqual(['call_1', null]);
    tab.write('ana', null);
    expect(tab.read('ana')).toBeNull();
  });

  it('remembers nothing where the storage refuses or holds something else', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {},
    };
    const tab = storageCallTab(refusing);
    expect(() => tab.write('ana', 'call_1')).not.toThrow();
    expect(tab.read('ana')).toBeNull();
    const garbled = new MemoryStorage();
    garbled.setItem('talvoro.call.tab', '{not json');
    expect(storageCallTab(garbled).read('ana')).toBeNull();
  });
});
