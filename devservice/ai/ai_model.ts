// An optional real model behind the assistant: any OpenAI-compatible chat-completions address,
// read as a stream. Its key goes only into the request to that address: never into a log line, an
// error message or a reply. A model that fails, or goes quiet for longer than the time-out, ends
// the answer with an error instead of leaving it hanging.

export interface AiModelConfig {
  /** The chat-completions address, or the base it lives under ("…/v1"). */
  url: string;
  model: string;
  key?: string | null;
  /** How long the model may stay silent, before its first piece or between two. */
  timeoutMs?: number;
}

export const MODEL_TIMEOUT_MS = 60_000;

export class ModelError extends Error {}

/** The model settings from the service's environment, or null when no address is given. */
export function aiModelFromEnv(env: Record<string, string | undefined>): AiModelConfig | null {
  const url = env.DEVSERVICE_AI_URL?.trim();
  if (!url) return null;
  const timeout = Number.parseInt(env.DEVSERVICE_AI_TIMEOUT_MS ?? '', 10);
  return {
    url,
    model: env.DEVSERVICE_AI_MODEL?.trim() || 'default',
    key: env.DEVSERVICE_AI_KEY || null,
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : undefined,
  };
}

function completionsUrl(url: string): string {
  const base = url.replace(/\/+$/, '');
  return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`;
}

/**
 * Streams one answer, calling `onDelta` with each piece of text. Fails with a `ModelError` whose
 * message can be shown; a stop by the caller (`signal`) ends it quietly.
 */
export async function streamModel(
  config: AiModelConfig,
  messages: { role: string; content: string }[],
  signal: AbortSignal,
  onDelta: (text: string) => void | Promise<void>,
): Promise<void> {
  const limit = config.timeoutMs ?? MODEL_TIMEOUT_MS;
  const abort = new AbortController();
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limit);
  };
  const stop = () => abort.abort();
  signal.addEventListener('abort', stop);
  arm();
  try {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'text/event-stream',
    };
    if (config.key) headers.authorization = `Bearer ${config.key}`;
    const reply = await fetch(completionsUrl(config.url), {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: config.model, stream: true, messages }),
      signal: abort.signal,
    });
    if (!reply.ok || !reply.body) {
      await reply.body?.cancel().catch(() => {});
      throw new ModelError(
        `O modelo de IA recusou o pedido (HTTP ${reply.status}). Tente de novo mais tarde.`,
      );
    }
    const decoder = new TextDecoder();
    let buffer = '';
    const reader = reply.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      arm();
      buffer += decoder.decode(value, { stream: true });
      let newline = buffer.indexOf('\n');
      while (newline >= 0) {
        const line = buffer.slice(0, newline).replace(/\r$/, '');
        buffer = buffer.slice(newline + 1);
        newline = buffer.indexOf('\n');
        if (!line.startsWith('data:')) continue;
        const data = line.slice(5).trim();
        if (data === '[DONE]') return;
        const text = deltaText(data);
        if (text) await onDelta(text);
      }
    }
  } catch (error) {
    if (error instanceof ModelError) throw error;
    if (signal.aborted) return;
    if (timedOut) throw new ModelError('O modelo de IA demorou demais para responder. Tente de novo.');
    throw new ModelError('Não foi possível falar com o modelo de IA. Tente de novo mais tarde.');
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

function deltaText(data: string): string | null {
  try {
    const parsed = JSON.parse(data) as { choices?: { delta?: { content?: unknown } }[] };
    const content = parsed.choices?.[0]?.delta?.content;
    return typeof content === 'string' ? content : null;
  } catch {
    throw new ModelError('O modelo de IA mandou uma resposta que não deu para ler.');
  }
}
