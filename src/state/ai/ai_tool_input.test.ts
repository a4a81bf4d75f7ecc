/*
 * Checks the exact body sent for a tool id and a set of form fields. Each case lays its own fields
 * over a shared base, so a row names just what it changes.
 */
import { describe, expect, it } from 'vitest';
import { type AiToolFields, aiToolInput } from './ai_tool_input';

/**
 * The spaces around the main text show that it is trimmed, and the neutral tone must leave no tone
 * key behind.
 */
const base: AiToolFields = {
  main: '  oi  ',
  second: '',
  tone: 'Natural',
  language: 'Inglês',
  options: 4,
  serverId: 's1',
};

describe('aiToolInput', () => {
  it.each([
    { id: 'mensagem', f: {}, body: { pedido: 'oi' } },
    { id: 'mensagem', f: { tone: 'Amigável' }, body: { pedido: 'oi', tom: 'amigável' } },
    {
      id: 'anuncio',
      f: { second: ' às 20h ', tone: 'Formal' },
      body: { assunto: 'oi', detalhes: 'às 20h', tom: 'formal' },
    },
    { id: 'regras', f: { tone: 'Direto' }, body: { tema: 'oi', estilo: 'direto' } },
    { id: 'regras', f: {}, body: { tema: 'oi' } },
    { id: 'traduzir', f: { language: 'Japonês' }, body: { texto: 'oi', idioma: 'Japonês' } },
    { id: 'corrigir', f: { tone: 'Formal' }, body: { texto: 'oi' } },
    { id: 'tarefas', f: {}, body: { texto: 'oi' } },
    { id: 'enquete', f: {}, body: { tema: 'oi', quantidade: 4 } },
    { id: 'descricao_canal', f: { second: 'dúvidas' }, body: { nome: 'oi', proposito: 'dúvidas' } },
    { id: 'busca', f: {}, body: { serverId: 's1', pergunta: 'oi' } },
    { id: 'outra', f: {}, body: {} },
  ])('$id sends $body', ({ id, f, body }) => {
    // toEqual also fails on extra keys, so "corrigir" proves that a tone in the form is ignored
    // there.
    expect(aiToolInput(id, { ...base, ...f })).toEqual(body);
  });
});
