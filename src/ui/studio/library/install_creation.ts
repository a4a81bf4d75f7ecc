// Installing a library creation where its kind belongs: a theme on this device at once, a style or
// a widget set into its studio (nothing changes until the person saves there), a sticker pack into
// the person's stickers on the service. What the data becomes is decided in `install_plan`.

import type { Creation } from '../../../core/creation/creation';
import { CreationRequests } from '../../../state/creation_library';
import type { ProviderScope } from '../../../state/provider_scope';
import { appStoreProvider, prefsProvider, servicesProvider } from '../../../state/providers';
import { personalStickersProvider } from '../../../state/social/personal_stickers';
import { showError } from '../../components/app_helpers';
import { showTalToast } from '../../components/overlays/overlays';
import { pickManagedServer } from '../pick_managed_server';
import {
  installedTheme,
  profileSeed,
  profileWithWidgets,
  serverSeed,
  serverWithWidgets,
  themeBefore,
  widgetTarget,
} from './install_plan';

type Shown = { readonly mounted: boolean };

/**
 * Applies the creation; `onInstalled` receives the creation the service returns after counting
 * the install. Ends when the install's own steps end; a studio it opens stays open.
 */
export async function installCreation(
  registry: ProviderScope,
  creation: Creation,
  onInstalled: (creation: Creation) => void,
  shown?: Shown,
): Promise<void> {
  const mounted = () => shown?.mounted ?? true;
  switch (creation.kind) {
    case 'theme': {
      const prefs = registry.read(prefsProvider);
      const before = prefs.activeThemeId;
      const theme = installedTheme(creation, prefs.customThemes, Date.now());
      // Saved and switched on before the request, so the look changes without waiting for it.
      prefs.saveCustomTheme(theme, { activate: true });
      await countInstall(registry, creation, onInstalled);
      if (!mounted()) return;
      showTalToast(`Tema "${theme.name}" em uso. Ele fica em Temas para editar.`, {
        kind: 'success',
        actionLabel: 'Voltar ao anterior',
        onAction: () => prefs.setActiveTheme(themeBefore(before, prefs.customThemes)),
      });
      return;
    }
    case 'profile': {
      await countInstall(registry, creation, onInstalled);
      const { openProfileStudio } = await import('../profile/profile_studio_screen');
      void openProfileStudio(profileSeed(creation.data));
      return;
    }
    case 'server': {
      const serverId = await pickManagedServer(registry, shown);
      if (serverId === null) return;
      await countInstall(registry, creation, onInstalled);
      const { openServerStudio } = await import('../server/server_studio_screen');
      void openServerStudio(serverId, { seed: serverSeed(creation.data) });
      return;
    }
    case 'widgets':
      await installWidgets(registry, creation, onInstalled, shown);
      return;
    case 'stickers':
      await installStickers(registry, creation, onInstalled, mounted);
      return;
    default:
      return;
  }
}

async function installWidgets(
  registry: ProviderScope,
  creation: Creation,
  onInstalled: (creation: Creation) => void,
  shown: Shown | undefined,
): Promise<void> {
  if (widgetTarget(creation.data) === 'server') {
    const serverId = await pickManagedServer(registry, shown);
    if (serverId === null) return;
    const detail = registry.read(appStoreProvider).serverDetails.get(serverId);
    if (detail === undefined) return;
    await countInstall(registry, creation, onInstalled);
    const { openServerStudio } = await import('../server/server_studio_screen');
    void openServerStudio(serverId, { seed: serverWithWidgets(detail.style, creation.data) });
    return;
  }
  const me = registry.read(servicesProvider).session.me;
  const seed = profileWithWidgets(me?.profileStyle ?? null, creation.data);
  await countInstall(registry, creation, onInstalled);
  const { openProfileStudio } = await import('../profile/profile_studio_screen');
  void openProfileStudio(seed);
}

async function installStickers(
  registry: ProviderScope,
  creation: Creation,
  onInstalled: (creation: Creation) => void,
  mounted: () => boolean,
): Promise<void> {
  if (creation.installed) {
    const { openStickerStudio } = await import('../stickers/sticker_studio');
    void openStickerStudio();
    return;
  }
  let installed: Creation | null;
  try {
    installed = await requestsOf(registry).install(creation.id);
  } catch (error) {
    if (mounted()) showError(error);
    return;
  }
  if (installed !== null) onInstalled(installed);
  void registry.read(personalStickersProvider).load();
  if (mounted()) {
    showTalToast('Pacote adicionado. Ele aparece no seletor de figurinhas das conversas.', {
      kind: 'success',
    });
  }
}

/** Counts the install; a failure of any sort is left unsaid, as the install itself went through. */
async function countInstall(
  registry: ProviderScope,
  creation: Creation,
  onInstalled: (creation: Creation) => void,
): Promise<void> {
  let counted: Creation | null = null;
  try {
    counted = await requestsOf(registry).install(creation.id);
  } catch {
    return;
  }
  if (counted !== null) onInstalled(counted);
}

function requestsOf(registry: ProviderScope): CreationRequests {
  return new CreationRequests(registry.read(servicesProvider).session.api);
}
