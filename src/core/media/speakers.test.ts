import { describe, expect, it } from 'vitest';
import { type LevelRead, SPEAKING_HOLD_READS, SpeakerTracker } from './speakers';

/** One read: identity to level; an identity left out is not in the room for that read. */
type Read = Record<string, number | null>;

const reads = (entries: Read): LevelRead[] =>
  Object.entries(entries).map(([identity, level]) => ({ identity, level }));

const quiet = (n: number, entries: Read): Read[] => Array.from({ length: n }, () => entries);

interface Case {
  name: string;
  reads: Read[];
  /** The speakers after each read. */
  speakers: string[][];
}

const cases: Case[] = [
  {
    name: 'a speaker stays one through a few quiet reads, then stops',
    reads: [{ a: 0.3 }, ...quiet(SPEAKING_HOLD_READS, { a: 0 })],
    speakers: [['a'], ...quiet(SPEAKING_HOLD_READS - 1, {}).map(() => ['a']), []],
  },
  {
    name: 'short bursts with gaps between them (the fake microphone) never drop out',
    reads: [{ a: 0.9 }, { a: 0 }, { a: 0 }, { a: 0.9 }, { a: 0 }, { a: 0.9 }],
    speakers: [['a'], ['a'], ['a'], ['a'], ['a'], ['a']],
  },
  {
    name: 'a microphone turned off ends speaking at once',
    reads: [{ a: 0.5 }, { a: null }, { a: 0 }],
    speakers: [['a'], [], []],
  },
  {
    name: 'the threshold itself is not heard; just above it is',
    reads: [{ a: 0.01, b: 0.011 }],
    speakers: [['b']],
  },
  {
    name: 'loudest first, with a held speaker after those heard now',
    reads: [
      { a: 0.2, b: 0 },
      { a: 0, b: 0.1, c: 0.6 },
    ],
    speakers: [['a'], ['c', 'b', 'a']],
  },
  {
    name: 'someone who left and came back quiet is not held',
    reads: [{ a: 0.4, b: 0.4 }, { b: 0.4 }, { a: 0, b: 0.4 }],
    speakers: [['a', 'b'], ['b'], ['b']],
  },
];

describe('SpeakerTracker', () => {
  it.each(cases)('$name', ({ reads: sequence, speakers }) => {
    const tracker = new SpeakerTracker();
    expect(sequence.map((read) => tracker.read(reads(read)))).toEqual(speakers);
  });
});
