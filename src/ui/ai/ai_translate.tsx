// The assistant's translate dialog: a titled stand-in until the assistant arrives.

import { showStandIn } from '../widgets/layout/stand_in';

/** Completes when the dialog closes. */
export async function showAiTranslate(_text: string): Promise<void> {
  await showStandIn('Traduzir com o Talvoro AI');
}
