import { type ReactElement, useState } from 'react';
import { initials } from '../../../core/util';
import { usePalette } from '../../theme/theme_context';
import type { Color } from '../../tokens/color';
import { TalIdentity } from '../../tokens/palette';
import { avatarRadius, TalDensity, TalType } from '../../tokens/tokens';
import { TalPresence, type TalStory } from './presence';
import { PresenceMark } from './presence_mark';
import styles from './tal_avatar.module.css';
import { surfaceColor } from './tal_presence_dot';

export interface TalAvatarProps {
  name: string;
  /** Address of the picture; none shows the initials. */
  image?: string | null;
  size: number;
  presence?: TalPresence;
  story?: TalStory;
  speaking?: boolean;
  /** The surface the avatar sits on, for the cut-out around the presence mark. */
  background?: Color;
  excludeSemantics?: boolean;
}

/** What a name's face shows without a picture: its initials on the fill its class names. */
interface Look {
  initials: string;
  fillClass: string;
}

// The eight identity fills and their ink come from the theme's variables, one class each.
const fillClasses = [
  styles.fill0,
  styles.fill1,
  styles.fill2,
  styles.fill3,
  styles.fill4,
  styles.fill5,
  styles.fill6,
  styles.fill7,
];

// Worked out once per name: a timeline draws the same few authors hundreds of times.
const looks = new Map<string, Look>();
const keptLooks = 500;

function lookOf(name: string): Look {
  let look = looks.get(name);
  if (look === undefined) {
    look = { initials: initials(name), fillClass: fillClasses[TalIdentity.indexOf(name)] as string };
    if (looks.size >= keptLooks) looks.delete(looks.keys().next().value as string);
    looks.set(name, look);
  }
  return look;
}

/**
 * The standard-size face of a name without a picture, hidden from readers: what `TalAvatar` draws
 * for it, as a call without hooks or state, for lists that draw hundreds of faces.
 */
export function initialsFace(name: string): ReactElement {
  const look = lookOf(name);
  return (
    <span
      className={`${styles.root} ${styles.face} ${styles.standard} ${styles.initials} ${look.fillClass}`}
      aria-hidden="true"
    >
      {look.initials}
    </span>
  );
}

/** The rounded square picture of a user or server, with initials, presence and rings. */
export function TalAvatar({
  name,
  image,
  size,
  presence,
  story = 'none',
  speaking = false,
  background,
  excludeSemantics = false,
}: TalAvatarProps) {
  const palette = usePalette();
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const r = avatarRadius(size);
  const look = lookOf(name);
  const showImage = !!image && failed !== image;
  // The previous picture stays while a new one loads; the initials stand in until the first one.
  const visible = showImage ? loaded : null;
  const pending = showImage && loaded !== image ? image : null;
  const ringColor = speaking
    ? palette.states.successDot
    : story === 'unseen'
      ? palette.accentText
      : story === 'seen'
        ? palette.lineStrong
        : null;
  const d = Math.max(10, Math.round(size * 0.3));

  // The face alone when nothing sits beside it: rows draw hundreds of avatars, each element and
  // inline style a cost; the stack is only the anchor of the presence mark.
  const plain = !presence && ringColor === null;
  const root = plain && excludeSemantics ? `${styles.root} ` : '';
  // The standard size takes its box, corners and initials from the style sheet.
  const standard = size === TalDensity.avatar;
  const box = standard ? undefined : { width: size, height: size, borderRadius: r };
  const faceClass = standard ? `${root}${styles.face} ${styles.standard}` : `${root}${styles.face}`;
  // The initials are the face's own text, and their fill a box drawn under it by the style sheet,
  // not a span of their own inside the face.
  const face =
    visible === null ? (
      <span
        className={`${faceClass} ${styles.initials} ${look.fillClass}`}
        aria-hidden={root ? 'true' : undefined}
        style={standard ? undefined : { ...box, fontSize: TalType.avatarInitials(size).fontSize }}
      >
        {look.initials}
        {pending ? <Loading src={pending} onLoad={setLoaded} onError={setFailed} /> : null}
      </span>
    ) : (
      <span className={faceClass} aria-hidden={root ? 'true' : undefined} style={box}>
        <img className={styles.image} src={visible} alt="" />
        {pending ? <Loading src={pending} onLoad={setLoaded} onError={setFailed} /> : null}
      </span>
    );
  if (plain && excludeSemantics) return face;

  const withPresence = presence ? (
    <span
      className={standard ? `${styles.stack} ${styles.standardBox}` : styles.stack}
      style={standard ? undefined : { width: size, height: size }}
    >
      {face}
      <span
        className={standard ? `${styles.mark} ${styles.standardMark}` : styles.mark}
        style={standard ? undefined : { width: d, height: d }}
      >
        <PresenceMark
          presence={presence}
          size={d}
          color={TalPresence.color(presence, palette).css}
          cutout={background?.css ?? surfaceColor}
        />
      </span>
    </span>
  ) : (
    face
  );

  const drawn =
    ringColor === null ? (
      withPresence
    ) : (
      <span className={styles.ring} style={{ borderColor: ringColor.css, borderRadius: r + 4 }}>
        {withPresence}
      </span>
    );

  if (excludeSemantics) {
    return (
      <span className={styles.root} aria-hidden="true">
        {drawn}
      </span>
    );
  }
  const label = [
    name,
    presence ? TalPresence.label(presence) : null,
    story === 'unseen' ? 'story nova' : null,
    speaking ? 'falando' : null,
  ]
    .filter((x) => x !== null)
    .join(', ');
  return (
    <span className={styles.root} role="img" aria-label={label}>
      <span aria-hidden="true" className={styles.contents}>
        {drawn}
      </span>
    </span>
  );
}

/** The next picture, drawn unseen over the face until it has loaded. */
function Loading({
  src,
  onLoad,
  onError,
}: {
  src: string;
  onLoad: (src: string) => void;
  onError: (src: string) => void;
}) {
  return (
    <img
      className={`${styles.image} ${styles.loading}`}
      src={src}
      alt=""
      onLoad={() => onLoad(src)}
      onError={() => onError(src)}
    />
  );
}
