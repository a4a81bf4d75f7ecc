// Sending an item into conversations: a titled stand-in until the send dialog lands.

import { StandIn } from '../widgets/common/stand_in';
import { pushSocial, type SocialPlace } from './social_widgets';

export interface SendInputs {
  itemId: string;
  kind: string;
  title: string;
  /** Sends to the chosen channels with the message; how many were reached. */
  send?: (channelIds: readonly string[], text: string) => Promise<number>;
}

/** Completes when the dialog and the sending are over. */
export async function showSendToConversation(place: SocialPlace, inputs: SendInputs): Promise<void> {
  await pushSocial(place, inputs.title, () => <StandIn title={inputs.title} />);
}
