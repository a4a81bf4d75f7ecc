/*
 * Checks how memories are split into named groups and how a memory's origin line reads. The
 * grouping cases compare group names with the ids inside them, so both the order of groups and the
 * order within a group count.
 */
import { describe, expect, it } from 'vitest';
import { AiMemory } from '../../core/ai/ai_records';
import { memoryGroups, memoryOrigin } from './ai_memory_groups';

const at = new Date(2024, 4, 3, 10, 0);
const memory = (id: string, serverId: string | null) => new AiMemory(id, serverId, id, 'manual', at);
const servers = [
  { id: 'a', name: 'Estudos' },
  { id: 'b', name: 'Jogos' },
];

describe('memoryGroups', () => {
  // Server a comes before b because memory 1 precedes memory 3; memory 4 then joins the existing
  // group instead of opening another.
  it.each([
    {
      what: 'personal first, then servers by their first memory',
      list: [memory('1', 'a'), memory('2', null), memory('3', 'b'), memory('4', 'a')],
      groups: [
        ['Pessoal', ['2']],
        ['Estudos', ['1', '4']],
        ['Jogos', ['3']],
      ],
    },
    {
      what: 'no personal group without personal memories; an unknown server reads "Servidor"',
      list: [memory('1', 'x')],
      groups: [['Servidor', ['1']]],
    },
  ])('$what', ({ list, groups }) => {
    expect(memoryGroups(list, servers).map((g) => [g.name, g.items.map((m) => m.id)])).toEqual(groups);
  });

  it.each([
    { source: 'chat', line: 'Guardada numa conversa em 03/05/2024' },
    { source: 'manual', line: 'Adicionada por você em 03/05/2024' },
  ])('the origin of a $source memory', ({ source, line }) => {
    // Months count from zero, so the shared date is 3 May.
    expect(memoryOrigin({ source, createdAt: at })).toBe(line);
  });
});
