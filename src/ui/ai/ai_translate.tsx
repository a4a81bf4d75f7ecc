// The assistant's translate dialog: a titled stand-in until the assistant arrives.

import { showTalDialog } from '../components/overlays/overlays';
import { TalDialog } from '../components/overlays/tal_dialog';

/** Completes when the dialog closes. */
export async function showAiTranslate(_text: string): Promise<void> {
  await showTalDialog<void>(() => <TalDialog title="Traduzir com o Talvoro AI" showClose />);
}
