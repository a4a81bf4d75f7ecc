// The server settings screen: the sections this member may see (a side list on wide windows, a
// row of chips on narrow ones) and the chosen section's body. It keeps no server data: every
// render reads the loaded detail from the store and hands it to the body, and every write of a
// section goes through `run`, which reloads the server.

import { memo, useEffect, useId, useState } from 'react';
import { appStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useIsWide } from '../components/app_helpers';
import { TalFocusRing } from '../components/controls/tal_focus_ring';
import { TalIconButton } from '../components/controls/tal_icon_button';
import { TalPressable } from '../components/controls/tal_pressable';
import pageTitle from '../components/display/page_title.module.css';
import { TalListItem } from '../components/display/tal_list_item';
import { TalSpinner } from '../components/display/tal_spinner';
import { useOverlayRoute } from '../components/overlays/overlay_route_context';
import { type OverlayRoute, overlayStack } from '../components/overlays/overlay_stack';
import { showTalPage } from '../components/overlays/overlays';
import { useStore } from '../hooks/use_store';
import { Icons } from '../tokens/icons';
import { AuditSection, LevelsSettingsSection, TemplatesSection } from './community_settings';
import { InsightsSection } from './insights_view';
import { ServerEventsList, ServerExpressionsSection } from './server_extras';
import styles from './server_settings.module.css';
import {
  bodyKey,
  type SectionKey,
  type SettingsSection,
  type SettingsSectionBody,
  settingsSections,
  settingsView,
} from './server_settings_model';
import { BansSection } from './settings/bans_section';
import { ChannelsSection } from './settings/channels_section';
import { DangerSection } from './settings/danger_section';
import { InvitesSection } from './settings/invites_section';
import { MembersSection } from './settings/members_section';
import { OverviewSection } from './settings/overview_section';
import { RolesSection } from './settings/roles_section';
import { StudioSection } from './settings/studio_section';

const EventsSection: SettingsSectionBody = ({ detail }) => (
  <div className={styles.eventsColumn}>
    <ServerEventsList detail={detail} />
  </div>
);

const bodies: Record<SectionKey, SettingsSectionBody> = {
  overview: OverviewSection,
  studio: StudioSection,
  roles: RolesSection,
  members: MembersSection,
  channels: ChannelsSection,
  expressions: ServerExpressionsSection,
  events: EventsSection,
  levels: LevelsSettingsSection,
  insights: InsightsSection,
  invites: InvitesSection,
  bans: BansSection,
  audit: AuditSection,
  templates: TemplatesSection,
  danger: DangerSection,
};

/** Pushes the settings screen of a server; on a phone inside the tab's navigator when given. */
export async function openServerSettings(
  serverId: string,
  options: { navigator?: string | null } = {},
): Promise<void> {
  await showTalPage<void>(() => <ServerSettingsScreen serverId={serverId} />, {
    navigator: options.navigator ?? null,
  });
}

export function ServerSettingsScreen({ serverId }: { serverId: string }) {
  const app = useProvider(appStoreProvider);
  // The details and the server list live here; the rest of the store does not concern the screen.
  const servers = useStore(app.serverList);
  const route = useOverlayRoute();
  const wide = useIsWide();
  const [selected, setSelected] = useState<string>('overview');
  const titleId = useId();
  const view = settingsView(servers.serverDetails, servers.servers, serverId);
  useCloseWhenGone(view.kind === 'gone', route);

  if (view.kind !== 'ready') {
    return (
      <div className={styles.waiting}>
        <TalSpinner size={24} semanticLabel="Carregando" />
      </div>
    );
  }
  const { detail } = view;
  const sections = settingsSections(detail);
  const key = bodyKey(selected);
  const Body = bodies[key];
  const back = route ? (
    <TalIconButton icon={Icons.arrowLeft} label="Voltar" onPressed={() => route.pop(undefined)} />
  ) : null;
  const title = (
    <h1 id={titleId} className={pageTitle.title}>
      {detail.name}
    </h1>
  );
  // Keyed by section: a newly chosen section starts afresh and loads its lists again.
  const body = (
    <div className={styles.body}>
      <Body key={key} detail={detail} />
    </div>
  );

  if (wide) {
    return (
      <section className={styles.screen} aria-labelledby={titleId}>
        <header className={styles.appBar}>
          {back}
          {title}
        </header>
        <div className={styles.row}>
          <SectionList sections={sections} selected={selected} onTap={setSelected} />
          {body}
        </div>
      </section>
    );
  }
  return (
    <section className={styles.screen} aria-labelledby={titleId}>
      <header className={styles.appBarNarrow}>
        <div className={styles.barTop}>
          {back}
          {title}
        </div>
        <SectionChips sections={sections} selected={selected} onTap={setSelected} />
      </header>
      {body}
    </section>
  );
}

interface SectionsProps {
  sections: readonly SettingsSection[];
  selected: string;
  onTap: (key: SectionKey) => void;
}

// The sections follow from the viewer's rights, which most changes of the server leave alone (a
// role moved, a channel renamed): the lists redraw only when what they show changes.
function sameSections(a: SectionsProps, b: SectionsProps): boolean {
  return (
    a.selected === b.selected &&
    a.onTap === b.onTap &&
    a.sections.length === b.sections.length &&
    a.sections.every((s, i) => s.key === b.sections[i]?.key && s.title === b.sections[i]?.title)
  );
}

const SectionList = memo(function SectionList({ sections, selected, onTap }: SectionsProps) {
  return (
    <nav className={styles.side} aria-label="Seções">
      <ul className={styles.list}>
        {sections.map((s) => (
          <li key={s.key}>
            <TalListItem
              title={s.title}
              icon={s.icon}
              selected={s.key === selected}
              onTap={() => onTap(s.key)}
            />
          </li>
        ))}
      </ul>
    </nav>
  );
}, sameSections);

const SectionChips = memo(function SectionChips({ sections, selected, onTap }: SectionsProps) {
  return (
    <nav className={styles.chips} aria-label="Seções">
      {sections.map((s) => (
        <SectionChip key={s.key} section={s} selected={s.key === selected} onTap={onTap} />
      ))}
    </nav>
  );
}, sameSections);

function SectionChip({
  section,
  selected,
  onTap,
}: {
  section: SettingsSection;
  selected: boolean;
  onTap: (key: SectionKey) => void;
}) {
  return (
    <TalPressable
      onTap={() => onTap(section.key)}
      semanticLabel={section.title}
      isButton
      toggled={selected}
      className={styles.chipPress}
    >
      {(s) => (
        <TalFocusRing focused={s.focused} radius="var(--tal-radius-md)" color="var(--tal-tone-focus)">
          <span className={styles.chip} data-selected={selected} data-hovered={s.hovered} aria-hidden="true">
            {section.title}
          </span>
        </TalFocusRing>
      )}
    </TalPressable>
  );
}

/** The topmost open route of the route's own navigator, counting everything drawn over the window. */
function isTopRoute(route: OverlayRoute): boolean {
  if (route.closing) return false;
  const above = overlayStack.openRoutes.filter(
    (r) => r.navigator === null || r.navigator === route.navigator,
  );
  return above[above.length - 1]?.id === route.id;
}

/**
 * Once the server is gone the screen pops itself after the frame, but only while it is the top
 * route: under a dialog it waits until the stack changes and finds it on top.
 */
function useCloseWhenGone(gone: boolean, route: OverlayRoute | null): void {
  useEffect(() => {
    if (!gone || route === null) return;
    let frame = 0;
    const check = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (isTopRoute(route)) route.pop(undefined);
      });
    };
    check();
    const release = overlayStack.subscribe(check);
    return () => {
      release();
      cancelAnimationFrame(frame);
    };
  }, [gone, route]);
}

export { run } from './settings/section_page';
