// A post's, comment's or bio's text with tappable tags, mentions and links, folded past its limit
// with "Ver mais". Links open outside the app, web addresses only.

import { type MouseEvent, useState } from 'react';
import { sessionProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { useMountedScope } from '../components/app_helpers';
import { openHashtag } from './post_list';
import styles from './social_text.module.css';
import { socialTextLayout, type TextPart } from './social_text_parts';
import { openMention, useSocialPlace } from './social_widgets';

/** The address a link may open: http(s) only, else null (drawn, opening nothing). */
function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function SocialText({ text, limit = null }: { text: string; limit?: number | null }) {
  const [expanded, setExpanded] = useState(false);
  const place = useSocialPlace();
  const session = useProvider(sessionProvider);
  const scope = useMountedScope();
  const { parts, collapsible } = socialTextLayout(text, limit, expanded);

  const onSpanClick = (e: MouseEvent) => {
    const span = (e.target as Element).closest('button[data-kind]');
    if (!(span instanceof HTMLElement)) return;
    const value = span.dataset.value ?? '';
    if (span.dataset.kind === 'tag') void openHashtag(place, value);
    else void openMention(place, session.api, scope, value);
  };

  const draw = (part: TextPart, key: number) => {
    switch (part.kind) {
      case 'plain':
        return part.text;
      case 'link': {
        const href = webAddress(part.value);
        return href === null ? (
          <span key={key} className={styles.span}>
            {part.text}
          </span>
        ) : (
          <a key={key} className={styles.span} href={href} target="_blank" rel="noopener noreferrer">
            {part.text}
          </a>
        );
      }
      case 'tag':
      case 'mention':
        // One handler on the paragraph opens them: a long text draws dozens.
        return (
          <button
            key={key}
            type="button"
            className={styles.span}
            data-kind={part.kind}
            data-value={part.value}
          >
            {part.text}
          </button>
        );
    }
  };

  return (
    <div className={styles.root}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys; this only hears their clicks */}
      <p className={styles.text} dir="auto" onClick={onSpanClick}>
        {parts.map(draw)}
      </p>
      {collapsible ? (
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          {expanded ? 'Ver menos' : 'Ver mais'}
        </button>
      ) : null}
    </div>
  );
}
