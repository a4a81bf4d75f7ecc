// "Estúdio": the studio's way in, listing every editor and the library's three views. Rows whose
// screens come later open a titled stand-in until then.

import { Permission } from '../../core/models/permissions';
import type { ServerDetail } from '../../core/models/server';
import type { ProviderScope } from '../../state/provider_scope';
import { appStoreProvider, prefsProvider } from '../../state/providers';
import { useProvider, useScope } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { showTalDialog, showTalPage, showTalToast } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';
import { Icons } from '../tokens/icons';
import { ServerIcon } from '../widgets/identity/server_icon';
import { showStandIn } from '../widgets/layout/stand_in';
import { SettingsChevron } from '../widgets/settings/settings_page';
import { openProfileStudio } from './profile/profile_studio_screen';
import { openServerStudio } from './server/server_studio_screen';
import { openStickerStudio } from './stickers/sticker_studio';
import styles from './studio.module.css';
import { StudioPage } from './studio_page';
import { ThemeListScreen } from './theme_list';

/** Pushes the hub; completes when it is closed. */
export async function openStudio(): Promise<void> {
  await showTalPage<void>(() => <StudioScreen />);
}

/** Pushes the theme list, the way in from the hub and from the appearance settings. */
export async function openThemeList(): Promise<void> {
  await showTalPage<void>(() => <ThemeListScreen />);
}

export { openServerStudio, ServerStudioScreen } from './server/server_studio_screen';

function manages(detail: ServerDetail): boolean {
  return detail.can(Permission.manageServer);
}

interface HubRow {
  title: string;
  icon: TalIconGlyph;
  subtitle: string;
  open: () => void;
}

export function StudioScreen() {
  const prefs = useProvider(prefsProvider);
  const app = useProvider(appStoreProvider);
  const scope = useScope();
  const mounted = useMountedScope();
  const active = prefs.activeTheme;
  const anyManaged = [...app.serverDetails.values()].some(manages);

  const create: HubRow[] = [
    {
      title: 'Editor de perfil',
      icon: Icons.user,
      subtitle: 'Cores, layout, ordem das seções e widgets do seu perfil, com prévia na hora.',
      open: () => void openProfileStudio(),
    },
    {
      title: 'Temas',
      icon: Icons.palette,
      subtitle: `Em uso: ${active ? active.name : 'Talvoro (padrão)'}`,
      open: () => void openThemeList(),
    },
    {
      title: 'Editor de servidor',
      icon: Icons.hardDrives,
      subtitle: anyManaged
        ? 'Identidade, página inicial, widgets e organização dos canais.'
        : 'Para quem gerencia um servidor',
      open: async () => {
        const id = await pickManagedServer(scope, mounted);
        if (id !== null && mounted.mounted) {
          void openServerStudio(id);
        }
      },
    },
    {
      title: 'Figurinhas',
      icon: Icons.sticker,
      subtitle: 'Com as suas imagens, com animação, em pacotes e coleções.',
      open: () => void openStickerStudio(),
    },
  ];
  const community: HubRow[] = [
    {
      title: 'Biblioteca',
      icon: Icons.books,
      subtitle: 'Temas, perfis, servidores, widgets e figurinhas que a comunidade compartilhou.',
      open: () => void showStandIn('Biblioteca'),
    },
    {
      title: 'Salvos',
      icon: Icons.bookmarkSimple,
      subtitle: 'O que você favoritou na biblioteca',
      open: () => void showStandIn('Salvos'),
    },
    {
      title: 'Minhas criações',
      icon: Icons.paintBrushBroad,
      subtitle: 'O que você compartilhou: avaliações e instalações',
      open: () => void showStandIn('Minhas criações'),
    },
  ];
  const rows = (list: HubRow[]) => (
    <ul className={styles.list}>
      {list.map((r) => (
        <li key={r.title}>
          <TalListItem
            title={r.title}
            icon={r.icon}
            subtitle={r.subtitle}
            trailing={<SettingsChevron />}
            onTap={r.open}
          />
        </li>
      ))}
    </ul>
  );
  return (
    <StudioPage title="Estúdio">
      <p className={styles.intro}>Crie e personalize do seu jeito. Tudo tem prévia antes de salvar.</p>
      <TalSectionHeader title="Criar" />
      {rows(create)}
      <TalSectionHeader title="Comunidade" />
      {rows(community)}
    </StudioPage>
  );
}

/**
 * Loads the servers not loaded yet, one after the other, and lets the person choose among those
 * they manage; the chosen id, or null (none managed, or the dialog closed).
 */
export async function pickManagedServer(
  scope: ProviderScope,
  shown?: { readonly mounted: boolean },
): Promise<string | null> {
  const app = scope.read(appStoreProvider);
  for (const server of [...app.servers]) {
    if (!app.serverDetails.has(server.id)) await app.loadServer(server.id);
  }
  const candidates = [...app.serverDetails.values()]
    .filter(manages)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  if (shown && !shown.mounted) return null;
  if (candidates.length === 0) {
    showTalToast('Você não gerencia nenhum servidor. Crie um ou peça a permissão "Gerenciar servidor".');
    return null;
  }
  const chosen = await showTalDialog<string>((route) => (
    <TalDialog
      title="Em qual servidor?"
      width="narrow"
      showClose
      content={
        <ul className={styles.servers}>
          {candidates.map((s) => (
            <li key={s.id}>
              <TalListItem
                title={s.name}
                leading={<ServerIcon iconUrl={s.iconUrl} name={s.name} size={32} />}
                onTap={() => route.pop(s.id)}
              />
            </li>
          ))}
        </ul>
      }
    />
  ));
  return chosen ?? null;
}
