// The "Registro" section of the server settings: the server's audit log a page at a time, by
// category, each entry as one sentence with the details the service attached.

import { useEffect } from 'react';
import { setLogMessages } from '../../core/api/server_admin/server_audit';
import type { JsonMap } from '../../core/models/json';
import { Permission } from '../../core/models/permissions';
import { fmtStamp, parseDate } from '../../core/util';
import { appStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalIcon } from '../components/display/tal_icon';
import { TalSpinner } from '../components/display/tal_spinner';
import { useModel } from '../hooks/use_model';
import { Icons } from '../tokens/icons';
import { Avatar } from '../widgets/common/avatar';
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
import type { SettingsSectionBody } from './server_settings_model';
import { run, SettingsSectionPage } from './settings/section_page';

/**
 * The model is made once per mount and keeps the server id of that first render, so showing
 * another server takes a fresh mount. Everything below is drawn from the model's state, apart from
 * the toggle, which reads the server detail.
 */
export const AuditSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  const scope = useMountedScope();
  const model = useModel(() => new AuditSectionModel(app.api, detail.id));
  // Keyed on the model and not on mount alone: when `useModel` replaces a disposed model, the new
  // one starts without entries and needs its own first load.
  useEffect(() => {
    void model.load();
  }, [model]);
  // The rows turn ids into names through these functions, without holding the store themselves. A
  // user the store doesn't know gives null, which leaves the fallback wording to the audit
  // helpers.
  const lookup: AuditLookup = {
    knownUserName: (id) => app.users.get(id)?.displayName ?? null,
    channelById: (id) => app.channelById(id),
    nameIn: (channelId, id) => app.nameIn(channelId, id),
  };

  // The order of the branches matters. Loading wins over what was there before, and an error takes
  // the whole body only when there are no entries. If a later page fails after 50 entries have
  // arrived, the third branch still draws those 50.
  let body: React.ReactNode;
  if (model.loading) {
    body = (
      <div className={styles.center}>
        <TalSpinner size={16} semanticLabel="Carregando o registro" />
      </div>
    );
  } else if (model.error !== null && model.entries.length === 0) {
    body = (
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
    );
  } else if (model.entries.length > 0) {
    // An entry without an id falls back to its index as key, which holds as long as further pages
    // are added at the end. The button for more passes `true` to `load`, while the first load and
    // the retry pass nothing.
    body = (
      <>
        <ul className={styles.list} aria-label="Registro">
          {model.entries.map((entry, i) => (
            <AuditRow key={String(entry.id ?? i)} entry={entry} lookup={lookup} />
          ))}
        </ul>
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
    // Reached only when loading is over, no error stands and the chosen category gave no entries.
    body = <TalEmptyState compact title="Nada registrado aqui ainda" />;
  }

  // The toggle is drawn only for those who may manage the server, and no copy of its value is kept
  // here: it follows `detail.logMessages`. The category chips stay outside `body`, so another
  // category can be chosen while a page loads or after a failure.
  return (
    <SettingsSectionPage>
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
                () => setLogMessages(app.api, detail.id, on),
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
      {body}
    </SettingsSectionPage>
  );
};

/**
 * Entries arrive as loose JSON, so each field read here is checked for its type first. A missing
 * or odd field drops its own part of the row and leaves the rest standing.
 */
function AuditRow({ entry, lookup }: { entry: JsonMap; lookup: AuditLookup }) {
  // An entry without a textual action goes on as an empty string, so `actionText` and `auditIcon`
  // must have an answer for that too.
  const action = typeof entry.action === 'string' ? entry.action : '';
  const target = auditTarget(entry, lookup);
  const extra = auditExtra(entry, lookup);
  const d = detailsOf(entry);
  const name = actorName(entry);
  // `typeof null` is also 'object', hence the second check. The empty object lets
  // `actor.avatarUrl` be read without a guard, and the avatar then gets a null url.
  const actor = typeof entry.actor === 'object' && entry.actor !== null ? (entry.actor as JsonMap) : {};
  // Stays empty when the date can't be read: the assignment below happens only after both calls
  // have succeeded.
  let when = '';
  try {
    when = fmtStamp(parseDate(entry.createdAt));
  } catch {
    // An entry without a readable time still shows what happened.
  }
  // Empty texts are treated differently on purpose of meaning: an empty `content` draws nothing,
  // while an empty `before` or `after` is itself information. An edit from '' to 'oi' reads "Antes
  // (vazio)" and "Depois oi".
  return (
    <li className={styles.row}>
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
    </li>
  );
}

/**
 * The text is a plain React child, so markup typed in a message shows as the characters
 * themselves.
 */
function Quote({ label, text }: { label: string; text: string }) {
  return (
    <div className={styles.quote}>
      <span className={styles.quoteLabel}>{label}</span>
      <span className={styles.quoteText}>{text}</span>
    </div>
  );
}
