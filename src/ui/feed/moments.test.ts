/*
 * Checks the pure helpers behind the moments screen: which created posts a chosen type takes in,
 * which hint an empty list shows and how a featured tile is named. Posts are parsed with
 * Post.fromJson, so the cases run on the model the screen gets, and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '../../core/social/post';
import { featuredLabel, momentAccepts, momentsEmptyText } from './moments';

const post = (fields: Record<string, unknown>) => Post.fromJson({ id: 'p', ...fields }) as Post;

describe('which created posts the moments take in', () => {
  const clip = post({ kind: 'moment', momentType: 'clip' });
  const call = post({ kind: 'moment', momentType: 'call' });
  const plain = post({ kind: 'post' });
  // The plain post is in no row's result, not even for null: null means every moment, not every
  // post.
  it.each([
    { type: null, takes: ['clip', 'call'] },
    { type: 'call', takes: ['call'] },
    { type: 'short', takes: [] },
  ])('type $type takes $takes', ({ type, takes }) => {
    const all = { clip, call, plain };
    expect(
      Object.entries(all)
        .filter(([, p]) => momentAccepts(type, p))
        .map(([k]) => k),
    ).toEqual(takes);
  });
});

describe('the moments texts', () => {
  it.each([
    { type: 'call', text: 'Numa chamada com vídeo ou tela, use "Salvar momento" para guardar o lance.' },
    { type: null, text: 'Compartilhe um clipe, uma captura de tela ou um vídeo curto.' },
    { type: 'clip', text: 'Compartilhe um clipe, uma captura de tela ou um vídeo curto.' },
  ])('empty for $type: $text', ({ type, text }) => {
    expect(momentsEmptyText(type)).toBe(text);
  });

  // The second row takes all the fallbacks at once: no type, no author and no text.
  it.each([
    {
      fields: { momentType: 'clip', text: 'Gol!', author: { id: 'b', username: 'b', displayName: 'Bruno' } },
      label: 'Clipe de jogo de Bruno: Gol!',
    },
    { fields: { momentType: null, text: '' }, label: 'Momento de alguém' },
  ])('a featured tile reads "$label"', ({ fields, label }) => {
    expect(featuredLabel(post({ kind: 'moment', ...fields }))).toBe(label);
  });
});
