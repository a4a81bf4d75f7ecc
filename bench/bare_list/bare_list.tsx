// The baseline the history bench measures the chat pane against: a bare react-virtuoso list of a
// channel's whole history, each row keeping only what it draws, rows of the height the app's rows
// measured, in a scroller of the app list's height. No stores, no paging, no records. Messages
// kept without a list are kept as the service sent them.
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

interface RawMessage {
  id: string;
  seq: number;
  content: string;
  author: { displayName?: string } | null;
}

interface Row {
  id: string;
  author: string;
  content: string;
}

interface Bare {
  /** Reads the channel's whole history, oldest first, and draws it at its newest end. */
  load(channelId: string): Promise<number>;
  /** Reads `count` messages of the channel and keeps them, not drawn. */
  keep(channelId: string, count: number): Promise<number>;
}

declare global {
  interface Window {
    bare: Bare;
    benchToken: string;
  }
}

const params = new URLSearchParams(location.search);
const rowPx = Number(params.get('row') ?? '44');
const listPx = Number(params.get('list') ?? '600');
const kept: RawMessage[][] = [];

async function page(
  channelId: string,
  before: number | null,
): Promise<{ messages: RawMessage[]; hasMoreBefore: boolean }> {
  const query = before === null ? 'limit=100' : `limit=100&before=${before}`;
  const res = await fetch(`/api/channels/${encodeURIComponent(channelId)}/messages?${query}`, {
    headers: { authorization: `Bearer ${window.benchToken}` },
  });
  return res.json();
}

async function history(channelId: string, count = Number.POSITIVE_INFINITY): Promise<RawMessage[]> {
  const pages: RawMessage[][] = [];
  let before: number | null = null;
  let total = 0;
  for (;;) {
    const body = await page(channelId, before);
    pages.unshift(body.messages);
    total += body.messages.length;
    const first = body.messages[0];
    if (!body.hasMoreBefore || first === undefined || total >= count) break;
    before = first.seq;
  }
  return pages.flat();
}

// The list's start, as the pane's start heading is what the wheel stops at.
function Start() {
  return <h3 style={{ margin: 0, height: 120 }}>#histórico</h3>;
}
const components = { Header: Start };

function List({ rows }: { rows: Row[] }) {
  return (
    <section aria-label="#histórico" style={{ height: listPx, display: 'flex', flexDirection: 'column' }}>
      <Virtuoso
        style={{ flex: 1 }}
        data={rows}
        alignToBottom
        initialTopMostItemIndex={rows.length - 1}
        computeItemKey={(_, m) => m.id}
        components={components}
        itemContent={(_, m) => (
          <article aria-label={`${m.author}, ${m.content}`} style={{ height: rowPx, overflow: 'hidden' }}>
            <strong>{m.author}</strong>
            <div>{m.content}</div>
          </article>
        )}
      />
    </section>
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement);
window.bare = {
  async load(channelId) {
    const rows = (await history(channelId)).map((m) => ({
      id: m.id,
      author: m.author?.displayName ?? '',
      content: m.content,
    }));
    root.render(<List rows={rows} />);
    return rows.length;
  },
  async keep(channelId, count) {
    const rows = (await history(channelId, count)).slice(-count);
    kept.push(rows);
    return rows.length;
  },
};
document.title = 'pronto';
