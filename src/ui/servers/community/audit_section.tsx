// The "Registro" section of the server settings: the server's audit log a page at a time, by
// category, each entry as one sentence with the details the service attached.

import { memo, useEffect, useMemo } from 'react';
import { type ListProps, Virtuoso } from 'react-virtuoso';
import type { JsonMap } from '../../../core/models/json';
import { Permission } from '../../../core/models/permissions';
import type { ServerDetail } from '../../../core/models/server';
import { clampClusters } from '../../../core/text/clusters';
import { fmtStamp, parseDate } from '../../../core/util';
import type { AppStore } from '../../../state/app_store';
import { appStoreProvider } from '../../../state/providers';
import { Community } from '../../../state/servers/community';
import { useProvider } from '../../app/registry';
import { type TalScope, useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalToggle } from '../../components/controls/tal_toggle';
import { TalEmptyState } from '../../components/display/tal_empty_state';
import { TalIcon } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { VirtualListItem } from '../../components/display/virtual_list_parts';
import { useModel } from '../../hooks/use_model';
import { Icons } from '../../tokens/icons';
import { Avatar } from '../../widgets/identity/avatar';
import type { SettingsSectionBody } from '../server_settings_model';
import { run } from '../settings/section_page';
import styles from './audit_section.module.css';
import {
  type AuditLookup,
  AuditSectionModel,
  actionText,
  actorName,
  auditCategories,
  auditExtra,
  auditIcon,
  auditTarget,
  detailsOf,
} from './audit_section_model';

/** What the list's header and footer draw besides the rows. */
interface LogView {
  /**
   * These travel through the list's context instead of being captured in closures, so Header and
   * Footer can be defined once outside the component and still see current values.
   */
  app: AppStore;
  scope: TalScope;
  detail: ServerDetail;
  /**
   * The page builds a new context object on each render, so the header and footer receive the
   * model's current state even though the model itself stays the same object.
   */
  model: AuditSectionModel;
}

/**
 * The model owns the entries, the chosen category and the loading and error state; this component
 * starts the first load and hands the rest to the list. Rows get an entry and the lookup, while
 * header and footer work on the model directly.
 */
export const AuditSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const model = useModel(() => new AuditSectionModel(app.api, detail.id));
  // Creating the model sends no request, so the first page has to be asked for here.
  useEffect(() => {
    void model.load();
  }, [model]);
  // One lookup for the section's life, so rows already drawn are skipped when a page is added.
  const lookup = useMemo<AuditLookup>(
    () => ({
      // Gives null for a user the store does not have, which lets the target text be left out
      // instead of showing a raw id.
      knownUserName: (id) => app.users.get(id)?.displayName ?? null,
      channelById: (id) => app.channelById(id),
      nameIn: (channelId, id) => app.nameIn(channelId, id),
    }),
    [app],
  );

  // The switch, chips and states are the list's header and footer: one scrolling page, and a
  // long log only ever draws the rows in view.
  return (
    <div className={styles.section}>
      <Virtuoso<JsonMap, LogView>
        className={styles.scroller}
        data={model.loading ? noEntries : model.entries}
        context={{ app, scope, detail, model }}
        components={logParts}
        defaultItemHeight={ROW_PX}
        increaseViewportBy={OVERSCAN_PX}
        computeItemKey={(i, entry) => String(entry.id ?? i)}
        itemContent={(_, entry) => <AuditRow entry={entry} lookup={lookup} />}
      />
    </div>
  );
};

/**
 * One shared array, so the list gets the same empty data on each render while loading. The rows of
 * the earlier category disappear meanwhile and the footer's spinner stands in for them.
 */
const noEntries: readonly JsonMap[] = [];
/** A row with its time under one line of text, before it is measured. */
const ROW_PX = 64;
/**
 * Rows this far outside the visible area are drawn ahead, so quick scrolling meets fewer blank
 * stretches.
 */
const OVERSCAN_PX = 480;

/**
 * The switch needs the manageServer permission, but the category chips are there for everyone who
 * reaches the section. The switch shows the stored `detail.logMessages`, not a local copy, and a
 * chip is pressed when its value equals the model's category; pressing one starts a new load
 * through `choose`.
 */
function Header({ context: { app, scope, detail, model } }: { context: LogView }) {
  return (
    <div className={styles.column}>
      {detail.can(Permission.manageServer) ? (
        <div className={styles.toggle} data-key="log-messages">
          <TalToggle
            label="Guardar o texto de mensagens apagadas e editadas"
            description="Ligado, o registro mostra o que foi apagado ou como era antes da edição. O texto some do registro depois de 30 dias."
            value={detail.logMessages}
            onChanged={(on) =>
              void run(
                app,
                scope,
                detail.id,
                () => Community.of(app.api).setLogMessages(detail.id, on),
                on
                  ? 'O registro passa a guardar o texto das mensagens.'
                  : 'O registro deixa de guardar o texto das mensagens.',
              )
            }
          />
        </div>
      ) : null}
      <fieldset className={styles.chips} aria-label="Categoria">
        {auditCategories.map((c) => (
          <button
            key={c.label}
            type="button"
            className={styles.chip}
            aria-pressed={model.category === c.value}
            onClick={() => void model.choose(c.value)}
          >
            {c.label}
          </button>
        ))}
      </fieldset>
    </div>
  );
}

/**
 * The order of the branches matters. Loading comes first, so neither an old error nor the empty
 * text shows during a load. An error takes the whole footer only when there are no entries; after
 * a failed next page the third branch applies and "Carregar mais" remains as the way to retry. The
 * empty text is left for a load that ended without error and without entries.
 */
function Footer({ context: { model } }: { context: LogView }) {
  let body: React.ReactNode;
  if (model.loading) {
    body = (
      <div className={styles.center}>
        <TalSpinner size={16} semanticLabel="Carregando o registro" />
      </div>
    );
  } else if (model.error !== null && model.entries.length === 0) {
    // Retrying calls `load()` without the flag, so it asks for the first page again and not for
    // the next one.
    body = (
      <div className={styles.empty}>
        <TalEmptyState
          compact
          title="Não foi possível carregar o registro"
          message={model.error.message}
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              icon={Icons.arrowClockwise}
              variant="secondary"
              size="medium"
              onPressed={() => void model.load()}
            />,
          ]}
        />
      </div>
    );
  } else if (model.entries.length > 0) {
    // The note about how long entries are kept stays under the list even when there are no more
    // pages to load.
    body = (
      <>
        {model.hasMore ? (
          <div className={styles.more}>
            <TalButton
              label="Carregar mais"
              variant="secondary"
              size="medium"
              loading={model.loadingMore}
              onPressed={() => void model.load(true)}
            />
          </div>
        ) : null}
        <p className={styles.note}>O registro guarda os últimos 180 dias.</p>
      </>
    );
  } else {
    body = (
      <div className={styles.empty}>
        <TalEmptyState compact title="Nada registrado aqui ainda" />
      </div>
    );
  }
  return <div className={styles.foot}>{body}</div>;
}

/**
 * The list measures its rows through `ref` and uses `style` to reserve room for rows that are not
 * drawn, so both must reach the real element. Dropping either breaks scrolling.
 */
function List({ children, style, ref, 'data-testid': testId }: ListProps<HTMLUListElement>) {
  return (
    <ul ref={ref} style={style} data-testid={testId} className={styles.list} aria-label="Registro">
      {children}
    </ul>
  );
}

/**
 * Kept outside the component so the identities stay fixed. An object with components created
 * during render would make React unmount and rebuild the header, footer and rows each time.
 */
const logParts = { Header, Footer, List, Item: VirtualListItem<JsonMap> };

/**
 * memo compares both props by reference, so a row is skipped as long as its entry object and the
 * lookup are the same ones as before. A lookup built on each render would undo this.
 */
const AuditRow = memo(function AuditRow({ entry, lookup }: { entry: JsonMap; lookup: AuditLookup }) {
  // Entries are untyped JSON, so each field is checked before use; an action that is not a string
  // becomes empty text.
  const action = typeof entry.action === 'string' ? entry.action : '';
  const target = auditTarget(entry, lookup);
  const extra = auditExtra(entry, lookup);
  const d = detailsOf(entry);
  const name = actorName(entry);
  // typeof null is also 'object', hence the separate null check. Without a usable actor the avatar
  // has no image, and the name above still comes from `actorName`.
  const actor = typeof entry.actor === 'object' && entry.actor !== null ? (entry.actor as JsonMap) : {};
  // Stays empty when the time cannot be read, so one bad date does not stop the row from drawing.
  let when = '';
  try {
    when = fmtStamp(parseDate(entry.createdAt));
  } catch {
    // An entry without a readable time still shows what happened.
  }
  // Deleted text is quoted only when it is not empty, but an empty `before` or `after` is shown as
  // "(vazio)", since a change from or to nothing is itself the information. The extra line is
  // skipped for both null and "", as `auditExtra` can return either.
  return (
    <div className={styles.row}>
      <span className={styles.avatar}>
        <Avatar url={typeof actor.avatarUrl === 'string' ? actor.avatarUrl : null} name={name} size={40} />
        <span className={styles.badge}>
          <TalIcon icon={auditIcon(action)} size={18} color="var(--tal-muted)" />
        </span>
      </span>
      <div className={styles.main}>
        <p className={styles.sentence}>
          <strong>{name}</strong> {actionText(action)}
          {target !== '' ? (
            <>
              {' '}
              <strong>{target}</strong>
            </>
          ) : null}
        </p>
        {extra !== null && extra !== '' ? <p className={styles.extra}>{extra}</p> : null}
        {typeof d.content === 'string' && d.content !== '' ? (
          <Quote label="Texto apagado" text={d.content} />
        ) : null}
        {typeof d.before === 'string' ? (
          <Quote label="Antes" text={d.before === '' ? '(vazio)' : d.before} />
        ) : null}
        {typeof d.after === 'string' ? (
          <Quote label="Depois" text={d.after === '' ? '(vazio)' : d.after} />
        ) : null}
        {d.textRemoved === true ? (
          <p className={styles.removed}>O texto saiu do registro depois de 30 dias.</p>
        ) : null}
        <p className={styles.time}>{when}</p>
      </div>
    </div>
  );
});

/**
 * Draws whatever it is given, so the caller decides whether a quote appears and replaces empty
 * text beforehand.
 */
function Quote({ label, text }: { label: string; text: string }) {
  return (
    <div className={styles.quote}>
      <span className={styles.quoteLabel}>{label}</span>
      <span className={styles.quoteText}>{clampClusters(text)}</span>
    </div>
  );
}
