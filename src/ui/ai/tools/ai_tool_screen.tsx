// One tool's form page: its fields, the run button, the error and the result card, over
// AiToolModel; the text fields' controllers stay with the view.

import { useEffect, useState } from 'react';
import { AiTaskList } from '../../../core/ai/ai_records';
import { isObject } from '../../../core/models/json';
import { AI_LANGUAGES, AI_TONES, type AiToolDef } from '../../../state/ai/ai_tool_input';
import { aiStoreProvider } from '../../../state/ai_provider';
import { appStoreProvider } from '../../../state/providers';
import { useProvider, useScope } from '../../app/registry';
import { errorText, showError, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalInput } from '../../components/controls/tal_input';
import { TalTextController } from '../../components/controls/text_controller';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { showTalToast } from '../../components/overlays/overlays';
import { useModel } from '../../hooks/use_model';
import { useStore } from '../../hooks/use_store';
import { AiGate } from '../ai_gate';
import { openServerChannel } from '../ai_open_channel';
import { publishAiPoll } from '../ai_summary';
import { AiMarkdown } from '../markdown/ai_markdown';
import { openAiTasks } from '../tasks/ai_tasks_screen';
import { AiToolModel } from './ai_tool_model';
import {
  AiDropdown,
  AiPage,
  copyText,
  FieldLabel,
  PageColumn,
  serverItems,
  aiToolStyles as styles,
} from './ai_tool_parts';
import own from './ai_tool_screen.module.css';

/**
 * How one text box is laid out: min and max are its rows, and length is the most characters it
 * takes. With min and max both 1 it stays a single line.
 */
interface Field {
  label: string;
  hint?: string;
  min: number;
  max: number;
  length: number;
}

/**
 * Keyed by tool id. A tool without a second entry shows one box, and its second text is then sent
 * to the model as an empty string. An id not listed here gets the general box chosen in ToolForm.
 */
const FIELDS: Record<string, { main: Field; second?: Field }> = {
  mensagem: {
    main: {
      label: 'O que você quer dizer?',
      hint: 'Ex.: convidar a turma para a call de sábado às 20h',
      min: 3,
      max: 8,
      length: 2000,
    },
  },
  anuncio: {
    main: { label: 'Assunto', hint: 'Ex.: torneio de fim de mês', min: 1, max: 1, length: 500 },
    second: { label: 'Detalhes (opcional)', hint: 'Datas, regras, prêmios...', min: 2, max: 6, length: 3000 },
  },
  traduzir: { main: { label: 'Texto', min: 4, max: 12, length: 8000 } },
  corrigir: { main: { label: 'Texto', min: 5, max: 14, length: 8000 } },
  tarefas: {
    main: {
      label: 'Cole o texto com o que precisa ser feito',
      hint: 'Anotações de reunião, mensagens, ideias soltas...',
      min: 5,
      max: 14,
      length: 8000,
    },
  },
  regras: {
    main: {
      label: 'Sobre a comunidade',
      hint: 'Ex.: servidor de amigos que jogam e estudam juntos',
      min: 1,
      max: 1,
      length: 500,
    },
  },
  enquete: {
    main: {
      label: 'Tema da enquete',
      hint: 'Ex.: melhor dia para a próxima call',
      min: 1,
      max: 1,
      length: 500,
    },
  },
  descricao_canal: {
    main: { label: 'Nome do canal', hint: 'Ex.: dúvidas-de-código', min: 1, max: 1, length: 100 },
    second: { label: 'Para que serve (opcional)', min: 1, max: 4, length: 500 },
  },
  busca: {
    main: {
      label: 'Pergunta',
      hint: 'Ex.: quando ficou marcado o próximo encontro?',
      min: 1,
      max: 1,
      length: 300,
    },
  },
};
/**
 * Decides only whether the tone select is shown. The model holds a tone for any tool and passes it
 * to aiToolInput regardless.
 */
const TONED = new Set(['mensagem', 'anuncio', 'regras']);
/**
 * Widened to string because the model's tone and language are plain strings, and the select needs
 * its options and its value to share one type.
 */
const tones = AI_TONES.map((t) => ({ value: t as string, label: t as string }));
const languages = AI_LANGUAGES.map((l) => ({ value: l as string, label: l as string }));
/**
 * Gives the choices 2 to 10: index 0 becomes 2 and index 8 becomes 10. The model's default of 4
 * has to stay within this range to appear as selected.
 */
const counts = Array.from({ length: 9 }, (_v, i) => ({ value: i + 2, label: String(i + 2) }));

/**
 * The form sits inside the gate, so its model and text controllers come into being only once the
 * gate renders its children.
 */
export function AiToolScreen({ tool }: { tool: AiToolDef }) {
  return (
    <AiPage title={tool.title}>
      <AiGate>
        <ToolForm tool={tool} />
      </AiGate>
    </AiPage>
  );
}

/**
 * Joins two holders of state: the picks, the running flag and the outcome live in the model, the
 * typed text in the two controllers. run brings them together, and the model's result then goes to
 * ToolResult.
 */
function ToolForm({ tool }: { tool: AiToolDef }) {
  const ai = useProvider(aiStoreProvider);
  const app = useProvider(appStoreProvider);
  const registry = useScope();
  // Subscribes for the redraw alone: app.servers is read during render, for the server select and
  // for the note shown when there is none.
  useStore(app.serverList);
  const mounted = useMountedScope();
  // The initialiser function makes one controller for the life of the form. Creating it straight
  // in the body would give a new, empty one on each render.
  const [main] = useState(() => new TalTextController());
  const [second] = useState(() => new TalTextController());
  // Only the main text is watched, since the run button is enabled or disabled by it. The second
  // text is read when a run starts and needs no redraw here.
  useStore(main);
  useEffect(
    () => () => {
      // The form created both controllers, so it also disposes of them when it unmounts.
      main.dispose();
      second.dispose();
    },
    [main, second],
  );
  // The starting server is the first one present among the open conversation's, the draft's and
  // the first in the member's list. With no conversation, no draft server and the servers s1 and
  // s2, it is s1; with no servers at all it is null, and canRun then refuses a search.
  const model = useModel(
    () =>
      new AiToolModel(tool, {
        ai,
        serverId: ai.current?.serverId ?? ai.draftServerId ?? app.servers[0]?.id ?? null,
      }),
  );
  const { running, result, error, serverId } = model;
  const fields = FIELDS[tool.id] ?? { main: { label: 'Texto', min: 3, max: 8, length: 2000 } };
  // Reads both texts at the moment of the press. The model ignores the call if a run is in flight
  // or the main text is blank.
  const run = () => model.run(main.text, second.text);

  // submit is set only for the search question, where the keyboard's "done" action starts the run.
  // The other boxes get no submit handler.
  const input = (f: Field, controller: TalTextController, submit = false) => (
    <TalInput
      controller={controller}
      label={f.label}
      hint={f.hint}
      minLines={f.min}
      maxLines={f.max}
      maxLength={f.length}
      counter
      textInputAction={submit ? 'done' : undefined}
      onSubmitted={submit ? () => void run() : undefined}
    />
  );

  // The error and the result are drawn independently, because a failed run leaves the earlier
  // result in the model. The button's label follows the result too, so after a first success it
  // stays "Gerar de novo" even when a later run fails.
  return (
    <PageColumn>
      <p className={own.description}>{tool.description}</p>
      {tool.id === 'busca' ? (
        app.servers.length === 0 ? (
          <p className={styles.muted}>Entre em um servidor para buscar nas mensagens dele.</p>
        ) : (
          <AiDropdown
            label="Servidor"
            options={serverItems(app.servers)}
            value={serverId ?? undefined}
            onChanged={(id) => model.setServer(id)}
          />
        )
      ) : null}
      {input(fields.main, main, tool.id === 'busca')}
      {fields.second ? input(fields.second, second) : null}
      {TONED.has(tool.id) ? (
        <AiDropdown label="Tom" options={tones} value={model.tone} onChanged={(v) => model.setTone(v)} />
      ) : null}
      {tool.id === 'traduzir' ? (
        <AiDropdown
          label="Traduzir para"
          options={languages}
          value={model.language}
          onChanged={(v) => model.setLanguage(v)}
        />
      ) : null}
      {tool.id === 'enquete' ? (
        <AiDropdown
          label="Quantidade de opções"
          options={counts}
          value={model.options}
          onChanged={(n) => model.setOptions(n)}
        />
      ) : null}
      <div className={own.run}>
        <TalButton
          label={result === null ? 'Gerar' : 'Gerar de novo'}
          variant="primary"
          loading={running}
          onPressed={!running && main.text.trim() !== '' ? () => void run() : undefined}
        />
      </div>
      {error !== null ? <p className={styles.danger}>{errorText(error)}</p> : null}
      {result !== null ? (
        <div className={own.result}>
          <ToolResult
            id={tool.id}
            result={result}
            onPoll={(q, o) => void publishAiPoll(registry, q, o, mounted)}
            onOpen={(channelId, seq, messageId) => {
              if (serverId === null) return;
              // Closes the open overlays, this page among them, before the channel opens;
              // otherwise they would stay on top of it.
              for (const r of overlayStack.openRoutes) r.pop(undefined);
              void openServerChannel(app, serverId, channelId, { messageId, seq });
            }}
          />
        </div>
      ) : null}
    </PageColumn>
  );
}

/**
 * The result arrives as unknown. These three helpers turn a missing or wrongly shaped part into an
 * empty object, list or text, so the views below can read fields without testing each one.
 */
const asMap = (v: unknown): Record<string, unknown> => (isObject(v) ? (v as Record<string, unknown>) : {});
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Null and undefined become an empty string rather than the words "null" or "undefined"; a number
 * such as 3 becomes "3".
 */
const asText = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);

/**
 * The second argument of then handles a refused copy, including the rejection copyText gives when
 * the browser offers no clipboard. The success toast therefore appears only after the text was
 * written.
 */
function CopyButton({ text }: { text: string }) {
  return (
    <TalButton
      label="Copiar"
      variant="ghost"
      size="small"
      onPressed={() =>
        copyText(text).then(
          () => showTalToast('Copiado.', { kind: 'success' }),
          (e: unknown) => showError(e),
        )
      }
    />
  );
}

/** The poll as the clipboard takes it: the question, then each option on a "- " line. */
export function pollText(question: string, options: readonly string[]): string {
  // "Qual dia?" with Sexta and Sábado gives three lines: "Qual dia?", "- Sexta", "- Sábado". There
  // is no closing line break, and without options only the question is left.
  return [question, ...options.map((o) => `- ${o}`)].join('\n');
}

/**
 * Writes day, month and time in the machine's time zone, without the year: "2024-05-01T12:00:00Z"
 * reads "01/05 às 12:00" where local time is UTC.
 */
function when(value: unknown): string {
  // A value that is not a string becomes an invalid date on purpose, so that the one NaN test on
  // the next line covers it as well as text that cannot be parsed. Both fall back to the current
  // time.
  const d = typeof value === 'string' ? new Date(value) : new Date(Number.NaN);
  const at = Number.isNaN(d.getTime()) ? new Date() : d;
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1: May is 4 and is written as 05.
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} às ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The view is chosen by the tool's id, not by the shape of the reply. Search, correction, poll and
 * task list have their own cards, and any other id falls through to the text card at the end.
 */
function ToolResult({
  id,
  result,
  onPoll,
  onOpen,
}: {
  id: string;
  result: unknown;
  onPoll: (question: string, options: string[]) => void;
  /**
   * seq and messageId may be missing; the channel id may not, so a row without one does not call
   * this.
   */
  onOpen: (channelId: string, seq: number | undefined, messageId: string | undefined) => void;
}) {
  if (id === 'busca') {
    const r = asMap(result);
    const answer = asText(r.resposta);
    // Entries that are not objects are dropped before counting, so the number in the header
    // matches the usable matches. The rows are cut at 20 afterwards: 25 matches show "25" above 20
    // rows.
    const found = asList(r.resultados).filter(isObject) as Record<string, unknown>[];
    return (
      <>
        <div className={styles.card}>
          {answer === '' ? (
            <p className={styles.muted}>Não encontrei mensagens sobre isso.</p>
          ) : (
            <AiMarkdown text={answer} />
          )}
        </div>
        {found.length > 0 ? (
          <section aria-label="Mensagens encontradas">
            <TalSectionHeader title="Mensagens encontradas" suffix={found.length} />
            {found.slice(0, 20).map((item, i) => {
              const content = asText(item.content);
              // The fallback uses || because asText turns a missing name into an empty string,
              // which ?? would let through. asMap covers a match that has no author at all.
              const author = asText(asMap(item.author).displayName) || 'Sistema';
              // One text serves both the visible line and the button's spoken label, for example
              // "Sistema em #geral, 01/05 às 12:00".
              const meta = `${author} em #${asText(item.channelName) || 'canal'}, ${when(item.createdAt)}`;
              const channelId = typeof item.channelId === 'string' ? item.channelId : null;
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: results have no id of their own to rely on
                  key={i}
                  type="button"
                  className={own.found}
                  aria-label={`${content}. ${meta}. Abrir no canal`}
                  onClick={() => {
                    // A match without a channel id is still listed and can be read, but pressing
                    // it does nothing.
                    if (channelId === null) return;
                    // Keeps the position a whole number: 12.9 becomes 12. Anything that is not a
                    // number is passed on as undefined.
                    const seq = typeof item.seq === 'number' ? Math.trunc(item.seq) : undefined;
                    onOpen(channelId, seq, typeof item.id === 'string' ? item.id : undefined);
                  }}
                >
                  <span className={own.foundText}>{content}</span>
                  <span className={own.foundMeta}>{meta}</span>
                </button>
              );
            })}
          </section>
        ) : null}
      </>
    );
  }
  if (id === 'corrigir') {
    const r = asMap(result);
    const text = asText(r.texto);
    // Each change is turned into text, so an odd entry cannot break the list. With no changes the
    // whole "O que mudou" block is left out, and the copy button takes the corrected text alone.
    const changes = asList(r.mudancas).map(asText);
    return (
      <div className={styles.card}>
        <p className={own.plain}>{text}</p>
        {changes.length > 0 ? (
          <div className={own.changes}>
            <FieldLabel text="O que mudou" />
            {changes.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown once, in order
              <p key={i} className={own.plain}>{`• ${c}`}</p>
            ))}
          </div>
        ) : null}
        <div className={styles.actions}>
          <CopyButton text={text} />
        </div>
      </div>
    );
  }
  if (id === 'enquete') {
    const r = asMap(result);
    const question = asText(r.pergunta);
    // The same question and options feed the card, the publish button and the copied text, so what
    // is published is what was shown.
    const options = asList(r.opcoes).map(asText);
    return (
      <div className={styles.card}>
        <p className={own.question}>{question}</p>
        <ul className={own.options}>
          {options.map((o, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a text
            <li key={i}>{o}</li>
          ))}
        </ul>
        <div className={styles.actions}>
          <TalButton
            label="Publicar num canal"
            variant="secondary"
            size="small"
            onPressed={() => onPoll(question, options)}
          />
          <CopyButton text={pollText(question, options)} />
        </div>
      </div>
    );
  }
  if (id === 'tarefas') {
    // AiTaskList.fromJson needs an object, so any other reply draws no card at all.
    if (!isObject(result)) return null;
    // The parsed list supplies the title and the tasks. At most 12 are shown and the rest are only
    // counted, so 13 tasks end with "e mais 1"; the button leads to the full lists.
    const list = AiTaskList.fromJson(result);
    return (
      <div className={styles.card}>
        <p className={own.question}>{`Lista “${list.title}” salva`}</p>
        {list.items.slice(0, 12).map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tasks are shown once, in order
          <p key={i} className={own.plain}>{`• ${t.text}`}</p>
        ))}
        {list.items.length > 12 ? <p className={styles.muted}>{`e mais ${list.items.length - 12}`}</p> : null}
        <div className={styles.actions}>
          <TalButton
            label="Abrir tarefas"
            variant="secondary"
            size="small"
            onPressed={() => void openAiTasks()}
          />
        </div>
      </div>
    );
  }
  // Covers the tools whose reply is plain text, such as a message or a translation. The card
  // renders it as Markdown, while the copy button takes the text as it came, marks included.
  const text = asText(result);
  return (
    <div className={styles.card}>
      <AiMarkdown text={text} />
      <div className={styles.actions}>
        <CopyButton text={text} />
      </div>
    </div>
  );
}
