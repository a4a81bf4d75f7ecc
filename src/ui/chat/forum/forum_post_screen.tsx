// The page of one forum post: its replies in the chat pane's page form, whose back button closes
// the page and returns to the forum.

import { useEffect } from 'react';
import { appStoreProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { useOverlayRoute } from '../../components/overlays/overlay_route_context';
import { useStore } from '../../hooks/use_store';
import { ChatPane } from '../chat_pane';
import styles from './forum_post_screen.module.css';

export interface ForumPostScreenProps {
  /** The post's id, which is also the id of its channel. */
  postId: string;
}

export function ForumPostScreen({ postId }: ForumPostScreenProps) {
  const app = useProvider(appStoreProvider);
  useStore(app.serverList);
  const route = useOverlayRoute();
  // A post deleted while open (from its own menu, or by someone else) closes its page: the forum
  // under it is where the reader is left.
  const gone = app.channelById(postId) === null;
  useEffect(() => {
    if (gone) route?.pop(undefined);
  }, [gone, route]);
  return (
    <div className={styles.page}>
      <ChatPane channelId={postId} asPage />
    </div>
  );
}
