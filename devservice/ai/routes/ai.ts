// The assistant's family of routes under /api/ai, over one `AiService` per service run.

import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../errors';
import { bodyFields } from '../../input';
import type { World } from '../../world';
import { AiService, type AiServiceOptions } from '../ai_service';
import { aiChatRoutes } from './ai_chat';
import { aiConversationRoutes } from './ai_conversations';
import { aiRecordRoutes } from './ai_records';
import { aiToolRoutes } from './ai_tools';

export function aiRoutes(
  app: FastifyInstance,
  world: World,
  options: AiServiceOptions,
  dev: boolean,
): AiService {
  const ai = new AiService(world, options);
  aiConversationRoutes(app, world, ai);
  aiChatRoutes(app, world, ai);
  aiRecordRoutes(app, world, ai);
  aiToolRoutes(app, world, ai);
  if (dev) {
    // Switches the whole assistant off or on, for the "not configured" views.
    app.post('/__dev/ai/configured', async (request) => {
      const value = bodyFields(request.body).configured;
      if (typeof value !== 'boolean') throw badRequest('"configured" deve ser true ou false.');
      ai.configured = value;
      return { configured: value };
    });
  }
  return ai;
}
