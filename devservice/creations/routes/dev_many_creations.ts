// Many public library themes, made on demand (dev mode only) for the library grid's benchmark; the
// default seed stays small so a reset stays fast.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors';
import { bodyFields, countWithin } from '../../input';
import type { World } from '../../world';
import { creationCategoryKeys } from '../creation_library';

const COUNT_DEFAULT = 1_000;
const COUNT_MAX = 5_000;
const WORDS = ['Aurora', 'Brisa', 'Cobalto', 'Duna', 'Eclipse', 'Fogo', 'Geada', 'Horizonte'];

export function devManyCreationRoutes(app: FastifyInstance, world: World): void {
  app.post('/__dev/creations/many', async (request) => {
    const b = bodyFields(request.body);
    // Passes 1 and 5000 as the bounds and 1000 as the default.
    const count = countWithin(b.count, COUNT_DEFAULT, 1, COUNT_MAX, 'count');
    // An author that is not a string falls back to "carla". An unknown login stops the request
    // here, before the loop has added anything.
    const author = world.findLogin(typeof b.author === 'string' ? b.author : 'carla');
    if (!author) throw notFound('Essa pessoa não existe.');
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      // Spreads the accents without randomness, so the same position always gets the same colour.
      // The shift keeps 24 bits, which fit six hex digits, and padding fills short values: i = 0
      // gives #000000 and i = 1 gives #9e3779.
      const accent = `#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(-6)}`;
      // Position sets the rest: names and categories cycle through their lists, so i = 8 is
      // "Aurora 9". Each item is a minute older and has one install fewer than the one before,
      // down to 1, which gives sorts distinct values.
      world.creations.add({
        id: `cr_many_${i + 1}`,
        kind: 'theme',
        name: `${WORDS[i % WORDS.length]} ${i + 1}`,
        description: 'Um tema de teste da biblioteca.',
        category: creationCategoryKeys[i % creationCategoryKeys.length] as string,
        data: {
          base: 'dark',
          colors: {
            bg: '#101418',
            panel: '#181e24',
            rail: '#0b0e12',
            raised: '#202830',
            text: '#eef2f6',
            muted: '#9aa4ae',
            line: '#2a323a',
            accent,
          },
          background: { kind: 'solid', from: null, to: null, angle: 135 },
          panelOpacity: 1,
          radius: 14,
          borderWidth: 1,
          effects: { shadows: false, glow: false, blur: false },
        },
        isPublic: true,
        packId: null,
        authorId: author.id,
        createdAt: now - (i + 1) * 60_000,
        ratings: new Map(),
        saves: new Set(),
        installers: new Set(),
        installs: count - i,
        reporters: new Map(),
      });
    }
    return { count };
  });
}
