// "Ajustes": the nine sections and the sign-out row. A wide window shows the list beside the
// chosen section; a narrow one shows the list and pushes each section as a page of its own.
// `signOut` is the one sign-out sequence of the app.

import { type ReactNode, useId, useState } from 'react';
import type { ProviderScope } from '../../state/provider_scope';
import { appStoreProvider, callStoreProvider, navProvider, servicesProvider } from '../../state/providers';
import { RegistryScope, useScope } from '../app/registry';
import { confirm, isWide, useIsWide } from '../components/app_helpers';
import { TalIconButton } from '../components/controls/tal_icon_button';
import pageTitle from '../components/display/page_title.module.css';
import { TalDivider } from '../components/display/tal_divider';
import { TalListItem } from '../components/display/tal_list_item';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { overlayStack } from '../components/overlays/overlay_stack';
import { showTalPage } from '../components/overlays/overlays';
import { Icons } from '../tokens/icons';
import { SettingsChevron } from '../widgets/settings/settings_page';
import { ActivitySettings } from './activity_settings';
import { ConnectionsSettings } from './connections_settings';
import { ProfileEditor } from './profile_editor';
import { AboutSettings } from './sections/about_section';
import { AccountSection } from './sections/account_section';
import { AppearanceSection } from './sections/appearance_section';
import { NotificationsSection } from './sections/notifications_section';
import { StorageSection } from './sections/storage_section';
import { VoiceSection } from './sections/voice_section';
import styles from './settings_screen.module.css';
import { SignOutRow } from './sign_out_row';

export const settingsSections = [
  { id: 'profile', label: 'Perfil', icon: 'identificationCard' },
  { id: 'activity', label: 'Atividade', icon: 'gameController' },
  { id: 'connections', label: 'Conexões', icon: 'link' },
  { id: 'account', label: 'Conta e privacidade', icon: 'user' },
  { id: 'appearance', label: 'Aparência e acessibilidade', icon: 'palette' },
  { id: 'voice', label: 'Voz e vídeo', icon: 'microphone' },
  { id: 'notifications', label: 'Notificações', icon: 'bell' },
  { id: 'storage', label: 'Armazenamento', icon: 'database' },
  { id: 'about', label: 'Sobre o Talvoro', icon: 'info' },
] as const satisfies ReadonlyArray<{ id: string; label: string; icon: keyof typeof Icons }>;

/** The content of a section; an unknown id gives the profile editor. */
function SectionBody({ id, onOpenProfile }: { id: string; onOpenProfile: () => void }) {
  switch (id) {
    case 'activity':
      return <ActivitySettings />;
    case 'connections':
      return <ConnectionsSettings />;
    case 'account':
      return <AccountSection onOpenProfile={onOpenProfile} />;
    case 'appearance':
      return <AppearanceSection />;
    case 'voice':
      return <VoiceSection />;
    case 'notifications':
      return <NotificationsSection />;
    case 'storage':
      return <StorageSection />;
    case 'about':
      return <AboutSettings />;
    default:
      return <ProfileEditor />;
  }
}

/** Pushes the settings screen, always starting at "Perfil". */
export async function openSettings(scope: ProviderScope): Promise<void> {
  await showTalPage<void>(() => (
    <RegistryScope scope={scope}>
      <SettingsScreen />
    </RegistryScope>
  ));
}

export function SettingsScreen() {
  const [selected, setSelected] = useState<string>('profile');
  const wide = useIsWide();
  const route = useOverlayRoute();
  const scope = useScope();
  const titleId = useId();

  const openPage = (id: string, label: string) =>
    void showTalPage<void>((page) => (
      <RegistryScope scope={scope}>
        <SectionPage title={label} onBack={() => page.pop(undefined)}>
          <SectionBody id={id} onOpenProfile={() => openPage('profile', 'Perfil')} />
        </SectionPage>
      </RegistryScope>
    ));
  // "Editar perfil": the profile beside the list on a wide window, a page of its own on a narrow one.
  const openProfile = () => (isWide() ? setSelected('profile') : openPage('profile', 'Perfil'));

  const list = (
    <ul className={styles.list}>
      {settingsSections.map((s) => (
        <li key={s.id}>
          <TalListItem
            title={s.label}
            icon={Icons[s.icon]}
            selected={wide && s.id === selected}
            trailing={wide ? undefined : <SettingsChevron />}
            onTap={() => (wide ? setSelected(s.id) : openPage(s.id, s.label))}
          />
        </li>
      ))}
      <li aria-hidden="true">
        <TalDivider indent={16} endIndent={16} spacing={8} />
      </li>
      <li>
        <SignOutRow onTap={() => void signOut(scope)} />
      </li>
    </ul>
  );

  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      <header className={styles.bar}>
        {route ? (
          <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.pop(undefined)} />
        ) : null}
        <h1 id={titleId} className={pageTitle.title}>
          Ajustes
        </h1>
      </header>
      {wide ? (
        <div className={styles.row}>
          <nav className={styles.side} aria-label="Seções">
            {list}
          </nav>
          <div className={styles.content}>
            {/* Keyed by section: a section chosen again starts afresh and loads again. */}
            <SectionBody key={selected} id={selected} onOpenProfile={openProfile} />
          </div>
        </div>
      ) : (
        <nav className={styles.narrow} aria-label="Seções">
          {list}
        </nav>
      )}
    </section>
  );
}

function SectionPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      <header className={styles.bar}>
        <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={onBack} />
        <h1 id={titleId} className={pageTitle.title}>
          {title}
        </h1>
      </header>
      <div className={styles.content}>{children}</div>
    </section>
  );
}

/**
 * Asks first; then leaves an open call, clears the push token (its failure is ignored), clears
 * the account's data on this device, stops the app state, resets the navigation and signs out.
 * The steps run strictly in this order; nothing is reported.
 */
export async function signOut(scope: ProviderScope): Promise<void> {
  const sure = await confirm(
    'Sair da conta?',
    'Os rascunhos e o cache de mídia desta conta serão removidos deste dispositivo.',
    'Sair',
    { danger: true },
  );
  if (!sure) return;
  const services = scope.read(servicesProvider);
  const calls = scope.read(callStoreProvider);
  const app = scope.read(appStoreProvider);
  const userId = services.session.userId;
  if (calls.call !== null && calls.room !== null) await calls.leave();
  try {
    await app.dropPushToken();
  } catch {
    // The token dies with the session on the service's side anyway.
  }
  if (userId !== null) {
    await services.prefs.clearAccountData(userId);
    await services.cache.purgeUser(userId);
  }
  await app.stop({ signingOut: true });
  scope.read(navProvider).reset();
  await services.session.logout();
  // Back to the first page: nothing of the signed-out account stays open above it.
  for (const route of overlayStack.openRoutes) route.pop(undefined);
}
