// The post composer: a titled stand-in until the composer lands; it publishes nothing.

import type { Post } from '../../core/social/post';
import { postAudiences, socialCategories } from '../../core/social/vocabularies';
import type { PickedMedia } from '../../core/social_upload';
import { TalRadio } from '../components/controls/tal_radio';
import { StandIn } from '../widgets/common/stand_in';
import { pushSocial, type SocialPlace } from './social_widgets';

export interface ComposerInputs {
  initialText?: string;
  media?: readonly PickedMedia[];
  sharing?: Post;
  serverId?: string;
  momentType?: string;
  callChannel?: string;
  callServer?: string;
}

/** The created post, or null when the user leaves without publishing. */
export async function openComposer(place: SocialPlace, inputs: ComposerInputs = {}): Promise<Post | null> {
  const title = inputs.momentType ? 'Novo momento' : 'Nova publicação';
  await pushSocial(place, title, () => <StandIn title={title} />);
  return null;
}

/** The category of a post; choosing the chosen one again clears it. */
export function CategoryPicker({
  value,
  onChanged,
}: {
  value: string | null;
  onChanged: (key: string | null) => void;
}) {
  return (
    <div role="radiogroup" aria-label="Categoria (opcional)">
      {socialCategories.map((c) => (
        <TalRadio
          key={c.key}
          value={c.key}
          groupValue={value ?? undefined}
          label={c.label}
          onChanged={(key) => onChanged(key === value ? null : key)}
        />
      ))}
    </div>
  );
}

/** Public, friends or private. */
export function AudiencePicker({ value, onChanged }: { value: string; onChanged: (key: string) => void }) {
  return (
    <div role="radiogroup" aria-label="Quem pode ver">
      {postAudiences
        .filter((a) => a.key !== 'server')
        .map((a) => (
          <TalRadio key={a.key} value={a.key} groupValue={value} label={a.label} onChanged={onChanged} />
        ))}
    </div>
  );
}
