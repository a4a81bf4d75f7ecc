// Permission bits and the one mask test. Masks are 64-bit signed integers in the service, so the
// test cannot use 32-bit `&` once either mask leaves the 31-bit range, and a mask beyond 2^53 is
// held as a bigint (the replies are decoded without rounding it).

export const Permission = {
  viewChannels: 1,
  sendMessages: 2,
  attachFiles: 4,
  addReactions: 8,
  mentionEveryone: 16,
  manageMessages: 32,
  connectVoice: 64,
  speak: 128,
  cameraAndScreen: 256,
  liveVideo: 512,
  disconnectMembers: 1024,
  createInvites: 2048,
  kickMembers: 4096,
  banMembers: 8192,
  manageChannels: 16384,
  manageRoles: 32768,
  manageServer: 65536,
  viewAuditLog: 131072,
  manageNicknames: 262144,
  manageExpressions: 524288,
  manageEvents: 1048576,
  viewInsights: 2097152,
} as const;

/** Bit to label, in increasing bit order: the order every permission list is shown in. */
export const permissionLabels: ReadonlyMap<number, string> = new Map([
  [Permission.viewChannels, 'Ver canais'],
  [Permission.sendMessages, 'Enviar mensagens'],
  [Permission.attachFiles, 'Anexar arquivos'],
  [Permission.addReactions, 'Reagir'],
  [Permission.mentionEveryone, 'Mencionar todos'],
  [Permission.manageMessages, 'Remover mensagens de outros'],
  [Permission.connectVoice, 'Entrar em salas de voz'],
  [Permission.speak, 'Falar'],
  [Permission.cameraAndScreen, 'Câmera e transmissão de tela'],
  [Permission.liveVideo, 'Vídeo ao vivo para o canal'],
  [Permission.disconnectMembers, 'Desconectar da sala de voz'],
  [Permission.createInvites, 'Criar convites'],
  [Permission.kickMembers, 'Expulsar membros'],
  [Permission.banMembers, 'Banir membros'],
  [Permission.manageChannels, 'Gerenciar canais e acesso'],
  [Permission.manageRoles, 'Gerenciar cargos'],
  [Permission.manageServer, 'Gerenciar servidor'],
  [Permission.viewAuditLog, 'Ver registro de moderação'],
  [Permission.manageNicknames, 'Gerenciar apelidos'],
  [Permission.manageExpressions, 'Gerenciar emojis e figurinhas'],
  [Permission.manageEvents, 'Criar e editar eventos'],
  [Permission.viewInsights, 'Ver estatísticas do servidor'],
]);

/** A permission mask: a number while a double holds it exactly, a bigint beyond 2^53. */
export type PermissionMask = number | bigint;

const SMALL = 0x7fffffff;
const MIN_SIGNED = -(2n ** 63n);
const MAX_UNSIGNED = 2n ** 64n - 1n;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A mask from the service as its signed 64-bit value, or null for anything else. The unsigned
 * spelling of a mask (2^64 - 1 for every bit) is the same 64 bits, so it reads as -1.
 */
export function toMask(value: unknown): PermissionMask | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'bigint' || value < MIN_SIGNED || value > MAX_UNSIGNED) return null;
  const signed = BigInt.asIntN(64, value);
  return signed >= -MAX_SAFE && signed <= MAX_SAFE ? Number(signed) : signed;
}

function bits(mask: PermissionMask): bigint {
  return BigInt.asIntN(64, typeof mask === 'bigint' ? mask : BigInt(Math.trunc(mask)));
}

/** True when every bit of `asked` is set in `held`; asking for 0 is always allowed. */
export function hasAll(held: PermissionMask, asked: PermissionMask): boolean {
  if (typeof held === 'number' && typeof asked === 'number') {
    if (held >= 0 && held <= SMALL && asked >= 0 && asked <= SMALL) return (held & asked) === asked;
    if (!Number.isFinite(held) || !Number.isFinite(asked)) return false;
  } else if (
    typeof held === 'number' ? !Number.isFinite(held) : typeof asked === 'number' && !Number.isFinite(asked)
  ) {
    return false;
  }
  const a = bits(asked);
  return (bits(held) & a) === a;
}
