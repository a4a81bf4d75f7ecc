// Fault injection for tests: the next N requests whose path starts with a prefix (and, when given,
// whose method matches) fail with a status, hang until the client gives up, or lose their
// connection.

import type { FastifyInstance } from 'fastify';

export type FaultKind = 'status' | 'hang' | 'drop';

export interface Fault {
  path: string;
  kind: FaultKind;
  remaining: number;
  status: number;
  /** Only requests of this method; any method when absent. */
  method?: string;
}

export class Faults {
  #list: Fault[] = [];

  add(fault: Fault): void {
    this.#list.push(fault);
  }

  clear(): void {
    this.#list = [];
  }

  /** Faults set and not yet met by a request: a test waits for its request to reach the service. */
  get waiting(): number {
    return this.#list.length;
  }

  take(path: string, method: string): Fault | null {
    const fault = this.#list.find(
      (f) => f.remaining > 0 && path.startsWith(f.path) && (f.method === undefined || f.method === method),
    );
    if (!fault) return null;
    fault.remaining--;
    this.#list = this.#list.filter((f) => f.remaining > 0);
    return fault;
  }

  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      if (path.startsWith('/__dev/')) return;
      const fault = this.take(path, request.method);
      if (!fault) return;
      if (fault.kind === 'drop') {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault.kind === 'hang') {
        // Keep the socket open without answering; closing the service ends it.
        return reply.hijack();
      }
      return reply
        .code(fault.status)
        .send({ error: { code: `FAULT_${fault.status}`, message: 'Falha simulada pelo serviço local.' } });
    });
  }
}
