/*
 * Feeds raw stream text to the framing and compares the events it emits. The table sends whole
 * texts as one chunk, later cases split the text between chunks or look at what was delivered
 * before a failure, and the last cuts generated text at random points. Events arrive through the
 * callback while a chunk is being pushed, so the collected array can be compared straight
 * afterwards.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AiStreamEvent } from './ai_records';
import { AiStreamFormatError, AiStreamFraming } from './ai_stream';

/**
 * Uses a new framing per call, so no name, data or half line leaks from one case to the next.
 * Ending the stream emits nothing, which is why an event without its closing blank line is absent
 * from the result.
 */
function frame(chunks: readonly string[]): AiStreamEvent[] {
  const out: AiStreamEvent[] = [];
  const framing = new AiStreamFraming((e) => out.push(e));
  for (const chunk of chunks) framing.push(chunk);
  framing.end();
  return out;
}

const delta = { name: 'delta', data: { text: 'oi' } };

describe('answer stream framing', () => {
  it.each<[string, string, AiStreamEvent[]]>([
    ['one event', 'event: delta\ndata: {"text":"oi"}\n\n', [delta]],
    ['no blanks after the colons', 'event:delta\ndata:{"text":"oi"}\n\n', [delta]],
    ['a name wrapped in blanks', 'event:   delta  \ndata: {"text":"oi"}\n\n', [delta]],
    ['every leading blank of the data dropped', 'event: delta\ndata:    \t {"text":"oi"}\n\n', [delta]],
    ['CRLF lines', 'event: delta\r\ndata: {"text":"oi"}\r\n\r\n', [delta]],
    ['lone CR lines', 'event: delta\rdata: {"text":"oi"}\r\r', [delta]],
    ['data over two lines', 'event: delta\ndata: {"text":\ndata: "oi"}\n\n', [delta]],
    [
      'comments anywhere',
      ': hello\nevent: delta\n: between\ndata: {"text":\n:again\ndata: "oi"}\n\n',
      [delta],
    ],
    ['data without a name delivers nothing', 'data: {"text":"oi"}\n\n', []],
    ['a name without data delivers nothing', 'event: done\n\n', []],
    ['an empty name is a name', 'event:\ndata: {"a":1}\n\n', [{ name: '', data: { a: 1 } }]],
    ['a later name replaces the first', 'event: tool\nevent: delta\ndata: {"text":"oi"}\n\n', [delta]],
    ['an array payload gives empty data', 'event: delta\ndata: [1,2]\n\n', [{ name: 'delta', data: {} }]],
    [
      'id and retry lines change nothing',
      'id: 7\nretry: 3000\nevent: delta\nnoise\ndata: {"text":"oi"}\n\n',
      [delta],
    ],
    [
      'an unterminated last event is dropped',
      'event: delta\ndata: {"text":"oi"}\n\nevent: done\ndata: {}\n',
      [delta],
    ],
    ['the blank line clears the buffer', 'data: {"x":1}\n\nevent: delta\ndata: {"text":"oi"}\n\n', [delta]],
  ])('%s', (_, text, expected) => {
    expect(frame([text])).toEqual(expected);
  });

  // Drives the framing directly because the helper would throw before returning its array, and the
  // event emitted ahead of the bad payload could not be checked.
  it('a payload that is not JSON fails after the events before it were delivered', () => {
    const out: AiStreamEvent[] = [];
    const framing = new AiStreamFraming((e) => out.push(e));
    expect(() => framing.push('event: delta\ndata: {"text":"oi"}\n\nevent: delta\ndata: {oops\n\n')).toThrow(
      AiStreamFormatError,
    );
    expect(out).toEqual([delta]);
  });

  it('joins data lines with a line feed, not glued together', () => {
    // Glued, "1" and "0" would read as the number 10.
    expect(() => frame(['event: n\ndata: {"a":1\ndata: 0}\n\n'])).toThrow(AiStreamFormatError);
  });

  it('a CR at the end of one chunk and its LF at the start of the next make one terminator', () => {
    // Here the LF opening the second chunk is skipped. Taken as a line of its own, it would be a
    // blank line that clears the name, and the data after it would deliver nothing.
    expect(frame(['event: delta\r', '\ndata: {"text":"oi"}\r', '\n\r', '\n'])).toEqual([delta]);
    // Without the LF, the CR alone ended the line and the next chunk starts a new one.
    expect(frame(['event: delta\r', 'data: {"text":"oi"}\r', '\r'])).toEqual([delta]);
  });

  it('frames the same whatever the chunks the text arrives in', () => {
    const events = [
      { name: 'start', data: { conversation: { id: 'c' }, assistantMessageId: 'a' } },
      { name: 'delta', data: { text: 'Olá,\nmundo' } },
      { name: 'done', data: { message: { id: 'a' } } },
    ];
    const newlines = ['\n', '\r\n', '\r'];
    fc.assert(
      fc.property(
        fc.constantFrom(...newlines),
        fc.array(fc.integer({ min: 0, max: 400 }), { maxLength: 8 }),
        (nl, cuts) => {
          // The empty last item plus the extra terminator makes the blank line that dispatches the
          // event. The line feed inside "Olá,\nmundo" is escaped by JSON.stringify, so it never
          // splits the data line.
          const text = events
            .map((e) => [`: c`, `event: ${e.name}`, `data: ${JSON.stringify(e.data)}`, ''].join(nl) + nl)
            .join('');
          // The remainder keeps a cut between 0 and the text length, both included: with 149
          // units, 200 becomes 200 % 150 = 50. Sorting needs the numeric comparison, as the
          // default one orders numbers as strings.
          const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
          const chunks: string[] = [];
          let at = 0;
          for (const p of points) {
            chunks.push(text.slice(at, p));
            at = p;
          }
          chunks.push(text.slice(at));
          expect(frame(chunks)).toEqual(events);
        },
      ),
      { seed: 51, numRuns: 300 },
    );
  });
});
