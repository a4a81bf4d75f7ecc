// The banner strip of profile cards and of the server header: the image, else the colour, else
// the name's identity colour.

import { servicesProvider } from '../../../state/providers';
import { useScope } from '../../app/registry';
import { parseHexColor } from '../../components/app_helpers';
import { TalIdentity } from '../../tokens/palette';
import styles from './profile_banner.module.css';

export interface ProfileBannerProps {
  /** Banner image; a path on the service is made absolute. */
  url?: string | null;
  /** "#" and six hexadecimal digits. */
  color?: string | null;
  /** Picks the fallback colour when there is neither image nor colour. */
  name: string;
  /** Infinity fills the parent's height. */
  height: number;
  /** CSS corner radius; none means square corners. */
  radius?: string | null;
}

/** A decorative strip: the image, else the colour, else the name's identity colour at 65 %. */
export function ProfileBanner({ url, color, name, height, radius }: ProfileBannerProps) {
  const scope = useScope();
  const image = scope.read(servicesProvider).session.api.abs(url ?? null);
  const own = parseHexColor(color ?? null);
  const fill = (own ?? TalIdentity.of(name).withAlpha(0.65)).css;
  return (
    <div
      className={styles.banner}
      aria-hidden="true"
      style={{
        height: Number.isFinite(height) ? height : '100%',
        borderRadius: radius ?? 0,
        backgroundColor: fill,
        backgroundImage: image === null ? undefined : `url("${image}")`,
      }}
    />
  );
}
