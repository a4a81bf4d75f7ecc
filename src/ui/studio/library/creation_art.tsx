// A library card's cover, drawn from the creation's own payload. Grids draw many cards, so each
// cover builds only its first few pieces, keeps no state and makes no request.

import type { CSSProperties } from 'react';
import type { Creation } from '../../../core/creation/creation';
import { CustomTheme } from '../../../core/creation/custom_theme';
import { ProfileStyle } from '../../../core/creation/profile_style';
import { ServerStyle } from '../../../core/creation/server_style';
import { type TalWidget, widgetInfo, widgetsFrom } from '../../../core/creation/widget';
import { parseHexColor } from '../../components/app_helpers';
import { TalIcon } from '../../components/display/tal_icon';
import { usePalette } from '../../theme/theme_context';
import { black, type Color, legibleOn, lerp, textOn } from '../../tokens/color';
import { Icons } from '../../tokens/icons';
import type { TalPalette } from '../../tokens/palette';
import { TalDensity } from '../../tokens/tokens';
import { StickerView } from '../../widgets/stickers/sticker_view';
import { ThemeMiniPreview } from '../theme_preview';
import styles from './creation_art.module.css';

/** How many pieces a cover builds at most, whatever the payload holds. */
const artCaps = Object.freeze({ chips: 4, icons: 5, tiles: 8, stickers: 4 });

const stickerSize = 50;
const emptyPackIcon = 40;

export function CreationArt({ creation }: { creation: Creation }) {
  switch (creation.kind) {
    case 'theme':
      return <ThemeMiniPreview theme={CustomTheme.fromShareJson(creation.data, { name: creation.name })} />;
    case 'profile':
      return <ProfileArt style={ProfileStyle.fromJson(creation.data)} />;
    case 'server':
      return <ServerArt style={ServerStyle.fromJson(creation.data)} />;
    case 'widgets':
      return <WidgetsArt widgets={widgetsFrom(creation.data.widgets)} />;
    case 'stickers':
      return <StickersArt creation={creation} />;
    default:
      return null;
  }
}

export interface ProfileArtColours {
  primary: Color;
  /** The gradient's lower end: the primary 30 % toward black. */
  primaryLow: Color;
  accent: Color;
  banner: Color;
  chip: Color;
}

/** The cover's colours: the style's own where they are "#rrggbb", else the viewer's palette. */
export function profileArtColours(style: ProfileStyle, palette: TalPalette): ProfileArtColours {
  const primary = parseHexColor(style.primary) ?? palette.panel.withAlpha(1);
  const accent = parseHexColor(style.accent) ?? palette.accent;
  return {
    primary,
    primaryLow: lerp(primary, black, 0.3),
    accent,
    banner: accent.withAlpha(0.45),
    chip: textOn(primary).withAlpha(0.12),
  };
}

function ProfileArt({ style }: { style: ProfileStyle }) {
  const c = profileArtColours(style, usePalette());
  const vars = {
    '--art-primary': c.primary.css,
    '--art-primary-low': c.primaryLow.css,
    '--art-banner': c.banner.css,
    '--art-accent': c.accent.css,
    '--art-chip': c.chip.css,
  } as CSSProperties;
  return (
    <div className={styles.profile} style={vars} aria-hidden="true">
      <span className={styles.profileBanner} />
      <span className={styles.profileAvatar} />
      <span className={styles.chips}>
        {style.widgets.slice(0, artCaps.chips).map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payload ids may repeat; the place is stable
          <span key={i} className={styles.chip}>
            <WidgetIcon widget={w} size={TalDensity.iconSmall} color="var(--art-accent)" />
          </span>
        ))}
      </span>
    </div>
  );
}

function ServerArt({ style }: { style: ServerStyle }) {
  const palette = usePalette();
  const colour = parseHexColor(style.color) ?? palette.accent;
  const vars = {
    '--art-banner': colour.withAlpha(0.55).css,
    '--art-title': legibleOn(colour, palette.panel).css,
  } as CSSProperties;
  return (
    <div className={styles.server} style={vars} aria-hidden="true">
      <span className={styles.serverBanner} />
      <span className={styles.serverTitle}>{style.welcomeTitle.trim() || 'Boas-vindas'}</span>
      <span className={styles.serverIcons}>
        {style.widgets.slice(0, artCaps.icons).map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payload ids may repeat; the place is stable
          <WidgetIcon key={i} widget={w} size={TalDensity.iconSmall} color="var(--tal-muted)" />
        ))}
      </span>
    </div>
  );
}

function WidgetsArt({ widgets }: { widgets: readonly TalWidget[] }) {
  return (
    <div className={styles.widgets} aria-hidden="true">
      {widgets.slice(0, artCaps.tiles).map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: payload ids may repeat; the place is stable
        <span key={i} className={styles.tile}>
          <WidgetIcon widget={w} size={TalDensity.icon} color="var(--tal-accent-text)" />
        </span>
      ))}
    </div>
  );
}

function StickersArt({ creation }: { creation: Creation }) {
  const stickers = creation.pack?.stickers ?? [];
  return (
    <div className={styles.stickers} aria-hidden="true">
      {stickers.length === 0 ? (
        <TalIcon icon={Icons.sticker} size={emptyPackIcon} color="var(--tal-muted)" />
      ) : (
        stickers.slice(0, artCaps.stickers).map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payload ids may repeat; the place is stable
          <StickerView key={i} id={s.id} name={s.name} size={stickerSize} animation="none" />
        ))
      )}
    </div>
  );
}

/** A widget's catalogue icon; a kind the catalogue lacks shows the clock's. */
function WidgetIcon({ widget, size, color }: { widget: TalWidget; size: number; color: string }) {
  return <TalIcon icon={widgetInfo(widget.type).icon} size={size} color={color} />;
}
