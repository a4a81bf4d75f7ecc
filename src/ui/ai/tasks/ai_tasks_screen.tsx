// "Tarefas": the task lists kept with the assistant, drawn from AiTasksModel.

import { type ReactNode, useEffect } from 'react';
import type { AiTaskItem, AiTaskList } from '../../../core/ai/ai_records';
import { aiStoreProvider } from '../../../state/ai_provider';
import { useScope } from '../../app/registry';
import { errorText, promptText, showError } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalCheckbox } from '../../components/controls/tal_checkbox';
import { TalIconButton } from '../../components/controls/tal_icon_button';
import { TalBadge } from '../../components/display/tal_badge';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalSpinner } from '../../components/display/tal_spinner';
import { pressedAnchor, showTalMenuAt } from '../../components/overlays/anchored_menu';
import { showTalConfirm, showTalPage } from '../../components/overlays/overlays';
import { TalMenuDivider, TalMenuItem } from '../../components/overlays/tal_menu_entries';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { AiPage, aiToolStyles as shared } from '../tools/ai_tool_parts';
import { AiTasksModel } from './ai_tasks_model';
import styles from './ai_tasks_screen.module.css';

/**
 * The returned promise is the one from showTalPage, so a caller that does not want to wait for it
 * drops it with void, as the task-list result card of the tool page does.
 */
export async function openAiTasks(): Promise<void> {
  await showTalPage<void>(() => <AiTasksScreen />);
}

/**
 * The match is exact, on lower-case codes without accents. Any other string takes the last return,
 * so "alta" gives the danger badge while "Alta" or "média" would read "Baixa". A null priority
 * does not get this far, because TaskRow tests for it first.
 */
function priorityBadge(priority: string) {
  if (priority === 'alta') return <TalBadge label="Alta" tone="danger" />;
  if (priority === 'media') return <TalBadge label="Média" tone="warning" />;
  return <TalBadge label="Baixa" tone="neutral" />;
}

/**
 * The row keeps no state of its own: what it draws comes from item, and both actions go up to the
 * screen, which hands them to the model together with the list the task belongs to.
 */
export function TaskRow({
  item,
  onToggle,
  onRemove,
}: {
  item: AiTaskItem;
  /**
   * Receives the new value of the box, which the screen passes to model.tick unchanged.
   */
  onToggle: (done: boolean) => void;
  onRemove: () => void;
}) {
  // Without this test, a task that has no priority, owner or due date would still get an empty
  // second line. Only null counts as absent; an empty string would draw the line.
  const second = item.priority !== null || item.owner !== null || item.due !== null;
  return (
    <div className={styles.task}>
      <TalCheckbox value={item.done} semanticLabel={item.text} onChanged={onToggle} />
      <div className={styles.taskText}>
        <span className={styles.text} data-done={item.done || undefined}>
          {item.text}
        </span>
        {second ? (
          <span className={styles.second}>
            {item.priority !== null ? priorityBadge(item.priority) : null}
            {item.owner !== null ? <span>{item.owner}</span> : null}
            {item.due !== null ? <span>{`até ${item.due}`}</span> : null}
          </span>
        ) : null}
      </div>
      <TalIconButton icon={Icons.x} label="Tirar tarefa" compact onPressed={onRemove} />
    </div>
  );
}

/**
 * The handlers below change nothing on the screen themselves. They ask the user where needed, call
 * the model, and the body is then drawn from whatever lists and error the model holds.
 */
export function AiTasksScreen() {
  const ai = useScope().read(aiStoreProvider);
  // Failures have two ways to the user: those given to `failed` go through showError, while
  // model.error takes the place of the whole body and offers a retry.
  const model = useModel(() => new AiTasksModel({ api: ai.api, failed: (e) => showError(e) }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the page opens
  useEffect(() => {
    // An effect may return only a cleanup function, so the promise is dropped with void rather
    // than returned.
    void model.load();
  }, []);
  const { lists, error } = model;

  const newList = async () => {
    const name = await promptText('Nova lista', { label: 'Nome da lista', ok: 'Criar', maxLength: 80 });
    // Any falsy answer from the prompt, an empty string included, creates nothing.
    if (name) await model.create(name);
  };

  // The list is the one drawn when the button was pressed, and it is held while the prompt is
  // open. As with a new list, an empty answer adds nothing.
  const addItem = async (list: AiTaskList) => {
    const text = await promptText('Nova tarefa', { label: 'Tarefa', ok: 'Adicionar', maxLength: 300 });
    if (text) await model.addItem(list, text);
  };

  // The entries are built anew for each press, so they act on the list whose button was pressed.
  // pressedAnchor() is read during the press itself, before anything is awaited, to place the menu
  // by that button.
  const menu = (list: AiTaskList) => {
    void showTalMenuAt(
      [
        new TalMenuItem({
          label: 'Renomear',
          icon: Icons.pencilSimple,
          onSelected: () =>
            void promptText('Renomear lista', {
              label: 'Nome',
              initial: list.title,
              maxLength: 80,
              ok: 'Salvar',
            }).then((name) => {
              // An empty name leaves the title as it was. The prompt starts from the current
              // title, so confirming without an edit still calls rename with that same text.
              if (name) void model.rename(list, name);
            }),
        }),
        new TalMenuItem({
          label: 'Tirar as concluídas',
          icon: Icons.check,
          // Runs at once without asking, unlike deleting the list.
          onSelected: () => void model.clearDone(list),
        }),
        new TalMenuDivider(),
        new TalMenuItem({
          label: 'Apagar lista',
          icon: Icons.trash,
          danger: true,
          // remove is a const declared further down. That works because this callback runs on a
          // later press, when the render has long assigned it.
          onSelected: () => void remove(list),
        }),
      ],
      { anchor: pressedAnchor(), label: 'Opções da lista' },
    );
  };

  // Deleting takes the list's tasks with it, so the model is called only after a confirmed answer.
  const remove = async (list: AiTaskList) => {
    const sure = await showTalConfirm(
      'Apagar lista?',
      `"${list.title}" e as tarefas dela serão apagadas.`,
      'Apagar',
      {
        destructive: true,
      },
    );
    if (sure) await model.remove(list);
  };

  // Sits in the page bar and so stays available in each state of the body, including loading and
  // failure.
  const newListButton = (
    <TalIconButton icon={Icons.plus} label="Nova lista" onPressed={() => void newList()} />
  );
  let body: ReactNode;
  // The order of the cases matters. The error is tested first, so a failure is shown even if the
  // model still holds lists. After that, null means nothing has been loaded yet, which must stay
  // apart from an empty array, where loading ended with no lists.
  if (error !== null) {
    body = (
      <div className={shared.center}>
        <TalEmptyState
          title="Não foi possível carregar"
          message={errorText(error)}
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              variant="primary"
              onPressed={() => void model.load()}
            />,
          ]}
        />
      </div>
    );
  } else if (lists === null) {
    body = (
      <div className={shared.center}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  } else if (lists.length === 0) {
    body = (
      <div className={shared.center}>
        <TalEmptyState
          title="Nenhuma lista ainda"
          message={
            'Peça numa conversa: "organize minhas tarefas da semana", ou use Ferramentas > Organizar tarefas.'
          }
          actions={[
            <TalButton
              key="new"
              label="Nova lista"
              icon={Icons.plus}
              variant="primary"
              onPressed={() => void newList()}
            />,
          ]}
        />
      </div>
    );
  } else {
    // A task's key is its id, so rows keep their identity when another task goes away. A task
    // without an id falls back to its position: the third one gets "new-2".
    body = (
      <div className={shared.scroll}>
        <div className={styles.cards}>
          {lists.map((list) => {
            // Counted on each render from the tasks themselves: five tasks with two ticked read "2
            // de 5", and an empty list reads "0 de 0".
            const done = list.items.filter((i) => i.done).length;
            return (
              <section key={list.id} className={styles.card} aria-label={list.title}>
                <header className={styles.cardHeader}>
                  <h2 className={styles.cardTitle}>{list.title}</h2>
                  <span className={styles.count}>{`${done} de ${list.items.length}`}</span>
                  <TalIconButton
                    icon={Icons.dotsThree}
                    label="Opções da lista"
                    onPressed={() => menu(list)}
                  />
                </header>
                {list.items.map((item, i) => (
                  <TaskRow
                    key={item.id ?? `new-${i}`}
                    item={item}
                    onToggle={(value) => void model.tick(list, item, value)}
                    onRemove={() => void model.removeItem(list, item)}
                  />
                ))}
                <div>
                  <TalButton
                    label="Adicionar tarefa"
                    icon={Icons.plus}
                    variant="ghost"
                    onPressed={() => void addItem(list)}
                  />
                </div>
              </section>
            );
          })}
        </div>
      </div>
    );
  }

  return (
    <AiPage title="Tarefas" action={newListButton}>
      {body}
    </AiPage>
  );
}
