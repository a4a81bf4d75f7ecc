// "Administração com o Talvoro AI": the admin tools on a server the member manages, each gated by
// the member's permissions, and the per-server switch. A run leaves its report as a conversation
// and hands over to the AI area.

import { useEffect } from 'react';
import type { JsonMap } from '../../../core/models/json';
import { Permission } from '../../../core/models/permissions';
import type { ServerDetail } from '../../../core/models/server';
import { AI_ADMIN_TOOLS, type AiAdminTool, mayRunAiAdmin } from '../../../state/ai/ai_admin_rules';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider, navProvider } from '../../../state/providers';
import { useProvider, useScope } from '../../app/registry';
import { showError } from '../../components/app_helpers';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalDivider } from '../../components/display/tal_divider';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalSpinner } from '../../components/display/tal_spinner';
import { useOverlayRoute } from '../../components/overlays/overlay_route_context';
import { showTalDialog, showTalPage } from '../../components/overlays/overlays';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { AiGate } from '../ai_gate';
import {
  AiDropdown,
  AiPage,
  OptionRow,
  PageColumn,
  serverItems,
  aiToolStyles as shared,
} from '../tools/ai_tool_parts';
import { DraftDialog, ModerationDialog, PeriodDialog } from './ai_admin_dialogs';
import { AiAdminModel } from './ai_admin_model';

/**
 * Settles when the page closes and carries no value. After a run that succeeds, the body pops the
 * page itself.
 */
export async function openAiAdmin(): Promise<void> {
  await showTalPage<void>(() => <AiAdminScreen />);
}

/**
 * The model is created in AdminBody rather than here, so the servers' details are requested when
 * the body mounts, not before the gate shows it.
 */
export function AiAdminScreen() {
  return (
    <AiPage title="Administração com o Talvoro AI">
      <AiGate>
        <AdminBody />
      </AiGate>
    </AiPage>
  );
}

/**
 * A tap goes through open, which collects the tool's input in a dialog if it takes one, then
 * through run, which hands it to the model and leaves the page on success. What is drawn comes
 * from the model and the server list on each render.
 */
function AdminBody() {
  const app = useProvider(appStoreProvider);
  const ai = useProvider(aiStoreProvider);
  const registry = useScope();
  // The eligible servers and the chosen detail are worked out from the app store on each read, and
  // the model notifies only about its own state. This subscription is what redraws the page when
  // the list or a permission changes.
  useStore(app.serverList);
  // There may be no route when the screen is rendered outside an overlay, as the tests do, hence
  // the optional call in run.
  const route = useOverlayRoute();
  // Refused runs and refused switch changes end in failed; a switch value that cannot be read does
  // not, it just leaves the switch disabled.
  const model = useModel(() => new AiAdminModel({ app, ai, failed: (e) => showError(e) }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the servers' details are loaded once, as the page opens
  useEffect(() => {
    // Must not run again while the page is open: start() sets the choice back to the first
    // eligible server and would undo the member's pick.
    void model.start();
  }, []);
  const { loading, eligible, detail, running, toggle, chosen } = model;

  const run = async (tool: string, body: JsonMap = {}) => {
    // False covers no chosen server, another tool running, a refused request and a page closed
    // meanwhile. In that last case the report is still added to the store, but the person is not
    // pulled away to it.
    if (await model.run(tool, body)) {
      // Closes this page before bringing the chat forward, so the report is not opened underneath
      // it.
      route?.pop(undefined);
      registry.read(navProvider).openAi({ chat: true });
    }
  };

  // Turns the tool's kind of input into the request body: 'none' sends {}, 'period' sends { days
  // }, and the other dialogs build the whole map. A dismissed dialog gives undefined and nothing
  // runs.
  const open = async (tool: AiAdminTool, d: ServerDetail) => {
    if (tool.input === 'none') return run(tool.id);
    if (tool.input === 'period') {
      const days = await showTalDialog<number>((r) => <PeriodDialog onChosen={(n) => r.pop(n)} />);
      // Compared with undefined and not by truthiness, so that dismissal is the one answer that
      // stops the run, whatever number is chosen.
      if (days !== undefined) await run(tool.id, { days });
      return;
    }
    if (tool.input === 'moderation') {
      // A null from the dialog becomes undefined, the same as dismissing it. An empty map is
      // truthy and would still run.
      const body = await showTalDialog<JsonMap>((r) => (
        <ModerationDialog detail={d} onDone={(b) => r.pop(b ?? undefined)} />
      ));
      if (body) await run(tool.id, body);
      return;
    }
    // Any input kind without a branch above lands here, so a new kind needs its own branch unless
    // the draft dialog suits it.
    const body = await showTalDialog<JsonMap>((r) => (
      <DraftDialog tool={tool.id} detail={d} onDone={(b) => r.pop(b ?? undefined)} />
    ));
    if (body) await run(tool.id, body);
  };

  if (loading && eligible.length === 0) {
    return (
      <div className={shared.center}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  }
  if (eligible.length === 0 || detail === undefined) {
    return (
      <div className={shared.center}>
        <TalEmptyState
          title="Nenhum servidor para administrar"
          message="As ferramentas de administração aparecem nos servidores em que você pode gerenciar canais, mensagens, o servidor ou ver as estatísticas."
        />
      </div>
    );
  }
  // The server cannot be changed during a run, matching choose(), which ignores the call then. The
  // switch at the end shows on while its value is unknown, but without a handler, so nobody can
  // change a value that was not read.
  return (
    <PageColumn>
      <AiDropdown
        label="Servidor"
        options={serverItems(eligible)}
        value={chosen ?? undefined}
        onChanged={running !== null ? undefined : (id) => model.choose(id)}
      />
      <p className={shared.muted}>
        Os resultados viram conversas no seu histórico. Mudanças sugeridas (canais, mensagens, exclusões) só
        acontecem quando você confirma, e ficam no registro de auditoria do servidor.
      </p>
      {AI_ADMIN_TOOLS.map((tool) => {
        // Decided from the detail on each render, so a row follows a permission granted or
        // withdrawn while the page is open.
        const allowed = mayRunAiAdmin(tool, detail);
        const busy = running === tool.id;
        // The missing permission wins over progress, and progress over the description.
        const body = !allowed
          ? `Precisa da permissão ${tool.need}.`
          : busy
            ? 'Analisando. Isso pode levar alguns segundos.'
            : tool.description;
        // One run blocks the taps of all rows, but just its own row looks busy. With 'activity'
        // running, that row says it is analysing, while the other allowed rows keep their
        // description and lose onTap.
        return (
          <OptionRow
            key={tool.id}
            icon={tool.icon}
            title={tool.title}
            body={body}
            allowed={allowed}
            busy={busy}
            onTap={allowed && running === null ? () => void open(tool, detail) : undefined}
          />
        );
      })}
      {detail.can(Permission.manageServer) ? (
        <>
          <TalDivider />
          <TalToggle
            value={toggle ?? true}
            label="Talvoro AI neste servidor"
            description="Desligado, o Talvoro AI não lê nenhum canal deste servidor, para ninguém."
            onChanged={toggle === null ? undefined : (v) => void model.setServerAi(v)}
          />
        </>
      ) : null}
    </PageColumn>
  );
}
