// "Publicar enquete": a server, one of its text channels where the member may send, and whether
// more than one choice is allowed. The values live only while the dialog is open.

import { useEffect, useState } from 'react';
import { Permission } from '../../../core/models/permissions';
import { textChannelsWith } from '../../../state/ai/ai_summary_rules';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { TalButton } from '../../components/controls/tal_button';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalSpinner } from '../../components/display/tal_spinner';
import type { OverlayRoute } from '../../components/overlays/overlays';
import { TalDialog } from '../../components/overlays/tal_dialog';
import { useStore } from '../../hooks/use_store';
import { AiDropdown, channelItems, ScrollBody, serverItems } from '../tools/ai_tool_parts';

/**
 * The value the dialog closes with on "Publicar". Cancelling pops undefined instead, so whoever
 * opens the dialog has to handle both.
 */
export interface PollTarget {
  channelId: string;
  multi: boolean;
}

export function PollDialog({
  route,
  serverId,
}: {
  route: OverlayRoute<PollTarget>;
  serverId: string | null;
}) {
  const app = useProvider(appStoreProvider);
  // The server detail is read straight from the app store on each render, not copied into state.
  // This subscription is what redraws the dialog when the list or a loaded detail changes.
  useStore(app.serverList);
  // The prop gives only the starting value; after that the dropdown owns the choice, and a null
  // start means no server is picked yet.
  const [server, setServer] = useState<string | null>(serverId);
  const [channel, setChannel] = useState<string | null>(null);
  const [multi, setMulti] = useState(false);
  const detail = server ? app.serverDetails.get(server) : undefined;
  // Runs at opening and after each change of server, and asks for the detail only when the store
  // does not hold it, so going back to a server already loaded sends nothing.
  useEffect(() => {
    if (server && !app.serverDetails.has(server)) void app.loadServer(server);
  }, [app, server]);
  const channels = textChannelsWith(detail, Permission.sendMessages);

  // "Publicar" has a handler only once a channel is chosen, which is why the popped target can
  // promise a `channelId` that is not null.
  return (
    <TalDialog
      title="Publicar enquete"
      width="aiPoll"
      showClose
      content={
        <ScrollBody>
          <AiDropdown
            label="Servidor"
            options={serverItems(app.servers)}
            value={server ?? undefined}
            onChanged={(id) => {
              setServer(id);
              // The chosen channel belongs to the server just left. Clearing it also takes the
              // handler off "Publicar", so a channel of one server cannot be published under
              // another.
              setChannel(null);
            }}
          />
          {detail === undefined ? (
            <TalSpinner size={16} semanticLabel="Carregando" />
          ) : (
            <AiDropdown
              label="Canal"
              options={channelItems(channels)}
              value={channel ?? undefined}
              onChanged={setChannel}
            />
          )}
          <TalToggle value={multi} label="Permitir mais de uma escolha" onChanged={setMulti} />
        </ScrollBody>
      }
      actions={[
        <TalButton
          key="cancel"
          label="Cancelar"
          variant="secondary"
          onPressed={() => route.pop(undefined)}
        />,
        <TalButton
          key="publish"
          label="Publicar"
          variant="primary"
          onPressed={channel ? () => route.pop({ channelId: channel, multi }) : undefined}
        />,
      ]}
    />
  );
}
