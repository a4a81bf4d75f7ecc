/*
 * Checks the Portuguese texts shown for templates and the code taken from pasted text, using small
 * JSON records and strings without rendering a component.
 */
import { describe, expect, it } from 'vitest';
import { TemplateInfo } from '../../../core/models/template';
import { countsLine, pastedCode } from './template_picker';
import { usageLine } from './templates_section';

describe('template texts', () => {
  it.each([
    { json: { channelCount: 1, roles: [{ name: 'A' }] }, line: '1 canal, 1 cargo' },
    { json: { channelCount: 5, forums: 1, roles: [] }, line: '5 canais, 1 fórum, 0 cargos' },
    {
      json: { channelCount: 0, forums: 2, roles: [{ name: 'A' }, { name: 'B' }] },
      line: '0 canais, 2 fóruns, 2 cargos',
    },
  ])('counts $line', ({ json, line }) => {
    // A forum count of zero is left out, while channels and roles are named even at zero.
    expect(countsLine(TemplateInfo.fromJson(json))).toBe(line);
  });

  it.each([
    { uses: 1, updatedAt: null, line: '1 servidor criado' },
    { uses: 0, updatedAt: null, line: '0 servidores criados' },
    { uses: 3, updatedAt: '2020-01-02T10:00:00Z', line: /^3 servidores criados, atualizado .+/ },
  ])('usage with $uses uses', ({ uses, updatedAt, line }) => {
    // A plain string only has to be contained in the line; the dated case uses a pattern, so the
    // wording of the stamp stays open.
    expect(usageLine(TemplateInfo.fromJson({ uses, updatedAt }))).toMatch(line);
  });

  it.each([
    { text: 'https://talvoro.app/template/abc', code: 'abc' },
    { text: '  xyz12  ', code: 'xyz12' },
    { text: 'https://talvoro.app/template/', code: null },
    { text: 'ab', code: null },
    { text: 'abc', code: 'abc' },
  ])('takes $code from "$text"', ({ text, code }) => {
    // A link ending in "/" leaves an empty piece, and 'ab' is one character short of the minimum
    // of three.
    expect(pastedCode(text)).toBe(code);
  });
});
