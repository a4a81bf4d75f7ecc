// The page of a hashtag: a titled stand-in until the post lists are built.

import { StandIn } from '../widgets/common/stand_in';
import { pushSocial, type SocialPlace } from './social_widgets';

/** Opens the page of posts with the tag (given without "#"). */
export function openHashtag(place: SocialPlace, tag: string): Promise<void> {
  return pushSocial(place, `#${tag}`, () => <StandIn title={`#${tag}`} />);
}
