// The share button's choices for a post: repost it to the own profile through the composer, or
// send it into conversations.

import type { Post } from '../../core/social/post';
import type { SocialStore } from '../../state/social_store';
import type { TalScope } from '../components/app_helpers';
import { TalListItem } from '../components/display/tal_list_item';
import { showTalMenuAt, type TalMenuAnchor } from '../components/overlays/anchored_menu';
import { showTalSheet } from '../components/overlays/overlays';
import { TalMenuItem } from '../components/overlays/tal_menu_entries';
import { TalSheet } from '../components/overlays/tal_sheet';
import { isTouchPlatform } from '../components/touch_platform';
import { Icons } from '../tokens/icons';
import type { SocialPlace } from '../widgets/social/social_page';
import { canRepost } from './post_card_model';
import { openComposer } from './post_composer';
import { showSendToConversation } from './send_dialog';
import styles from './share_sheet.module.css';

/**
 * Repost to the own profile through the composer, or send into conversations: a menu beside the
 * share button where there is a pointer, a sheet on touch.
 */
export async function showShareSheet(
  place: SocialPlace,
  social: SocialStore,
  post: Post,
  scope: TalScope,
  anchor: TalMenuAnchor | null = null,
): Promise<void> {
  // Decided once, before anything opens, so the menu and the sheet agree: when it is false, the
  // repost entry stays listed but gets no handler in either of them.
  const repost = canRepost(post);
  const repostNote = repost
    ? 'Com um comentário seu, se quiser.'
    : 'Só publicações públicas vão para o perfil.';
  // Both branches report through this variable. It stays undefined when the menu closes without a
  // pick, and the check below then ends the call.
  let choice: 'repost' | 'send' | undefined;
  // A null anchor, which is the default, leads to the sheet even where there is a pointer, since
  // the menu needs something to stand beside.
  if (anchor !== null && !isTouchPlatform()) {
    // The menu's entries return nothing, so each one stores its value here. This relies on the
    // handler having run by the time the awaited menu call settles.
    const pick = (value: 'repost' | 'send') => () => {
      choice = value;
    };
    await showTalMenuAt(
      [
        new TalMenuItem({
          label: 'Compartilhar no seu perfil',
          icon: Icons.repeat,
          description: repostNote,
          onSelected: repost ? pick('repost') : undefined,
        }),
        new TalMenuItem({
          label: 'Enviar numa conversa',
          icon: Icons.paperPlane,
          description: 'Amigos, grupos ou canais de servidor.',
          onSelected: pick('send'),
        }),
      ],
      { anchor, label: 'Compartilhar' },
    );
  } else {
    // Here the value travels through the route instead: what `route.pop` is given becomes the
    // awaited result.
    choice = await showTalSheet<'repost' | 'send'>((route) => (
      <TalSheet
        title="Compartilhar"
        body={
          <div className={styles.sheetRows}>
            <TalListItem
              title="Compartilhar no seu perfil"
              icon={Icons.repeat}
              subtitle={repostNote}
              dimmed={!repost}
              onTap={repost ? () => route.pop('repost') : undefined}
            />
            <TalListItem
              title="Enviar numa conversa"
              icon={Icons.paperPlane}
              subtitle="Amigos, grupos ou canais de servidor."
              onTap={() => route.pop('send')}
            />
          </div>
        }
      />
    ));
  }
  // The user may have left the page while the choice was open, so the scope is checked after the
  // await, before another dialog is opened on that page.
  if (!scope.mounted || choice === undefined) return;
  // The post is looked up in the store only now, after the choice, rather than taken as it was
  // when the sheet opened. Sending needs the id alone.
  if (choice === 'repost') await openComposer(place, { sharing: social.latest(post) });
  else await showSendToConversation(place, { itemId: post.id, kind: 'post', title: 'Enviar publicação' });
}
