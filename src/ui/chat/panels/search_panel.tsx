// The message search beside (or instead of) a conversation's messages. The host decides what
// opening a result does; this panel only hands the message back.

import { Virtuoso } from 'react-virtuoso';
import type { Message } from '../../../core/models/message';
import { clampClusters } from '../../../core/text/clusters';
import { fmtShort } from '../../../core/util';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { parseHexColor } from '../../components/app_helpers';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalSearchField } from '../../components/controls/tal_search_field';
import { TalToggle } from '../../components/controls/tal_toggle';
import { useBackEntry } from '../../components/overlays/overlay_route_context';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { usePalette } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import { shortenMentions } from '../timeline/message_text';
import { legibleNameColor } from '../timeline/message_tile_model';
import styles from './search_panel.module.css';
import { type ResultAuthor, resultAuthor, SearchPanelModel } from './search_panel_model';

export interface SearchPanelProps {
  channelId: string;
  /** None for direct and group conversations. */
  serverId: string | null;
  onClose: () => void;
  onOpen: (message: Message) => void;
  /** Drawn instead of the conversation (a phone): the browser's back action closes it. */
  fullScreen?: boolean;
}

export function SearchPanel({ channelId, serverId, onClose, onOpen, fullScreen = false }: SearchPanelProps) {
  const app = useProvider(appStoreProvider);
  useBackEntry(fullScreen, onClose);
  const model = useModel(() => new SearchPanelModel({ api: app.api, channelId, serverId }));
  // The empty line follows the field's text as it is typed.
  useStore(model.query);
  // Names, nicknames and role colours follow the store, as in the timeline.
  useStore(app.people);
  useStore(app.serverList);
  const results = model.results;
  return (
    <section className={styles.panel} aria-label="Buscar mensagens">
      <div className={styles.head}>
        <div className={styles.field}>
          <TalSearchField
            controller={model.query}
            hint="Buscar mensagens"
            loading={model.searching}
            autofocus
            onSubmitted={() => void model.run()}
          />
        </div>
        <TalIconButton icon={Icons.x} label="Fechar busca" variant="ghost" onPressed={onClose} />
      </div>
      {model.offersAllChannels && (
        <div className={styles.toggle}>
          <TalToggle
            value={model.allChannels}
            label="Buscar em todos os canais que posso ver"
            onChanged={(on) => model.setAllChannels(on)}
          />
        </div>
      )}
      {model.error !== null && (
        <p className={styles.error} role="alert">
          {model.error}
        </p>
      )}
      {results.length === 0 ? (
        <p className={styles.empty}>{model.emptyText ?? ''}</p>
      ) : (
        <Virtuoso
          className={styles.list}
          data={results}
          // Rows are built as they scroll into view; the first screenful is there at once.
          initialItemCount={Math.min(results.length, 20)}
          computeItemKey={(_i, m) => m.id}
          itemContent={(_i, m) => (
            <ResultRow
              message={m}
              author={resultAuthor(m, serverId, app)}
              channelName={model.allChannels ? (app.channelById(m.channelId)?.name ?? null) : null}
              onOpen={onOpen}
            />
          )}
        />
      )}
    </section>
  );
}

function ResultRow({
  message,
  author,
  channelName,
  onOpen,
}: {
  message: Message;
  author: ResultAuthor | null;
  channelName: string | null;
  onOpen: (message: Message) => void;
}) {
  const palette = usePalette();
  const color = legibleNameColor(parseHexColor(author?.roleColor ?? null), palette);
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(message)}>
      <Avatar url={author?.avatarUrl ?? null} name={author?.name ?? '?'} size={32} />
      <span className={styles.body}>
        <span className={styles.line}>
          <span className={styles.author} style={color ? { color: color.css } : undefined}>
            {author?.name ?? ''}
          </span>
          <span className={styles.time}>{fmtShort(message.createdAt)}</span>
          {channelName !== null && <span className={styles.channel}>#{channelName}</span>}
        </span>
        <span className={styles.content}>{shortenMentions(clampClusters(message.content))}</span>
      </span>
    </button>
  );
}
