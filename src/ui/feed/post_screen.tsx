// A post's screen with its comments: a titled stand-in until the post screen is built.

import type { Post } from '../../core/social/post';
import { StandIn } from '../widgets/common/stand_in';

export function PostScreen({ initial }: { postId: string; initial: Post | null; focusComment: boolean }) {
  return <StandIn title={initial?.kind === 'moment' ? 'Momento' : 'Publicação'} />;
}
