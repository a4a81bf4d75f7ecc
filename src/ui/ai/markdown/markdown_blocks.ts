// The block grammar of the assistant's answers, line by line. Pure and total: every text, and so
// every prefix of an answer still streaming in, parses without error. Each block keeps the source
// lines it came from, so the view can redraw only the blocks that changed since the last delta.

export type MdAlign = 'left' | 'center' | 'right';

/**
 * One list entry. Nesting stays flat: the list block holds its items in source order and `level`
 * alone says how deep each one sits.
 */
export interface MdItem {
  /**
   * From 0 to 4, counted from the indent of the list's first item.
   */
  readonly level: number;
  /** The number written before a numbered item; 0 for a bullet. */
  readonly number: number;
  /**
   * Holds a line break for each continuation line that `parseBlocks` joined on.
   */
  readonly text: string;
  /** True for a ticked box, false for an empty one, null for a plain item. */
  readonly done: boolean | null;
}

/**
 * `source` is the block's own lines, joined after `\r\n` was turned into `\n`. Blank lines between
 * blocks belong to no block.
 */
export type MdBlock = { readonly source: string } & (
  | { readonly kind: 'heading'; readonly level: number; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'code'; readonly text: string; readonly language: string; readonly open: boolean }
  | { readonly kind: 'quote'; readonly text: string }
  | { readonly kind: 'rule' }
  | { readonly kind: 'list'; readonly ordered: boolean; readonly items: readonly MdItem[] }
  | {
      readonly kind: 'table';
      readonly header: readonly string[];
      /**
       * One entry per separator cell, so the length can differ from `header` and from the rows: `a
       * | b` over `---` gives two headers and one alignment.
       */
      readonly aligns: readonly MdAlign[];
      readonly rows: readonly (readonly string[])[];
    }
);

const fenceRe = /^\s{0,3}(`{3,}|~{3,})\s*([\w#+.-]*)/;
/**
 * The text group is lazy so that a closing run of `#` falls outside it, even when glued to a word:
 * `# C#` yields `C`.
 */
const headingRe = /^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$/;
const ruleRe = /^\s{0,3}((\*\s*){3,}|(-\s*){3,}|(_\s*){3,})$/;
/**
 * Bars are optional, so a bare `---` also passes; `parseBlocks` first asks for a bar in the line
 * above.
 */
const tableSepRe = /^\s*\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?\s*$/;
const quoteRe = /^\s{0,3}>\s?(.*)$/;
const ulRe = /^(\s*)[-*+]\s+(.*)$/;
const olRe = /^(\s*)(\d{1,4})[.)]\s+(.*)$/;
const taskRe = /^\[( |x|X)\]\s+(.*)$/;
const continuationRe = /^\s{2,}/;
const cellSplitRe = /(?<!\\)\|/;

const isBlank = (line: string): boolean => line.trim() === '';

/** A fence line closes when it is a run of at least three of the opening character and nothing else. */
function closesFence(line: string, run: string): boolean {
  // Three marks are enough whatever the length of the opening run, so `~~~` closes a fence opened
  // by `~~~~`.
  if (!line.trimStart().startsWith(run.slice(0, 3))) return false;
  const trimmed = line.trim();
  const mark = run[0] as string;
  for (const ch of trimmed) if (ch !== mark) return false;
  return true;
}

/** One table line as cells; a backslash keeps a bar inside its cell. */
export function tableCells(line: string): string[] {
  let text = line.trim();
  if (text.startsWith('|')) text = text.slice(1);
  // A final `\|` is cell content, so `x | y \|` keeps its last bar and yields `x` and `y |`.
  if (text.endsWith('|') && !text.endsWith('\\|')) text = text.slice(0, -1);
  return text.split(cellSplitRe).map((cell) => cell.trim().replaceAll('\\|', '|'));
}

function alignOf(cell: string): MdAlign {
  const starts = cell.startsWith(':');
  const ends = cell.endsWith(':');
  if (starts && ends) return 'center';
  return ends ? 'right' : 'left';
}

function itemOf(line: string, base: number): MdItem | null {
  const ul = ulRe.exec(line);
  const ol = ul === null ? olRe.exec(line) : null;
  const match = ul ?? ol;
  if (match === null) return null;
  const indent = (match[1] as string).length;
  // Two columns make one level. With a base of 2, an indent of 5 gives floor(3 / 2) = 1, an indent
  // of 14 gives 6, capped to 4, and an indent of 0 gives -1, raised to 0. A tab counts as one
  // column.
  const level = Math.min(4, Math.max(0, Math.floor((indent - base) / 2)));
  const content = (ul ? ul[2] : (ol as RegExpExecArray)[3]) as string;
  const number = ol ? Number(ol[2]) : 0;
  const task = taskRe.exec(content);
  if (task === null) return { level, number, text: content, done: null };
  return { level, number, text: task[2] as string, done: task[1] !== ' ' };
}

export function parseBlocks(input: string): MdBlock[] {
  const lines = input.replaceAll('\r\n', '\n').split('\n');
  const blocks: MdBlock[] = [];
  let paragraph: string[] = [];
  // Ends the paragraph being gathered. Each branch that pushes another block calls this first;
  // otherwise the paragraph would land after the block that follows it.
  const flush = (): void => {
    if (paragraph.length === 0) return;
    const text = paragraph.join('\n');
    blocks.push({ kind: 'paragraph', text, source: text });
    paragraph = [];
  };
  const sourceOf = (from: number, to: number): string => lines.slice(from, to).join('\n');

  let i = 0;
  // Each pass consumes at least one line, which is what ends the loop. A new branch must move `i`
  // forward too.
  while (i < lines.length) {
    const line = lines[i] as string;
    const start = i;

    const fence = fenceRe.exec(line);
    if (fence) {
      flush();
      const run = fence[1] as string;
      const code: string[] = [];
      let open = true;
      i++;
      // Without a closing line this runs to the end of the input: `open` stays true and the block
      // takes in all the remaining lines.
      while (i < lines.length) {
        const next = lines[i] as string;
        i++;
        if (closesFence(next, run)) {
          open = false;
          break;
        }
        code.push(next);
      }
      blocks.push({
        kind: 'code',
        text: code.join('\n'),
        language: fence[2] as string,
        open,
        source: sourceOf(start, i),
      });
      continue;
    }

    if (isBlank(line)) {
      flush();
      i++;
      continue;
    }

    const heading = headingRe.exec(line);
    if (heading) {
      flush();
      blocks.push({
        kind: 'heading',
        level: (heading[1] as string).length,
        text: heading[2] as string,
        source: line,
      });
      i++;
      continue;
    }

    // Must come before the list test, since `* * *` and `- - -` also read as bullets.
    if (ruleRe.test(line)) {
      flush();
      blocks.push({ kind: 'rule', source: line });
      i++;
      continue;
    }

    // A header is known only by the line below it, so while an answer streams in it stays a
    // paragraph until its separator arrives.
    if (line.includes('|') && i + 1 < lines.length) {
      const sep = lines[i + 1] as string;
      if (tableSepRe.test(sep) && sep.includes('-')) {
        flush();
        const header = tableCells(line);
        const aligns = tableCells(sep).map(alignOf);
        const rows: string[][] = [];
        i += 2;
        // Only a bar is asked for, so `- x | y` under a table is a row and not a new list.
        while (i < lines.length && (lines[i] as string).includes('|') && !isBlank(lines[i] as string)) {
          rows.push(tableCells(lines[i] as string));
          i++;
        }
        blocks.push({ kind: 'table', header, aligns, rows, source: sourceOf(start, i) });
        continue;
      }
    }

    if (quoteRe.test(line)) {
      flush();
      const quoted: string[] = [];
      while (i < lines.length) {
        const m = quoteRe.exec(lines[i] as string);
        if (m === null) break;
        quoted.push(m[1] as string);
        i++;
      }
      blocks.push({ kind: 'quote', text: quoted.join('\n'), source: sourceOf(start, i) });
      continue;
    }

    // Base 0 serves only to learn whether the line is an item; the loop below reads it again with
    // the real base.
    const first = itemOf(line, 0);
    if (first) {
      flush();
      const base = ((ulRe.exec(line) ?? olRe.exec(line)) as RegExpExecArray)[1]?.length ?? 0;
      // The first item decides for the whole list; a bullet after `1.` stays in the same ordered
      // block.
      const ordered = ulRe.exec(line) === null;
      const items: MdItem[] = [];
      while (i < lines.length) {
        const next = lines[i] as string;
        const item = itemOf(next, base);
        if (item) {
          items.push(item);
        } else if (isBlank(next)) {
          break;
        } else if (continuationRe.test(next) && items.length > 0) {
          // Items are read-only, so the last one is replaced by a copy with the longer text.
          const last = items[items.length - 1] as MdItem;
          items[items.length - 1] = { ...last, text: `${last.text}\n${next.trim()}` };
        } else {
          break;
        }
        i++;
      }
      blocks.push({ kind: 'list', ordered, items, source: sourceOf(start, i) });
      continue;
    }

    paragraph.push(line);
    i++;
  }
  flush();
  return blocks;
}
