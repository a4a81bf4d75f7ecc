import { describe, expect, it } from 'vitest';
import { hashtagCount, pageTag, usesTag } from './hashtag_view';

describe('the hashtag page', () => {
  it.each([
    { given: '#Estudos', tag: 'estudos' },
    { given: 'ENEM2025', tag: 'enem2025' },
    { given: '##dois', tag: '#dois' },
  ])('opens $given as $tag', ({ given, tag }) => {
    expect(pageTag(given)).toBe(tag);
  });

  it.each([
    { text: 'Bora #ESTUDOS hoje', uses: true },
    { text: '#estudos', uses: true },
    { text: '#estudosdeverdade', uses: false },
    { text: 'a&#estudos', uses: false },
    { text: 'sem tag', uses: false },
  ])('takes in a new post "$text": $uses', ({ text, uses }) => {
    expect(usesTag(text, 'estudos')).toBe(uses);
  });

  it.each([
    { total: null, text: '' },
    { total: 0, text: '0 publicações' },
    { total: 1, text: '1 publicação' },
    { total: 1500, text: '1,5 mil publicações' },
  ])('counts $total as "$text"', ({ total, text }) => {
    expect(hashtagCount(total)).toBe(text);
  });
});
