// The page of one forum post: its replies in the chat pane's page form. Until the chat pane
// exists the page shows the post's title and the way back to the forum.

import { appStoreProvider } from '../../state/providers';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/tal_button';
import { TalEmptyState } from '../components/tal_empty_state';
import { useStore } from '../hooks/use_store';
import styles from './post_screen.module.css';

export interface PostScreenProps {
  /** The post's id, which is also the id of its channel. */
  postId: string;
  onBack: () => void;
}

export function PostScreen({ postId, onBack }: PostScreenProps) {
  const app = useProvider(appStoreProvider);
  useStore(app.serverList);
  const title = app.postChannels.get(postId)?.name ?? 'Publicação';
  return (
    <main className={styles.page} aria-label={title}>
      <TalEmptyState
        title={title}
        message="As respostas desta publicação aparecem aqui."
        actions={[<TalButton key="back" label="Voltar ao fórum" variant="secondary" onPressed={onBack} />]}
      />
    </main>
  );
}
