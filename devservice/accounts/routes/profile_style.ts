// The own profile card's style and the data its widgets show in the studio's preview. A saved
// style replaces the old one for everyone, so the change goes to the own devices and to everyone
// who sees the person.
import type { FastifyInstance } from 'fastify';
import type { World } from '../../world';
import { requireCaller } from '../auth_guard';
import { checkProfileStyle, profileWidgetData, shownStyle } from '../profile_styles';

export function profileStyleRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  app.put('/api/users/@me/profile-style', async (request) => {
    const { user } = requireCaller(world, request);
    const body = request.body;
    const style = checkProfileStyle(
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as { style?: unknown }).style
        : null,
    );
    user.profileStyle = style;
    world.publishToUser(user.id, 'self.updated', { user: chat.meJson(user) });
    const seen = chat.views.userJson(user.id);
    if (seen) chat.publishTo(chat.people.relatedUsers(user.id), 'user.updated', { user: seen });
    return { style: shownStyle(style) };
  });

  app.get('/api/users/@me/widget-preview', async (request) => {
    const { user } = requireCaller(world, request);
    return profileWidgetData(world, user.id);
  });
}
