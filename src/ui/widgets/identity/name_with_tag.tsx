import type { CSSProperties } from 'react';
import { drawnName } from '../../../core/text/bidi_controls';
import styles from './name_with_tag.module.css';
import { TagPill } from './tag_pill';

export interface NameWithTagProps {
  name: string;
  tag?: string | null;
  tagColor?: string | null;
  tagIcon?: string | null;
  /** Text style of the name. */
  style?: CSSProperties;
  tagSize: number;
}

/** A name, cut first when space runs out, followed by its tag. */
export function NameWithTag({ name, tag, tagColor, tagIcon, style, tagSize }: NameWithTagProps) {
  return (
    <span className={styles.row}>
      <bdi className={styles.name} style={style}>
        {drawnName(name)}
      </bdi>
      <TagPill tag={tag} color={tagColor} icon={tagIcon} size={tagSize} />
    </span>
  );
}
