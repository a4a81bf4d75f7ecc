// The call family: joining a channel's call, answering, declining, becoming a participant,
// cancelling and leaving, the participant's own state, the call's one stream and who watches it,
// one call as its channel's members see it, and the signalling of the local media room.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import type { World } from '../../world';
import type { CallActor } from '../call_rules';
import type { Calls } from '../calls';

export function callRoutes(app: FastifyInstance, world: World, calls: Calls): void {
  const actor = (request: FastifyRequest): CallActor => {
    const { user, session } = requireCaller(world, request);
    return { userId: user.id, sessionId: session.id };
  };
  const id = (request: FastifyRequest) => (request.params as { id: string }).id;

  // A ring timer outliving the service would act on a world nobody listens to.
  app.addHook('onClose', async () => calls.stopTimers());

  app.post('/api/channels/:id/call', async (request) =>
    calls.join(actor(request), id(request), request.body),
  );

  app.get('/api/calls/:id', async (request) => calls.get(actor(request).userId, id(request)));

  app.post('/api/calls/:id/accept', async (request) =>
    calls.accept(actor(request), id(request), request.body),
  );

  app.post('/api/calls/:id/decline', async (request) => {
    calls.decline(actor(request), id(request));
    return { ok: true };
  });

  app.post('/api/calls/:id/participate', async (request) => calls.participate(actor(request), id(request)));

  app.post('/api/calls/:id/cancel', async (request) => {
    calls.cancel(actor(request), id(request));
    return { ok: true };
  });

  app.post('/api/calls/:id/leave', async (request) => {
    calls.leave(actor(request), id(request));
    return { ok: true };
  });

  app.patch('/api/calls/:id/me', async (request) => calls.patchMe(actor(request), id(request), request.body));

  app.post('/api/calls/:id/stream', async (request) => {
    calls.claimStream(actor(request), id(request), request.body);
    return { ok: true };
  });

  app.delete('/api/calls/:id/stream', async (request) => {
    calls.releaseStream(actor(request), id(request));
    return { ok: true };
  });

  app.post('/api/calls/:id/watch', async (request) => {
    calls.watch(actor(request), id(request), true);
    return { ok: true };
  });

  app.delete('/api/calls/:id/watch', async (request) => {
    calls.watch(actor(request), id(request), false);
    return { ok: true };
  });

  app.post('/api/calls/:id/signal', async (request) =>
    calls.signal(actor(request), id(request), request.body),
  );
}
