// The creation page's live preview: the real views the creation styles, with sample data. It is
// rebuilt from the creation each time and keeps no state; only the profile kind watches the app
// store, for the signed-in person it dresses.

import type { Creation } from '../../../core/creation/creation';
import { CustomTheme } from '../../../core/creation/custom_theme';
import { ProfileStyle } from '../../../core/creation/profile_style';
import { ServerStyle } from '../../../core/creation/server_style';
import { widgetsFrom } from '../../../core/creation/widget';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { StickerMotion } from '../../widgets/stickers/sticker_anim';
import { StickerView } from '../../widgets/stickers/sticker_view';
import { StyledProfileView } from '../../widgets/styling/styled_profile_view';
import { WidgetsSample } from '../../widgets/styling/widget_grid';
import { sampleWidgetData } from '../../widgets/styling/widget_texts';
import { ServerHomeBody } from '../server/server_home_body';
import { ThemePreview } from '../theme_preview';
import styles from './creation_preview.module.css';

const homeHeight = 520;
const stickerSize = 88;
/**
 * `Date` counts months from zero, so the middle 2 is March, not February.
 */
const sampleMemberSince = new Date(2024, 2, 2);

/**
 * Picks the view by kind and parses the data inline, so a new style object is read on each render.
 * A theme goes through the share form and takes the creation's name. A kind without a case, such
 * as 'sound', gets an empty box, so the page still draws.
 */
export function CreationPreview({ creation }: { creation: Creation }) {
  switch (creation.kind) {
    case 'theme':
      return <ThemePreview theme={CustomTheme.fromShareJson(creation.data, { name: creation.name })} />;
    case 'profile':
      return <ProfilePreview style={ProfileStyle.fromJson(creation.data)} />;
    case 'server':
      return <ServerPreview style={ServerStyle.fromJson(creation.data)} />;
    case 'widgets':
      return <WidgetsPreview creation={creation} />;
    case 'stickers':
      return <StickersPreview creation={creation} />;
    default:
      return <div className={styles.otherKind} />;
  }
}

/**
 * Dresses the signed-in person in the style. Status, activities and connections are fixed samples,
 * so the result depends on that person and on the style alone.
 */
function ProfilePreview({ style }: { style: ProfileStyle }) {
  const me = useProvider(appStoreProvider).services.session.me;
  // `StyledProfileView` is handed a user, so without a session an empty placeholder stands in. The
  // return has to stay below `useProvider`, since a hook must run on every render.
  if (me === null) return <div className={styles.noUser} />;
  return (
    <div className={styles.profileArea}>
      <div className={styles.profileCard}>
        <StyledProfileView
          user={me}
          style={style}
          widgetData={sampleWidgetData(false)}
          status="offline"
          activities={[]}
          memberSince={sampleMemberSince}
          connections={[]}
          mutualServers={[]}
          serverId={null}
          showLevel={false}
        />
      </div>
    </div>
  );
}

/**
 * Writes to the style it is given. That suits the one caller, which has just parsed it for this
 * render; a style shared with a studio or the store would be changed by this.
 */
function ServerPreview({ style }: { style: ServerStyle }) {
  // The page is what a server style is about, so it shows even when the creation left it off.
  style.homeEnabled = true;
  return (
    <div className={styles.home}>
      <ServerHomeBody
        name="Servidor de exemplo"
        description="Um lugar para conversar, jogar e marcar eventos."
        iconUrl={null}
        bannerUrl={null}
        style={style}
        data={sampleWidgetData(true)}
        loading={false}
        height={homeHeight}
      />
    </div>
  );
}

function WidgetsPreview({ creation }: { creation: Creation }) {
  // The same strict comparison as `widgetTarget` in the install plan, so the note names the place
  // the install goes to. Any value other than 'server' counts as a profile.
  const server = creation.data.target === 'server';
  return (
    <div className={styles.widgetsArea}>
      <p className={styles.note}>{server ? 'Para a página inicial de um servidor' : 'Para o seu perfil'}</p>
      <WidgetsSample widgets={widgetsFrom(creation.data.widgets)} server={server} />
    </div>
  );
}

function StickersPreview({ creation }: { creation: Creation }) {
  const pack = creation.pack;
  // A creation without a pack falls through to no stickers and a count of 0, which still draws the
  // name fallback and "0 figurinhas".
  const stickers = pack?.stickers ?? [];
  const count = pack?.count ?? stickers.length;
  // The payload may carry fewer stickers than the pack holds: a count of 12 with 5 stickers gives
  // 7, shown as "E mais 7 no pacote." Zero or less leaves that line out.
  const more = count - stickers.length;
  return (
    <div className={styles.packArea}>
      <p className={styles.packName}>{pack?.name || 'Pacote'}</p>
      <p className={styles.note}>{`${count} ${count === 1 ? 'figurinha' : 'figurinhas'}`}</p>
      {stickers.length > 0 ? (
        <div className={styles.stickers}>
          {stickers.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: payload ids may repeat; the place is stable
            <StickerMotion key={i} animation={s.animation}>
              <StickerView id={s.id} name={s.name} size={stickerSize} animation="none" />
            </StickerMotion>
          ))}
        </div>
      ) : null}
      {more > 0 ? <p className={styles.more}>{`E mais ${more} no pacote.`}</p> : null}
    </div>
  );
}
