// The assistant's tools as the sidebar and the tab list them, each opening its own screen.

import type { ProviderScope } from '../../state/provider_scope';
import { openers } from '../app/openers';
import type { TalIconGlyph } from '../components/display/tal_icon';
import { Icons } from '../tokens/icons';

export interface AiToolEntry {
  icon: TalIconGlyph;
  label: string;
  /** The summary dialog reads the stores through the scope it is opened from. */
  open: (registry: ProviderScope) => Promise<void>;
}

export const aiToolEntries: readonly AiToolEntry[] = [
  { icon: Icons.listBullets, label: 'Resumir canais', open: (registry) => openers.showAiSummary(registry) },
  { icon: Icons.sparkle, label: 'Ferramentas', open: () => openers.openAiTools() },
  { icon: Icons.shield, label: 'Administração', open: () => openers.openAiAdmin() },
  { icon: Icons.checkSquare, label: 'Tarefas', open: () => openers.openAiTasks() },
  { icon: Icons.database, label: 'Memória e dados', open: () => openers.openAiMemory() },
];
