// "Estúdio": the studio's way in, listing every editor and the library's three views.

import { appStoreProvider, prefsProvider } from '../../state/providers';
import { useProvider, useScope } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { TalListItem } from '../components/display/tal_list_item';
import { TalSectionHeader } from '../components/display/tal_section_header';
import { showTalPage } from '../components/overlays/overlays';
import { Icons } from '../tokens/icons';
import { SettingsChevron } from '../widgets/settings/settings_page';
import { openLibrary } from './library/library_screen';
import { managesServer, pickManagedServer } from './pick_managed_server';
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

export { openServerStudio } from './server/server_studio_screen';

/**
 * `open` is typed as returning void, so plain and async functions both fit, and a row never waits
 * for the page it opens.
 */
interface HubRow {
  title: string;
  icon: TalIconGlyph;
  subtitle: string;
  open: () => void;
}

/**
 * Both lists are rebuilt on each render from the preferences and the app store, then drawn by the
 * same `rows` helper. Keeping the subtitles inside the render is what lets them follow a theme or
 * server change while the hub stays open.
 */
export function StudioScreen() {
  const prefs = useProvider(prefsProvider);
  const app = useProvider(appStoreProvider);
  const scope = useScope();
  const mounted = useMountedScope();
  const active = prefs.activeTheme;
  // Only servers whose details are loaded are looked at, so this can be false for someone who
  // manages a server that has not loaded yet. It therefore only picks the subtitle and does not
  // disable the row; the picker loads the missing details itself.
  const anyManaged = [...app.serverDetails.values()].some(managesServer);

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
      // With no custom theme active, `activeTheme` is empty and the subtitle above falls back to
      // the name of the default look.
      open: () => void openThemeList(),
    },
    {
      title: 'Editor de servidor',
      icon: Icons.hardDrives,
      subtitle: anyManaged
        ? 'Identidade, página inicial, widgets e organização dos canais.'
        : 'Para quem gerencia um servidor',
      // Picking may involve loading several servers and waiting for a choice, and the hub can be
      // closed in the meantime. The mounted scope is handed to the picker and checked again after
      // the await, so the server studio does not open over a page the person has left. A null id,
      // as when no server is managed, ends the tap here.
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
      // The three community rows open the same library screen and differ only in the `scope` they
      // pass, so a change to that screen reaches all of them.
      open: () => void openLibrary({ scope: 'explore' }),
    },
    {
      title: 'Salvos',
      icon: Icons.bookmarkSimple,
      subtitle: 'O que você favoritou na biblioteca',
      open: () => void openLibrary({ scope: 'saved' }),
    },
    {
      title: 'Minhas criações',
      icon: Icons.paintBrushBroad,
      subtitle: 'O que você compartilhou: avaliações e instalações',
      open: () => void openLibrary({ scope: 'mine' }),
    },
  ];
  // The title doubles as the React key, so titles must stay unique within one list. Two rows with
  // the same title would confuse React when it matches items between renders.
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
      <TalSectionHeader level={2} title="Criar" />
      {rows(create)}
      <TalSectionHeader level={2} title="Comunidade" />
      {rows(community)}
    </StudioPage>
  );
}
