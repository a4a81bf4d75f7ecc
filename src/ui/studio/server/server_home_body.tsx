// A server's home page drawn from a style: the banner with the hanging icon, the welcome title,
// text and buttons, the widgets and the information panel, in one of three layouts. It keeps no
// state and makes no request; without `onOpenChannel` nothing on it navigates (the previews).

import type { CSSProperties } from 'react';
import type { ServerStyle, WelcomeButton } from '../../../core/creation/server_style';
import type { Channel } from '../../../core/models/channel';
import type { JsonMap } from '../../../core/models/json';
import type { ServerDetail } from '../../../core/models/server';
import { TalButton } from '../../components/controls/tal_button';
import type { TalIconGlyph } from '../../components/display/tal_icon';
import { TalSpinner } from '../../components/display/tal_spinner';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { useTalTheme } from '../../theme/theme_context';
import { Icons } from '../../tokens/icons';
import { ServerIcon } from '../../widgets/identity/server_icon';
import { ProfileBanner } from '../../widgets/profile/profile_banner';
import { profileTheme } from '../../widgets/styling/profile_theme';
import { WidgetGrid } from '../../widgets/styling/widget_grid';
import { InfoPanel } from './info_panel';
import styles from './server_home_body.module.css';

export interface ServerHomeBodyProps {
  /** The server the page belongs to; none in library previews, where sample values show. */
  detail?: ServerDetail | null;
  /**
   * Name and description are used when there is no detail. The two image addresses also step in
   * when the detail is there but has none.
   */
  name?: string;
  iconUrl?: string | null;
  bannerUrl?: string | null;
  description?: string;
  style: ServerStyle;
  data: JsonMap;
  /**
   * Holds back the widgets alone; the banner, the welcome block and the information panel are
   * drawn meanwhile.
   */
  loading?: boolean;
  onOpenChannel?: ((channelId: string) => Promise<void>) | null;
  /** The height the page is given, when it is a short box (a preview). */
  height?: number;
}

/**
 * Pixel sizes for each layout. The keys also serve as the list of known layouts: Page checks a
 * style's layout against them, so a new layout needs an entry here or it is drawn as cover.
 */
const layoutSizes: Record<string, { banner: number; icon: number; top: number }> = {
  cover: { banner: 200, icon: 68, top: 48 },
  split: { banner: 150, icon: 68, top: 48 },
  compact: { banner: 96, icon: 52, top: 40 },
};

/**
 * A box lower than 420 shrinks the banner to 55% and leaves the icon and top sizes alone: cover in
 * a 400 high box gets a banner of about 110 instead of 200. A height of exactly 420, null or a
 * value that is not finite keeps the full sizes.
 */
export function homeSizes(
  layout: string,
  height: number | null,
): { banner: number; icon: number; top: number } {
  const sizes = layoutSizes[layout] ?? (layoutSizes.cover as { banner: number; icon: number; top: number });
  // The spread makes a new object, so the shared table keeps its full banner heights for the next
  // call.
  return height !== null && Number.isFinite(height) && height < 420
    ? { ...sizes, banner: sizes.banner * 0.55 }
    : sizes;
}

/** What a welcome button shows: its label (after the channel's emoji) and, without one, an icon. */
export function welcomeButtonLook(
  button: Pick<WelcomeButton, 'label' | 'channelId'>,
  detail: ServerDetail | null,
): { label: string; icon: TalIconGlyph | null } {
  // Without a detail, or when the channel was deleted, this is undefined, and the steps below end
  // in the typed label or "Canal" with the hash icon.
  const channel: Channel | undefined = detail?.channels.find((c) => c.id === button.channelId);
  // The || matters here: a label of two spaces trims to an empty string, which ?? would keep,
  // leaving the button blank instead of showing the channel's name.
  const label = button.label.trim() || channel?.name || 'Canal';
  // The emoji becomes part of the label, so the icon is dropped to avoid two signs side by side:
  // "Arte" on a channel with 🎨 gives "🎨 Arte".
  if (channel?.emoji) return { label: `${channel.emoji} ${label}`, icon: null };
  const icon =
    channel?.type === 'voice' ? Icons.speakerHigh : channel?.type === 'forum' ? Icons.chats : Icons.hash;
  return { label, icon };
}

/**
 * Puts the style's colour in force before Page draws. Page reads its palette from the theme
 * context, so the provider has to sit above it, which is why the two are separate components. The
 * colour goes in as the accent over the viewer's own palette and shape, and the viewer's reduced
 * motion setting is handed on.
 */
export function ServerHomeBody(props: ServerHomeBodyProps) {
  const viewer = useTalTheme();
  const theme =
    props.style.color === null
      ? null
      : profileTheme(
          { palette: viewer.palette, shape: viewer.shape },
          { primary: null, accent: props.style.color },
        );
  // A style without a colour stays in the viewer's theme. Setting or clearing the colour changes
  // the root element, so React mounts Page anew.
  if (theme === null) return <Page {...props} />;
  return (
    <TalThemeProvider theme={theme.base} activeTheme={theme} reduceMotion={viewer.reduceMotion} scope="local">
      <Page {...props} />
    </TalThemeProvider>
  );
}

function Page(props: ServerHomeBodyProps) {
  const { style, data, loading = false, onOpenChannel = null } = props;
  const detail = props.detail ?? null;
  const name = detail?.name ?? props.name ?? '';
  const palette = useTalTheme().palette;
  const coloured = style.color !== null;
  // The checked name is used for both the sizes and the data-layout attribute, so an unknown
  // layout cannot get cover's sizes with some other arrangement.
  const layout = layoutSizes[style.homeLayout] ? style.homeLayout : 'cover';
  const sizes = homeSizes(layout, props.height ?? null);
  // A title of spaces counts as none and gives the greeting with the server's name.
  const title = style.welcomeTitle.trim() || `Boas-vindas a ${name}`;
  const text = style.welcomeText.trim();
  // Without a handler the buttons are still drawn as usual and a press does nothing. The promise
  // is not awaited, so dealing with a failure is up to the handler.
  const open = (channelId: string) => {
    if (onOpenChannel) void onOpenChannel(channelId);
  };

  const welcome = (
    <div className={styles.welcome}>
      <h2 className={styles.title} data-accent={coloured ? '' : undefined}>
        {title}
      </h2>
      {text !== '' ? <p className={styles.text}>{text}</p> : null}
      {style.buttons.length > 0 ? (
        <div className={styles.buttons}>
          {style.buttons.map((b, i) => {
            const look = welcomeButtonLook(b, detail);
            return (
              <TalButton
                // biome-ignore lint/suspicious/noArrayIndexKey: buttons have no id; their place is who they are
                key={i}
                label={look.label}
                icon={look.icon ?? undefined}
                variant={i === 0 ? 'primary' : 'secondary'}
                size="medium"
                onPressed={() => open(b.channelId)}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
  // The empty check comes first, so a style without widgets shows no spinner even while its data
  // loads.
  const widgets =
    style.widgets.length === 0 ? null : loading ? (
      <div className={styles.widgetsLoading}>
        <TalSpinner size={16} semanticLabel="Carregando os widgets" />
      </div>
    ) : (
      <WidgetGrid
        widgets={style.widgets}
        data={data}
        server
        accent={coloured ? palette.accent : null}
        onOpenChannel={onOpenChannel ?? undefined}
      />
    );
  const panel = (
    <InfoPanel
      style={style}
      data={data}
      detail={detail}
      description={detail?.description ?? props.description ?? ''}
      onOpenChannel={onOpenChannel}
    />
  );
  // The corner follows the icon's size plus 8: (68 + 8) * 0.28 rounds to 21 for cover, (52 + 8) *
  // 0.28 to 17 for compact.
  const frameRadius = Math.round((sizes.icon + 8) * 0.28);
  // The cast is needed because React's CSSProperties type does not know custom properties.
  const vars = {
    '--home-top': `${sizes.top}px`,
    '--home-hang': `${30}px`,
  } as CSSProperties;

  return (
    <div className={styles.page} style={vars}>
      <div className={styles.bannerBlock}>
        <ProfileBanner
          url={detail?.bannerUrl ?? props.bannerUrl ?? null}
          color={style.color}
          name={name}
          height={sizes.banner}
        />
        <span className={styles.iconFrame} style={{ borderRadius: frameRadius }}>
          <ServerIcon iconUrl={detail?.iconUrl ?? props.iconUrl ?? null} name={name} size={sizes.icon} />
        </span>
      </div>
      <div className={styles.content} data-layout={layout}>
        <div className={styles.main}>
          {welcome}
          {widgets}
        </div>
        {panel}
      </div>
    </div>
  );
}
