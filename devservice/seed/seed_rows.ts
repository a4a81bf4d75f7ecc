// One message of every kind a chat row draws, in the study server's main channel and in Ana and
// Bruno's direct conversation: replies (one to a deleted message), reactions with a custom emoji,
// polls (single, multiple and closed), a sticker, an image with its thumbnail, a PDF, a voice
// message and the system notices. Carla has blocked Bruno, so his messages reach her hidden.

import type { ChatWorld } from '../chat/chat_world';
import { expressionAsset } from '../chat/expression_media';
import { pollMetadata } from '../chat/polls';
import type { DevAttachment, DevMessage, DevTimeline, Json } from '../records';
import { seedUserIds } from './seed';
import { EMOJI_CAFE, EMOJI_TALVORO } from './seed_expressions';
import { DAY, insertAt, MINUTE, type Seeder } from './seed_talk';
import { patternBytes } from './seeded_random';

type Fields = Parameters<ChatWorld['messages']['append']>[1];

/** A row to place: its fields, the row it replies to (by place in the plan) and its reactions. */
type Row = Omit<Fields, 'createdAt'> & { replyTo?: never; replyToRow?: number; react?: [string, string[]][] };

const ROW_GAP = 4_000;

// The study server's custom emoji, as a reaction token.
const CAFE = `<:cafe:${EMOJI_CAFE}>`;

function pngSize(bytes: Buffer): { width: number; height: number } {
  // The IHDR chunk follows the 8-byte signature and its own 8-byte header.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The files the rows carry, visible to `viewers`; their ids end in `suffix`. */
function addFiles(chat: ChatWorld, suffix: string, viewers: readonly string[]): Record<string, string> {
  const picture = expressionAsset('stickers/coruja.png').bytes;
  const ids = { image: `att_quadro_${suffix}`, pdf: `att_apostila_${suffix}`, voice: `att_voz_${suffix}` };
  const files: DevAttachment[] = [
    {
      id: ids.image,
      fileName: 'quadro-da-aula.png',
      contentType: 'image/png',
      bytes: picture,
      thumb: picture,
      viewers: new Set(viewers),
      details: pngSize(picture),
    },
    {
      id: ids.pdf,
      fileName: 'apostila-de-calculo.pdf',
      contentType: 'application/pdf',
      bytes: Buffer.concat([Buffer.from('%PDF-1.4\n'), patternBytes(30_000, 11)]),
      thumb: null,
      viewers: new Set(viewers),
      details: {},
    },
    {
      id: ids.voice,
      fileName: 'audio.ogg',
      contentType: 'audio/ogg',
      bytes: patternBytes(16_000, 12),
      thumb: null,
      viewers: new Set(viewers),
      details: { voice: true, durationMs: 6_300, waveform: '1357986421' },
    },
  ];
  for (const file of files) chat.deps.attachments.add(file);
  return ids;
}

interface RowPlan {
  tl: DevTimeline;
  /** Where the rows go: before the message at this index, or at the end. */
  at: number;
  from: number;
  people: readonly string[];
  files: Record<string, string>;
  sticker: Json;
  /** Notices only a server has. */
  serverNotices: boolean;
}

function seedRows(s: Seeder, plan: RowPlan): void {
  const { chat } = s;
  const [a, b] = plan.people as [string, string];
  const rows: Row[] = [];
  const row = (fields: Row) => rows.push(fields);

  row({ authorId: b, content: 'Essa mensagem vai sumir.' });
  row({ authorId: a, content: 'Respondendo antes que apague.', replyToRow: 0 });
  row({
    authorId: a,
    content: `Alguém traz café amanhã? <:talvoro:${EMOJI_TALVORO}>`,
    react: [
      [CAFE, [b, a]],
      ['👍', [b]],
    ],
  });
  row({ authorId: b, content: 'Eu levo!', replyToRow: 2 });
  row({
    authorId: a,
    content: 'Que dia fazemos a revisão?',
    metadata: pollMetadata('Que dia fazemos a revisão?', ['Sexta', 'Sábado', 'Domingo'], false),
    pollVotes: { opt_1: [b] },
  });
  row({
    authorId: b,
    content: 'Quais matérias entram?',
    metadata: pollMetadata('Quais matérias entram?', ['Cálculo', 'Física', 'Química'], true, s.now + 2 * DAY),
    pollVotes: { opt_1: [a, b], opt_2: [b] },
  });
  row({
    authorId: a,
    content: 'Melhor horário para a monitoria?',
    metadata: pollMetadata('Melhor horário para a monitoria?', ['Manhã', 'Tarde'], false, s.now - DAY),
    pollVotes: { opt_2: [a, b] },
  });
  row({ authorId: b, content: '', metadata: { sticker: plan.sticker } });
  row({ authorId: a, content: 'Foto do quadro.', attachmentIds: [plan.files.image as string] });
  row({ authorId: b, content: 'A apostila da semana.', attachmentIds: [plan.files.pdf as string] });
  row({ authorId: a, content: '', attachmentIds: [plan.files.voice as string] });
  if (plan.serverNotices) {
    row({ authorId: null, type: 'member_join', content: 'Diego Rocha entrou no servidor.' });
    row({ authorId: null, type: 'member_left', content: 'Diego Rocha saiu do servidor.' });
    row({ authorId: null, type: 'member_removed', content: 'Elisa Prado foi removida do servidor.' });
    row({ authorId: a, type: 'event_created', content: 'Ana Souza criou o evento Maratona de revisão.' });
    row({ authorId: b, type: 'level_up', content: 'Bruno Lima chegou ao nível 5!' });
    row({ authorId: a, type: 'pin', content: 'Ana Souza fixou uma mensagem.' });
  } else {
    const startedAt = new Date(plan.from + rows.length * ROW_GAP - MINUTE).toISOString();
    // The conversation already holds an answered call; this one was missed.
    row({
      authorId: b,
      type: 'call',
      content: 'Chamada perdida',
      metadata: { outcome: 'missed', startedAt },
    });
  }
  row({ authorId: b, content: 'Bom estudo a todos!' });

  const placed: DevMessage[] = [];
  rows.forEach(({ react, replyToRow, ...fields }, i) => {
    const target = replyToRow === undefined ? undefined : placed[replyToRow];
    const index = plan.at < 0 ? plan.tl.messages.length : plan.at + i;
    insertAt(plan.tl, index, chat, {
      ...fields,
      replyTo: target ? chat.messages.replyRefOf(target) : null,
      createdAt: plan.from + (i + 1) * ROW_GAP,
    });
    const message = plan.tl.messages[index] as DevMessage;
    for (const [emoji, userIds] of react ?? []) message.reactions.push({ emoji, userIds: [...userIds] });
    placed.push(message);
  });
  // The first row is gone: its reply keeps a reference to a deleted message.
  const gone = placed[0] as DevMessage;
  plan.tl.messages.splice(plan.tl.messages.indexOf(gone), 1);
  plan.tl.byId.delete(gone.id);
}

const DM_MAX = 45;

function dropOldest(tl: DevTimeline, max: number): void {
  // Replied-to messages stay, so no reply loses its target by this.
  const targets = new Set(tl.messages.map((m) => m.replyTo?.id));
  while (tl.messages.length > max) {
    const index = tl.messages.findIndex(
      (m) => m.type === 'default' && m.attachmentIds.length === 0 && !targets.has(m.id),
    );
    if (index < 0) break;
    const [gone] = tl.messages.splice(index, 1);
    if (gone) tl.byId.delete(gone.id);
  }
  tl.messages.forEach((m, i) => {
    m.seq = i + 1;
  });
  tl.nextSeq = tl.messages.length + 1;
}

/** Adds the rows to the main channel and the direct conversation; both must be seeded already. */
export function seedRowKinds(s: Seeder): void {
  const { chat, now } = s;
  const { ana, bruno, carla } = seedUserIds;
  const geral = chat.timeline('ch_geral');
  // Before the newest message, which must stay Carla's fresh mention of Ana.
  seedRows(s, {
    tl: geral,
    at: geral.messages.length - 1,
    from: now - 3 * MINUTE - 30_000,
    people: [ana, bruno],
    files: addFiles(chat, 'geral', [ana, bruno, carla]),
    sticker: { id: 'stk_cafe', name: 'Café quentinho', animated: false, animation: 'bounce' },
    serverNotices: true,
  });
  const dm = chat.timeline('dm_ana_bruno');
  seedRows(s, {
    tl: dm,
    at: -1,
    from: now - 25 * MINUTE,
    people: [ana, bruno],
    files: addFiles(chat, 'dm', [ana, bruno]),
    sticker: { id: 'stk_ana_sol', name: 'Bom dia', animated: false, animation: 'spin' },
    serverNotices: false,
  });
  // The conversation's whole history stays within one page, so its first load reaches the start:
  // the oldest plain messages make room.
  dropOldest(dm, DM_MAX);
  // Blocking ended their friendship.
  chat.blocks.add(`${carla}>${bruno}`);
  chat.friends.delete(bruno < carla ? `${bruno}|${carla}` : `${carla}|${bruno}`);
}
