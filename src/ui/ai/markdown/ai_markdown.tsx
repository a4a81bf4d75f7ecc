// The assistant's answers drawn from their markdown: blocks from the line grammar, text from the
// inline one, all as React elements (never raw HTML). A streaming answer redraws on every delta, so
// each block is memoised on its source lines and only the block still being written is drawn again.

import { createContext, memo, type ReactNode, useContext } from 'react';
import { openWebAddress } from '../../../state/ai/ai_device';
import { TalIcon } from '../../components/display/tal_icon';
import { Icons } from '../../tokens/icons';
import { AiCodeBlock } from './ai_code_block';
import styles from './ai_markdown.module.css';
import { type MdBlock, type MdItem, parseBlocks } from './markdown_blocks';
import { inlineSpans, type MdSpan, webAddress } from './markdown_inline';

/** Where the names an answer mentions lead: "#channel" of the conversation's server, "@person" known to the app. */
export interface AiMentions {
  /** The way of opening the channel of that name; null when none matches. */
  channel(name: string): (() => void) | null;
  /** The person whose name the text begins with (names may hold blanks): its length and opener. */
  person(text: string): { length: number; open: () => void } | null;
}

export const AiMentionsContext = createContext<AiMentions | null>(null);

const channelRe = /(?<![\p{L}\p{N}_#&/])#([\p{L}\p{N}_-]+)/gu;
const personRe = /(?<![\p{L}\p{N}_@.])@/gu;

export interface AiMarkdownProps {
  text: string;
}

export function AiMarkdown({ text }: AiMarkdownProps) {
  const blocks = parseBlocks(text);
  return (
    <div className={styles.column}>
      {blocks.map((block, i) => (
        // Blocks only ever grow at the end, so the index names the same block from one delta to the next.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <BlockView key={i} block={block} />
      ))}
    </div>
  );
}

const BlockView = memo(
  function BlockView({ block }: { block: MdBlock }) {
    return drawBlock(block);
  },
  (a, b) => a.block.kind === b.block.kind && a.block.source === b.block.source,
);

function drawBlock(block: MdBlock): ReactNode {
  switch (block.kind) {
    case 'heading': {
      // Answers sit under the page's own headings, so their levels start below them.
      const Tag = `h${Math.min(6, block.level + 2)}` as 'h3';
      return (
        <Tag className={block.level <= 2 ? styles.headingLarge : styles.heading}>
          <Inline text={block.text} />
        </Tag>
      );
    }
    case 'paragraph':
      return (
        <p className={styles.paragraph}>
          <Inline text={block.text} />
        </p>
      );
    case 'code':
      return <AiCodeBlock code={block.text} language={block.language} open={block.open} />;
    case 'quote':
      return (
        <blockquote className={styles.quote}>
          <AiMarkdown text={block.text} />
        </blockquote>
      );
    case 'rule':
      return <hr className={styles.rule} />;
    case 'list':
      return <ListView ordered={block.ordered} items={block.items} />;
    case 'table':
      return <TableView header={block.header} aligns={block.aligns} rows={block.rows} />;
  }
}

function marker(ordered: boolean, item: MdItem): string {
  if (ordered) return `${item.number}.`;
  return item.level === 0 ? '•' : '◦';
}

function ListView({ ordered, items }: { ordered: boolean; items: readonly MdItem[] }) {
  const Tag = ordered ? 'ol' : 'ul';
  return (
    <Tag className={styles.list}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items have no identity beyond their place
        <li key={i} className={styles.item} style={{ paddingInlineStart: item.level * 16 }}>
          <span className={ordered ? styles.numberMarker : styles.bulletMarker}>{marker(ordered, item)}</span>
          <span className={styles.itemText}>
            {item.done !== null && (
              <span
                role="img"
                aria-label={item.done ? 'Feito' : 'A fazer'}
                className={item.done ? styles.taskDone : styles.taskOpen}
              >
                <TalIcon icon={item.done ? Icons.checkSquare : Icons.square} size={20} />
              </span>
            )}
            <Inline text={item.text} />
          </span>
        </li>
      ))}
    </Tag>
  );
}

function TableView({
  header,
  aligns,
  rows,
}: {
  header: readonly string[];
  aligns: readonly ('left' | 'center' | 'right')[];
  rows: readonly (readonly string[])[];
}) {
  const columns = Math.max(header.length, ...rows.map((r) => r.length));
  const cellsOf = (row: readonly string[]) => Array.from({ length: columns }, (_, c) => row[c] ?? '');
  return (
    // Scrolls sideways, so a wide table never widens the message; the keyboard can reach it too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
    <section className={styles.tableScroll} tabIndex={0} aria-label="Tabela">
      <table className={styles.table}>
        <thead>
          <tr>
            {cellsOf(header).map((cell, c) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are places
              <th key={c} style={{ textAlign: aligns[c] ?? 'left' }}>
                <Inline text={cell} />
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are places
            <tr key={r}>
              {cellsOf(row).map((cell, c) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: columns are places
                <td key={c} style={{ textAlign: aligns[c] ?? 'left' }}>
                  <Inline text={cell} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function Inline({ text }: { text: string }) {
  return <>{drawSpans(inlineSpans(text))}</>;
}

function drawSpans(spans: readonly MdSpan[]): ReactNode[] {
  return spans.map((span, i) => {
    switch (span.kind) {
      case 'text':
        // biome-ignore lint/suspicious/noArrayIndexKey: spans are places in a fixed text
        return <PlainText key={i} text={span.text} />;
      case 'code':
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are places in a fixed text
          <code key={i} className={styles.inlineCode}>
            {span.text}
          </code>
        );
      case 'bold':
        // biome-ignore lint/suspicious/noArrayIndexKey: spans are places in a fixed text
        return <strong key={i}>{drawSpans(span.children)}</strong>;
      case 'italic':
        // biome-ignore lint/suspicious/noArrayIndexKey: spans are places in a fixed text
        return <em key={i}>{drawSpans(span.children)}</em>;
      case 'strike':
        // biome-ignore lint/suspicious/noArrayIndexKey: spans are places in a fixed text
        return <s key={i}>{drawSpans(span.children)}</s>;
      case 'link':
        // biome-ignore lint/suspicious/noArrayIndexKey: spans are places in a fixed text
        return <WebLink key={i} text={span.text} address={span.address} />;
      default:
        return null;
    }
  });
}

// Plain text, with the channels and people it names made into buttons that open them.
function PlainText({ text }: { text: string }) {
  const mentions = useContext(AiMentionsContext);
  if (mentions === null || !(text.includes('#') || text.includes('@'))) return <>{text}</>;
  const found: { start: number; end: number; open: () => void }[] = [];
  for (const m of text.matchAll(channelRe)) {
    const open = mentions.channel(m[1] as string);
    if (open) found.push({ start: m.index, end: m.index + m[0].length, open });
  }
  for (const m of text.matchAll(personRe)) {
    const person = mentions.person(text.slice(m.index + 1));
    if (person) found.push({ start: m.index, end: m.index + 1 + person.length, open: person.open });
  }
  if (found.length === 0) return <>{text}</>;
  found.sort((a, b) => a.start - b.start);
  const out: ReactNode[] = [];
  let at = 0;
  for (const f of found) {
    if (f.start < at) continue;
    if (f.start > at) out.push(text.slice(at, f.start));
    out.push(
      <button key={f.start} type="button" className={styles.mention} onClick={f.open}>
        {text.slice(f.start, f.end)}
      </button>,
    );
    at = f.end;
  }
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
}

/**
 * A link as written in an answer, which may repeat what someone else wrote: the real address is
 * its title, and when the shown text is not the address the host stands beside it, so a link's
 * words cannot pass for another site. Only http and https open, in a tab without an opener.
 */
function WebLink({ text, address }: { text: string; address: string }) {
  const url = webAddress(address);
  if (url === null) return <span className={styles.link}>{text}</span>;
  const showsAddress = text === address;
  return (
    <>
      <a
        className={styles.link}
        href={url.href}
        title={url.href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => {
          e.preventDefault();
          openWebAddress(url.href);
        }}
      >
        {text}
      </a>
      {!showsAddress && <span className={styles.host}> ({url.host})</span>}
    </>
  );
}
