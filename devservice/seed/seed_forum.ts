// The study server's forum filled to sixty posts, so the forum list pages, filters and sorts over
// real data: a few pinned guides, every tag and none, posts by each person, replies of every size.
// Its own random stream keeps the rest of the seed unchanged when these posts change.

import type { ChatWorld } from '../chat/chat_world';
import { seedUserIds } from './seed';
import { DAY, MINUTE, type Seeder, talk } from './seed_talk';
import { seededRandom } from './seeded_random';

export const SEEDED_FORUM_ID = 'ch_duvidas';
export const SEEDED_FORUM_POSTS = 60;

const SUBJECTS = [
  'Derivada de função composta',
  'Integral por partes',
  'Lista 3, exercício 12',
  'Movimento circular uniforme',
  'Queda livre com resistência do ar',
  'Matriz inversa 3x3',
  'Série geométrica convergente',
  'Leis de Newton no elevador',
  'Energia potencial elástica',
  'Limite no infinito',
  'Resumo para a prova',
  'Vetores e produto escalar',
  'Circuito em paralelo',
  'Logaritmo de base fracionária',
  'Gráfico de função modular',
];

const OPENINGS = [
  'Alguém consegue explicar o passo a passo?',
  'Travei na segunda parte, o resultado não bate com o gabarito.',
  'Fiz de dois jeitos e deu diferente. Qual está certo?',
  'Deixo aqui minha resolução para quem precisar.',
  'Não entendi de onde sai esse fator na fórmula.',
  'Vale a pena revisar isso antes da prova?',
];

const REPLIES = [
  'Tenta isolar a variável primeiro.',
  'O gabarito está errado, já avisaram o professor.',
  'Valeu, agora entendi!',
  'Tem um vídeo ótimo sobre isso.',
  'Confere o sinal na terceira linha.',
  'Eu faria pela regra da cadeia.',
  'Resolvido, obrigado a todos.',
];

const TAGS = ['tag_mat', 'tag_fis', 'tag_ok'];

/** Adds posts to the seeded forum until it holds sixty; the server must be seeded. */
export function seedForum(chat: ChatWorld): void {
  const rand = seededRandom(20_261_226);
  const s: Seeder = {
    chat,
    now: chat.now(),
    rand,
    pick: (list) => list[Math.floor(rand() * list.length)] as (typeof list)[number],
  };
  const people = [seedUserIds.ana, seedUserIds.bruno, seedUserIds.carla];
  const forum = chat.channels.get(SEEDED_FORUM_ID);
  if (!forum) return;
  const already = [...chat.posts.values()].filter((p) => p.forumId === forum.id).length;
  for (let i = already; i < SEEDED_FORUM_POSTS; i++) {
    // Each person opens posts in turn, spread over the last two months, oldest first.
    const authorId = people[i % people.length] as string;
    const createdAt = s.now - (SEEDED_FORUM_POSTS - i) * DAY + Math.floor(rand() * 12) * 60 * MINUTE;
    const tags = TAGS.filter(() => rand() < 0.35);
    const id = `post_${String(i + 1).padStart(2, '0')}`;
    chat.addPost({
      id,
      forumId: forum.id,
      serverId: forum.serverId,
      title: `${s.pick(SUBJECTS)} (${i + 1})`,
      authorId,
      tags,
      pinned: i % 20 === 5,
      createdAt,
    });
    const tl = chat.timeline(id);
    chat.messages.append(tl, { authorId, content: s.pick(OPENINGS), createdAt });
    // Some posts stay unanswered; the rest get up to a dozen replies within their first day.
    const count = rand() < 0.2 ? 0 : 1 + Math.floor(rand() * 12);
    if (count > 0) {
      talk(s, tl, {
        count,
        from: createdAt + 5 * MINUTE,
        to: Math.min(s.now - MINUTE, createdAt + DAY),
        authors: people,
        phrases: REPLIES,
        audience: people,
      });
    }
  }
}
