// The keyboard's way to a chat's message field: a pane hands its field to the shell around it,
// and a skip link first in the tab order moves the focus there, so nobody tabs through the rail,
// the lists and the timeline to write.

import { createContext } from 'react';
import styles from './message_field.module.css';

export interface MessageField {
  /** The element the skip link points at. */
  id: string;
  focus(): void;
}

export interface MessageFieldHost {
  /** Shows the pane's field; the release forgets it only while it is still the one shown. */
  show(field: MessageField): () => void;
}

export const MessageFieldContext = createContext<MessageFieldHost | null>(null);

/** "Ir para o campo de mensagem": out of sight until the keyboard reaches it. */
export function SkipToField({ field }: { field: MessageField }) {
  return (
    <a
      href={`#${field.id}`}
      className={styles.skip}
      onClick={(e) => {
        // The field takes the focus itself; a jump to the anchor would add a history entry.
        e.preventDefault();
        field.focus();
      }}
    >
      Ir para o campo de mensagem
    </a>
  );
}
