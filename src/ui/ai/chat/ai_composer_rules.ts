// What the assistant's composer decides from the store on every draw: whether it may send, which
// hint the field shows, and which picked files it takes. Kept apart from the view so the rules read
// as a table.

import type { AiStore } from '../../../state/ai_store';
import { aiContextName, aiFileSize } from './ai_chat_texts';

export const MAX_TEXT = 8000;
export const COUNTER_FROM = 7000;
export const MAX_FILES = 4;
export const DEFAULT_MAX_FILE_BYTES = 4 * 1024 * 1024;

export const IMAGE_EXTENSIONS: ReadonlySet<string> = new Set([
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
  'avif',
]);

const TEXT_EXTENSIONS: ReadonlySet<string> = new Set(
  (
    'txt md markdown csv tsv json log xml yaml yml ini toml sql html htm css scss js mjs cjs ts tsx jsx py ' +
    'dart java kt kts swift go rs rb php c h cpp hpp cs sh ps1 bat lua r srt vtt'
  ).split(' '),
);

type ComposerStore = Pick<
  AiStore,
  | 'status'
  | 'ready'
  | 'busy'
  | 'streamingConversationId'
  | 'pendingConversationId'
  | 'runPhase'
  | 'openId'
  | 'filesReady'
  | 'pendingFiles'
  | 'current'
  | 'draftServerId'
>;

export interface ComposerFlags {
  available: boolean;
  busy: boolean;
  streamingHere: boolean;
  busyElsewhere: boolean;
  canSend: boolean;
}

export function composerFlags(store: ComposerStore, text: string): ComposerFlags {
  const available = store.ready;
  const busy = store.busy;
  // Before the service takes the turn the run belongs to the conversation it was asked in.
  const runIn = store.runPhase === 'streaming' ? store.streamingConversationId : store.pendingConversationId;
  const streamingHere = busy && runIn === store.openId;
  const canSend =
    available && !busy && store.filesReady && (text.trim() !== '' || store.pendingFiles.length > 0);
  return { available, busy, streamingHere, busyElsewhere: busy && !streamingHere, canSend };
}

export function composerHint(
  store: ComposerStore,
  flags: ComposerFlags,
  servers: readonly { readonly id: string; readonly name: string }[],
): string {
  if (!flags.available) return 'O Talvoro AI não está disponível';
  if (flags.busyElsewhere) return 'Aguarde a outra resposta terminar…';
  const open = store.current;
  const serverId = open !== null ? open.serverId : store.openId === null ? store.draftServerId : null;
  if (serverId !== null) return `Pergunte sobre ${aiContextName(servers, serverId, open?.serverName)}…`;
  return 'Pergunte ao Talvoro AI…';
}

export function maxFileBytes(store: Pick<AiStore, 'status'>): number {
  return store.status?.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES;
}

/** The lower-cased text after the name's last dot; empty without a dot. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export type PickVerdict =
  | { readonly kind: 'take'; readonly isImage: boolean }
  | { readonly kind: 'refuse'; readonly message: string }
  | { readonly kind: 'full'; readonly message: string };

/** What becomes of one picked file, given how many are already pending and the size limit. */
export function judgePick(name: string, size: number, pending: number, limit: number): PickVerdict {
  if (pending >= MAX_FILES) return { kind: 'full', message: 'Envie no máximo 4 arquivos por mensagem.' };
  const ext = extensionOf(name);
  const isImage = IMAGE_EXTENSIONS.has(ext);
  if (!isImage && ext !== 'pdf' && !TEXT_EXTENSIONS.has(ext))
    return {
      kind: 'refuse',
      message: `${name}: o Talvoro AI lê imagens, PDFs e arquivos de texto ou código.`,
    };
  if (size > limit) return { kind: 'refuse', message: `${name} passa do limite de ${aiFileSize(limit)}.` };
  return { kind: 'take', isImage };
}
