// The seeded social world: a dozen posts and moments by Ana, Bruno and Carla with photos,
// a short video clip, comments and reactions, two live stories and a few notifications. It follows the chat's seed:
// Ana and Bruno are friends, Carla has asked Ana and has blocked Bruno, so those two never meet
// here. Times are placed before the world's clock, so stories are inside their 24 hours.
import { readFileSync } from 'node:fs';
import { gradientPng } from '../social/png';
import type { SocialPost } from '../social/social_state';
import type { SocialWorld } from '../social/social_world';
import { seedUserIds } from './seed';

const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Id, owner, then the two gradient colours. Posts and a story refer to these by id, and each owner
 * is also the author who uses the picture, so keep that pairing when adding one. med_seed_05
 * serves both a post and a story.
 */
const PHOTOS: Array<[string, string, number, number]> = [
  ['med_seed_01', seedUserIds.ana, 0x3b82f6, 0x9333ea],
  ['med_seed_02', seedUserIds.ana, 0xf59e0b, 0xef4444],
  ['med_seed_03', seedUserIds.bruno, 0x10b981, 0x0ea5e9],
  ['med_seed_04', seedUserIds.bruno, 0x6366f1, 0xec4899],
  ['med_seed_05', seedUserIds.bruno, 0x84cc16, 0x14b8a6],
  ['med_seed_06', seedUserIds.carla, 0xf97316, 0xfacc15],
  ['med_seed_07', seedUserIds.carla, 0x0f172a, 0x64748b],
  ['med_seed_08', seedUserIds.ana, 0xdb2777, 0x7c3aed],
];

/**
 * Shorthand for a post: the loop in seedSocial supplies a default for each optional field left
 * out.
 */
interface SeedPost {
  id: string;
  author: string;
  text: string;
  /**
   * Milliseconds before now, so a larger value means an older post.
   */
  ago: number;
  audience?: string;
  serverId?: string;
  kind?: 'post' | 'moment';
  momentType?: string;
  category?: string;
  media?: string[];
  sharedId?: string;
  allowComments?: boolean;
  pinned?: boolean;
  /**
   * User id to emoji, which allows one reaction per person on a post.
   */
  reactions?: Record<string, string>;
}

// Recorded by scripts/make_seed_video.mjs; read once per run.
const CLIP_DIR = new URL('../fixtures/social/', import.meta.url);
/**
 * Null until the first seedClip call, then kept for the life of the process, so later resets do
 * not read the disk again.
 */
let clip: {
  bytes: Uint8Array;
  poster: Uint8Array;
  width: number;
  height: number;
  durationMs: number;
} | null = null;

/**
 * Reads the size, the video and its poster synchronously. The assignment comes after all three
 * reads, so a failed read throws, leaves clip null and lets the next call try again. The JSON is
 * cast, not checked, so it must hold width, height and durationMs.
 */
function seedClip() {
  if (!clip) {
    const size = JSON.parse(readFileSync(new URL('seed_clip.json', CLIP_DIR), 'utf8')) as {
      width: number;
      height: number;
      durationMs: number;
    };
    clip = {
      ...size,
      bytes: new Uint8Array(readFileSync(new URL('seed_clip.webm', CLIP_DIR))),
      poster: new Uint8Array(readFileSync(new URL('seed_clip_poster.png', CLIP_DIR))),
    };
  }
  return clip;
}

// Drawn once per run: every reset seeds the same pictures.
const pictures = new Map<string, Uint8Array>();

/**
 * The cache key is the id alone, so a second call with the same id and other colours returns the
 * first picture. Resets share the same array, so its bytes must not be changed in place. The 320
 * by 240 here must match the size seedSocial records.
 */
function picture(id: string, from: number, to: number): Uint8Array {
  let bytes = pictures.get(id);
  if (!bytes) {
    bytes = gradientPng(320, 240, from, to);
    pictures.set(id, bytes);
  }
  return bytes;
}

/**
 * Media, posts, comments, stories and notes are linked by plain id strings that nothing here
 * checks. There are no random draws: each time is now minus a fixed offset. Apart from the notes,
 * which go through seedNote, entries are set by id, so seeding the same world twice replaces them
 * instead of doubling them.
 */
export function seedSocial(social: SocialWorld, now: number): void {
  const { ana, bruno, carla } = seedUserIds;
  for (const [id, ownerId, from, to] of PHOTOS) {
    social.media.set(id, {
      id,
      ownerId,
      kind: 'image',
      contentType: 'image/png',
      bytes: picture(id, from, to),
      width: 320,
      height: 240,
      durationMs: null,
      poster: null,
      complete: true,
    });
  }
  const video = seedClip();
  social.media.set('med_seed_clip', {
    id: 'med_seed_clip',
    ownerId: bruno,
    kind: 'video',
    contentType: 'video/webm',
    bytes: video.bytes,
    width: video.width,
    height: video.height,
    durationMs: video.durationMs,
    poster: { bytes: video.poster, contentType: 'image/png' },
    complete: true,
  });
  // Newest first, from 30 minutes to two days ago. Bruno and Carla do not react to each other's
  // posts, in line with the block. The serverId of post_seed_05 must match the server created in
  // seed_server, and the sharedId of post_seed_08 must name a post in this list.
  const posts: SeedPost[] = [
    {
      id: 'post_seed_01',
      author: ana,
      text: 'Fim de semana de maratona de estudos! #estudos #foco',
      ago: 30 * MIN,
      audience: 'public',
      category: 'estudos',
      media: ['med_seed_01', 'med_seed_02'],
      reactions: { [bruno]: '🔥', [carla]: '❤️' },
      pinned: true,
    },
    {
      id: 'post_seed_02',
      author: bruno,
      text: 'Alguém topa uma partida hoje à noite? @ana @carla #jogos',
      ago: 1 * HOUR,
      audience: 'friends',
      category: 'jogos',
      reactions: { [ana]: '🎮' },
    },
    {
      id: 'post_seed_03',
      author: carla,
      text: 'O pôr do sol de ontem ficou assim. https://talvoro.dev/fotos',
      ago: 2 * HOUR,
      audience: 'public',
      category: 'fotografia',
      media: ['med_seed_06'],
      reactions: { [ana]: '😮' },
    },
    {
      id: 'post_seed_04',
      author: bruno,
      text: 'Clipe da vitória de ontem',
      ago: 3 * HOUR,
      audience: 'public',
      kind: 'moment',
      momentType: 'clip',
      media: ['med_seed_clip'],
      reactions: { [ana]: '👏' },
    },
    {
      id: 'post_seed_05',
      author: ana,
      text: 'Só para a turma do servidor: a revisão de quinta mudou de sala.',
      ago: 4 * HOUR,
      audience: 'server',
      serverId: 'srv_estudos',
      allowComments: false,
    },
    {
      id: 'post_seed_06',
      author: carla,
      text: 'Receita de bolo de cenoura que prometi #culinaria',
      ago: 6 * HOUR,
      audience: 'friends',
      category: 'culinaria',
      media: ['med_seed_07'],
    },
    {
      id: 'post_seed_07',
      author: ana,
      text: 'Nota só minha: lembrar de devolver o livro.',
      ago: 8 * HOUR,
      audience: 'private',
    },
    {
      id: 'post_seed_08',
      author: ana,
      text: 'Vale a pena ver de novo',
      ago: 10 * HOUR,
      audience: 'public',
      sharedId: 'post_seed_04',
      reactions: { [bruno]: '😂' },
    },
    {
      id: 'post_seed_09',
      author: bruno,
      text: 'Captura do novo mapa #jogos',
      ago: 12 * HOUR,
      audience: 'public',
      kind: 'moment',
      momentType: 'screenshot',
      category: 'jogos',
      media: ['med_seed_04', 'med_seed_05'],
    },
    {
      id: 'post_seed_10',
      author: carla,
      text: 'Lista de livros para as férias, aceito sugestões! #livros',
      ago: 20 * HOUR,
      audience: 'public',
      category: 'livros',
      reactions: { [ana]: '❤️' },
    },
    {
      id: 'post_seed_11',
      author: ana,
      text: 'Arte nova do grupo 🎨 #arte',
      ago: 26 * HOUR,
      audience: 'friends',
      category: 'arte',
      media: ['med_seed_08'],
      reactions: { [bruno]: '🔥' },
    },
    {
      id: 'post_seed_12',
      author: bruno,
      text: 'Bom dia, pessoal!',
      ago: 2 * 24 * HOUR,
      audience: 'public',
      media: ['med_seed_03'],
      reactions: { [ana]: '❤️' },
    },
  ];
  for (const p of posts) {
    // ?? replaces only null and undefined, so allowComments: false on post_seed_05 stays false;
    // with || it would become true. Each post gets its own Map and Set, so no two share reactions
    // or reporters.
    const post: SocialPost = {
      id: p.id,
      authorId: p.author,
      kind: p.kind ?? 'post',
      momentType: p.momentType ?? null,
      text: p.text,
      audience: p.audience ?? 'friends',
      serverId: p.serverId ?? null,
      category: p.category ?? null,
      mediaIds: p.media ?? [],
      sharedId: p.sharedId ?? null,
      allowComments: p.allowComments ?? true,
      callInfo: null,
      pinned: p.pinned ?? false,
      edited: false,
      createdAt: now - p.ago,
      reactions: new Map(Object.entries(p.reactions ?? {})),
      shareCount: 0,
      reporters: new Set(),
      decision: null,
    };
    social.posts.set(post.id, post);
  }
  // The loop starts each count at 0, so the one repost, post_seed_08, is counted by hand. Another
  // post with a sharedId needs the same.
  (social.posts.get('post_seed_04') as SocialPost).shareCount = 1;

  // Id, post, author, text, the comment replied to, and age. Each age is smaller than its post's,
  // such as 25 minutes on a post of 30, and cmt_seed_02 is younger than the comment it answers.
  const comments: Array<[string, string, string, string, string | null, number]> = [
    ['cmt_seed_01', 'post_seed_01', bruno, 'Bora! Guarda um lugar para mim.', null, 25 * MIN],
    ['cmt_seed_02', 'post_seed_01', ana, 'Guardado 😄', 'cmt_seed_01', 20 * MIN],
    ['cmt_seed_03', 'post_seed_03', ana, 'Que cores lindas!', null, 90 * MIN],
    ['cmt_seed_04', 'post_seed_02', ana, 'Depois das 21h eu entro.', null, 50 * MIN],
    ['cmt_seed_05', 'post_seed_10', ana, 'Duna, sem dúvida.', null, 19 * HOUR],
  ];
  for (const [id, postId, authorId, text, replyToId, ago] of comments) {
    social.comments.set(id, { id, postId, authorId, text, replyToId, createdAt: now - ago });
  }

  // A picture story: mediaId is set, with empty text and no background colour. The second story is
  // the reverse, text on a colour with no media.
  social.stories.set('sty_seed_01', {
    id: 'sty_seed_01',
    authorId: bruno,
    mediaId: 'med_seed_05',
    text: '',
    bgColor: null,
    audience: 'friends',
    createdAt: now - 2 * HOUR,
    viewers: new Set(),
    reactions: new Map(),
  });
  // Bruno appears in viewers as well as in reactions, since someone who reacted has also seen the
  // story.
  social.stories.set('sty_seed_02', {
    id: 'sty_seed_02',
    authorId: ana,
    mediaId: null,
    text: 'Hoje tem revisão às 19h!',
    bgColor: '#5b3cc4',
    audience: 'friends',
    createdAt: now - 3 * HOUR,
    viewers: new Set([bruno]),
    reactions: new Map([[bruno, '🔥']]),
  });

  // userId receives the notification and actorId caused it. Both are plain strings, as is type
  // between them, so the compiler will not catch a swap. Ids left out become null, and read
  // defaults to false.
  const note = (
    userId: string,
    type: string,
    actorId: string,
    ago: number,
    extra: Partial<{
      postId: string;
      commentId: string;
      storyId: string;
      data: Record<string, unknown>;
      read: boolean;
    }> = {},
  ) =>
    social.seedNote(userId, {
      type,
      actorId,
      postId: extra.postId ?? null,
      commentId: extra.commentId ?? null,
      storyId: extra.storyId ?? null,
      data: extra.data ?? {},
      createdAt: now - ago,
      read: extra.read ?? false,
    });
  note(ana, 'post_reaction', bruno, 28 * MIN, { postId: 'post_seed_01', data: { emoji: '🔥' } });
  // Repeats the age and text of cmt_seed_01, so a change to that comment has to be made here too.
  note(ana, 'post_comment', bruno, 25 * MIN, {
    postId: 'post_seed_01',
    commentId: 'cmt_seed_01',
    data: { text: 'Bora! Guarda um lugar para mim.' },
  });
  note(ana, 'friend_request', carla, 6 * HOUR);
  // The one notification marked read, which leaves Ana with three unread.
  note(ana, 'story_reaction', bruno, 2 * HOUR, { storyId: 'sty_seed_02', data: { emoji: '🔥' }, read: true });
  note(bruno, 'post_comment', ana, 50 * MIN, {
    postId: 'post_seed_02',
    commentId: 'cmt_seed_04',
    data: { text: 'Depois das 21h eu entro.' },
  });
  // postId names the original post, not the repost; the age matches that of post_seed_08.
  note(bruno, 'post_share', ana, 10 * HOUR, { postId: 'post_seed_04', data: { via: 'repost' } });
  note(carla, 'post_reaction', ana, 2 * HOUR, { postId: 'post_seed_03', data: { emoji: '😮' } });
}
