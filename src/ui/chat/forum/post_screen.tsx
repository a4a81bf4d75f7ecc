// The page of one forum post: its replies in the chat pane's page form, whose back button closes
// the page and returns to the forum.

import { ChatPane } from '../chat_pane';
import styles from './post_screen.module.css';

export interface PostScreenProps {
  /** The post's id, which is also the id of its channel. */
  postId: string;
}

export function PostScreen({ postId }: PostScreenProps) {
  return (
    <div className={styles.page}>
      <ChatPane channelId={postId} asPage />
    </div>
  );
}
