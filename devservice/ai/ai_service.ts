// The assistant of one service run: its state, what it may read, how it answers (built in or a
// configured model), its pace and its daily budget, and the checks every AI route shares.

import { ServiceError } from '../errors';
import type { World } from '../world';
import { AiReader } from './ai_context';
import type { AiModelConfig } from './ai_model';
import { AI_FILE_MAX_BYTES, type AiPerson, AiState } from './ai_state';

export interface AiServiceOptions {
  /** False makes the service report the assistant as switched off. */
  configured?: boolean;
  /** A real model to answer with instead of the built-in assistant. */
  model?: AiModelConfig | null;
  /** Answers one person may start per day. */
  dailyLimit?: number;
  /** Time between two pieces of a built-in answer. */
  paceMs?: number;
  /** The timer between pieces; tests give one that does not wait. */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
}

export const AI_DAILY_LIMIT = 50;
export const AI_PACE_MS = 40;
export const AI_SLOW_PACE_MS = 1500;

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

export const notConfigured = () =>
  new ServiceError(503, 'AI_NOT_CONFIGURED', 'O Talvoro AI não está disponível neste serviço.');

export class AiService {
  readonly state: AiState;
  readonly reader: AiReader;
  configured: boolean;
  readonly model: AiModelConfig | null;
  readonly paceMs: number;
  readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;

  constructor(
    readonly world: World,
    options: AiServiceOptions = {},
  ) {
    this.state = new AiState(() => world.settings.now(), options.dailyLimit ?? AI_DAILY_LIMIT);
    this.reader = new AiReader(world, this.state);
    this.configured = options.configured ?? true;
    this.model = options.model ?? null;
    this.paceMs = options.paceMs ?? AI_PACE_MS;
    this.wait = options.wait ?? sleep;
    world.events.on('reset', () => this.state.clear());
  }

  /** Who answers, as the consent notice names them. */
  get provider(): string {
    return this.model ? this.model.model : 'Talvoro (serviço local)';
  }

  /** The assistant runs here and the person agreed to its notice. */
  requireReady(person: AiPerson): void {
    if (!this.configured) throw notConfigured();
    if (person.consentAt === null) {
      throw new ServiceError(
        403,
        'AI_CONSENT_REQUIRED',
        'Antes de usar o Talvoro AI, leia e aceite o aviso sobre os seus dados.',
      );
    }
  }

  statusJson(person: AiPerson) {
    return {
      configured: this.configured,
      provider: this.provider,
      consentRequired: person.consentAt === null,
      usage: this.state.usage(person),
      settings: this.state.settingsJson(person),
      maxFileBytes: AI_FILE_MAX_BYTES,
    };
  }
}
