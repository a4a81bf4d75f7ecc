// "Conexões": the accounts of other services shown on the profile, and the services still free to
// link: by the name or profile address for "link" services, by signing in there for "login" ones.
// It loads again on "connections.updated" and whenever the page comes back into view.

import type { Connection, ConnectionProvider } from '../../core/connections';
import { brandOf } from '../../core/connections';
import { ConnectionsStore, openConnection } from '../../state/account/connections_store';
import { servicesProvider } from '../../state/providers';
import { useScope } from '../app/registry';
import { confirm, errorText, promptText, showError, useMountedScope } from '../components/app_helpers';
import { TalButton } from '../components/controls/tal_button';
import { TalFocusRing } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalPressable } from '../components/controls/tal_pressable';
import { TalToggle } from '../components/controls/tal_toggle';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalIcon } from '../components/display/tal_icon';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { TalSpinner } from '../components/display/tal_spinner';
import { showTalToast } from '../components/overlays/overlays';
import { TalTooltip } from '../components/overlays/tal_tooltip';
import { useModel } from '../hooks/use_model';
import { Icons } from '../tokens/icons';
import { ConnectionChips } from '../widgets/connections/connection_chips';
import { ConnectionIcon } from '../widgets/connections/connection_icon';
import { SettingsNote, SettingsPage, SettingsRow } from '../widgets/settings/settings_page';
import styles from './connections_settings.module.css';

/**
 * Draws one of three states from the store: an error with a retry while no providers were ever
 * loaded, a spinner while they are null without an error, and otherwise the lists. Because the
 * error view also needs providers to be null, a failed reload after a good one keeps the lists on
 * screen. Actions go through link, setVisible and remove, which report failures with showError.
 */
export function ConnectionsSettings() {
  const services = useScope().read(servicesProvider);
  const scope = useMountedScope();
  // The store is created and started inside the factory, so its loading and event handling belong
  // to the model that useModel manages, not to a single render.
  const store = useModel(() => {
    const s = new ConnectionsStore({ api: services.session.api, events: services.realtime.events });
    s.start();
    return s;
  });

  // Runs one tile's action from start to finish. A "link" provider asks for a name and saves it
  // here; any other kind only opens the sign-in in the browser, and the connection appears later
  // through the store. Errors from both branches end in the same catch, so callers can drop the
  // promise.
  const link = async (p: ConnectionProvider) => {
    try {
      if (p.kind === 'link') {
        // Prefills the prompt with the name already connected for this provider, or an empty field
        // when there is none.
        const current = store.connections.find((c) => c.provider === p.id)?.name ?? '';
        const text = await promptText(`Seu ${p.name}`, {
          label: '@ ou link do perfil',
          initial: current,
          ok: 'Mostrar no perfil',
          maxLength: 200,
        });
        // A null answer and one of only spaces both stop before any request; "   " trims to "" and
        // returns. The text itself is passed on untrimmed.
        if (text === null || text.trim() === '') return;
        await store.linkByName(p, text);
        // The page may have been left while the request ran; the account is still linked then, and
        // just the message is skipped.
        if (scope.mounted) showTalToast(`${p.name} adicionado ao perfil.`, { kind: 'success' });
      } else {
        // True means the browser was opened, not that the user signed in, so the message below
        // asks them to continue there instead of announcing a new account.
        const opened = await store.startLogin(p);
        // Covers both outcomes: after leaving the page, neither the instruction nor the failure
        // message is shown.
        if (!scope.mounted) return;
        if (opened) {
          showTalToast(`Entre na sua conta do ${p.name} no navegador. Depois é só voltar para o Talvoro.`);
        } else {
          showTalToast('Não foi possível abrir o navegador.', { kind: 'error' });
        }
      }
    } catch (e) {
      showError(e, scope);
    }
  };

  // The toggle's handler expects no promise, so the call is not awaited and a refusal is caught
  // here; without the catch it would become an unhandled rejection.
  const setVisible = (c: Connection, visible: boolean) =>
    void store.setVisible(c, visible).catch((e) => showError(e, scope));

  // Asks first, then removes. The confirmation stays outside the try, which covers just the
  // request.
  const remove = async (c: Connection) => {
    // A provider that brandOf does not know is named by its raw id, so the question still has a
    // subject.
    const brand = brandOf(c.provider)?.name ?? c.provider;
    const sure = await confirm(
      `Tirar ${brand} do perfil?`,
      `${c.name} deixa de aparecer no seu perfil. Dá para ligar de novo quando quiser.`,
      'Tirar',
      { danger: true },
    );
    if (!sure) return;
    try {
      await store.remove(c);
    } catch (e) {
      showError(e, scope);
    }
  };

  // Null means not loaded yet, which is different from an empty list: an empty list draws the page
  // with nothing left to add.
  const providers = store.providers;
  // Hidden accounts keep their row under "Suas contas" but are left out of the profile chips. With
  // two accounts and one hidden, the header counts 2 and one chip is drawn; with both hidden, the
  // whole "No seu perfil" section goes away.
  const visible = store.connections.filter((c) => c.visible);
  return (
    <SettingsPage>
      <SettingsRow>
        <p className={styles.intro}>
          Ligue suas contas de outros lugares para elas aparecerem no seu perfil. O Talvoro guarda só o nome e
          o link do perfil: nada mais é lido da conta.
        </p>
      </SettingsRow>
      {providers === null && store.error !== null ? (
        <TalEmptyState
          compact
          title="As conexões não carregaram"
          message={errorText(store.error)}
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              icon={Icons.arrowClockwise}
              onPressed={() => void store.load()}
            />,
          ]}
        />
      ) : providers === null ? (
        <div className={styles.loading}>
          <TalSpinner size={16} semanticLabel="Carregando conexões" />
        </div>
      ) : (
        <>
          {store.connections.length > 0 ? (
            <>
              <TalSectionHeader level={2} title="Suas contas" suffix={store.connections.length} />
              <ul className={styles.list}>
                {store.connections.map((c) => (
                  <li key={c.provider}>
                    <ConnectedRow
                      connection={c}
                      onVisible={(v) => setVisible(c, v)}
                      onRemove={() => void remove(c)}
                    />
                  </li>
                ))}
              </ul>
              {visible.length > 0 ? (
                <>
                  <TalSectionHeader level={2} title="No seu perfil" />
                  <SettingsRow>
                    <ConnectionChips connections={visible} />
                  </SettingsRow>
                </>
              ) : null}
            </>
          ) : null}
          <TalSectionHeader level={2} title="Adicionar" />
          {store.unlinked.length > 0 ? (
            <SettingsRow>
              <div className={styles.tiles}>
                {store.unlinked.map((p) => (
                  <ProviderTile
                    key={p.id}
                    provider={p}
                    busy={store.linking === p.id}
                    onTap={store.linking === null ? () => void link(p) : undefined}
                  />
                ))}
              </div>
            </SettingsRow>
          ) : (
            <SettingsNote text="Todas as contas disponíveis já estão ligadas." />
          )}
          <div className={styles.gap} />
          <SettingsNote text="Com o selo de verificada, só as contas em que você entra pelo próprio serviço. Nas outras, você digita o seu @ (ou cola o link do perfil) e ele aparece sem o selo." />
        </>
      )}
    </SettingsPage>
  );
}

/**
 * Draws one linked account and leaves every change to the callbacks: the toggle shows
 * connection.visible as given and keeps no state of its own, so it moves when the parent passes a
 * new connection. The open button is drawn only when there is a url.
 */
function ConnectedRow({
  connection,
  onVisible,
  onRemove,
}: {
  connection: Connection;
  /**
   * Receives the wanted new state, not the current one.
   */
  onVisible: (visible: boolean) => void;
  onRemove: () => void;
}) {
  // Used both as the subtitle and in the toggle's label, which lets a screen reader tell the
  // toggles of several rows apart.
  const brand = brandOf(connection.provider)?.name ?? connection.provider;
  // Its own row, not a list item: the toggle and the buttons at its end must not sit in a button.
  return (
    <div className={styles.row}>
      <ConnectionIcon provider={connection.provider} size={32} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          {connection.name}
          {connection.verified ? (
            <span role="img" aria-label="Verificada" className={styles.verified}>
              <TalIcon icon={Icons.checkCircle} size={16} color="var(--tal-accent-text)" />
            </span>
          ) : null}
        </span>
        <span className={styles.rowSubtitle}>{brand}</span>
      </span>
      <span className={styles.trailing}>
        <TalTooltip message={connection.visible ? 'Aparece no perfil' : 'Escondida do perfil'}>
          <span>
            <TalToggle
              value={connection.visible}
              onChanged={onVisible}
              semanticLabel={`Mostrar ${brand} no perfil`}
            />
          </span>
        </TalTooltip>
        {connection.url !== null ? (
          <TalIconButton
            icon={Icons.arrowSquareOut}
            label="Abrir perfil"
            onPressed={() => void openConnection(connection)}
          />
        ) : null}
        <TalIconButton icon={Icons.trash} label="Tirar do perfil" onPressed={onRemove} />
      </span>
    </div>
  );
}

/**
 * One service that can still be linked. The visible content is hidden from assistive technology,
 * since the pressable already speaks the label; otherwise the name would be read twice.
 */
function ProviderTile({
  provider,
  busy,
  onTap,
}: {
  provider: ConnectionProvider;
  /**
   * True for the provider whose linking is running, which swaps its icon for a spinner. The other
   * tiles keep their icons and are merely disabled.
   */
  busy: boolean;
  /**
   * Undefined disables the tile. The page passes that to every tile while any linking runs, the
   * busy one included, so a second one cannot be started from here.
   */
  onTap: (() => void) | undefined;
}) {
  // The wording follows the action: a "link" provider such as YouTube in the tests reads
  // "Adicionar YouTube", while a "login" one reads "Entrar com GitHub".
  const label = provider.kind === 'link' ? `Adicionar ${provider.name}` : `Entrar com ${provider.name}`;
  return (
    <TalPressable onTap={onTap} semanticLabel={label} isButton className={styles.tilePress}>
      {(s) => (
        <TalFocusRing focused={s.focused} radius="var(--tal-radius-md)" color="var(--tal-accent-text)">
          <span className={styles.tile} data-hovered={s.hovered && s.enabled} aria-hidden="true">
            <span className={styles.tileIcon}>
              {busy ? (
                <TalSpinner size={20} semanticLabel="Carregando" />
              ) : (
                <ConnectionIcon provider={provider.id} size={32} />
              )}
            </span>
            <span className={styles.tileName}>{provider.name}</span>
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}
