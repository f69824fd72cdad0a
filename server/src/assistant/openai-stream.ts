// One streamed request to an OpenAI-compatible chat-completions endpoint: the content pieces as they come, then
// the tool calls the model asked for, assembled from their fragments.
import { AssistantError } from './answerer-error.ts';

export interface CompletionSettings {
  baseUrl: string;
  apiKey: string | undefined;
  // No reply, or a pause between pieces, longer than this ends the answer.
  idleMs: number;
}

export interface ToolCall {
  id: string;
  name: string;
  arguments: string;
}

export type RoundOutcome =
  // The server refused the request as such (4xx): perhaps it does not take tools.
  { kind: 'refused'; status: number } | { kind: 'answered'; content: string; toolCalls: ToolCall[] };

interface ToolCallDelta {
  index?: unknown;
  id?: unknown;
  function?: { name?: unknown; arguments?: unknown };
}

interface ChunkPayload {
  choices?: { delta?: { content?: unknown; tool_calls?: ToolCallDelta[] } }[];
  error?: unknown;
}

function completionsUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + '/chat/completions';
}

const REFUSED = new Set([400, 404, 405, 415, 422, 501]);

export async function* completionRound(settings: CompletionSettings, body: object, signal: AbortSignal): AsyncGenerator<string, RoundOutcome> {
  const idle = new AbortController();
  let timer = setTimeout(() => idle.abort(), settings.idleMs);
  const both = AbortSignal.any([signal, idle.signal]);
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'text/event-stream' };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  const fail = (detail: string): never => {
    if (idle.signal.aborted) throw new AssistantError('AI 服务响应超时，请稍后重试', 'upstream idle');
    throw new AssistantError('AI 服务暂时不可用，请稍后重试', detail);
  };
  const calls = new Map<number, ToolCall>();
  let content = '';
  const answered = (): RoundOutcome => ({ kind: 'answered', content, toolCalls: [...calls.values()].filter((c) => c.name) });

  try {
    let response: Response;
    try {
      response = await fetch(completionsUrl(settings.baseUrl), { method: 'POST', headers, signal: both, body: JSON.stringify(body) });
    } catch (err) {
      if (signal.aborted) return answered();
      return fail(`upstream unreachable: ${(err as Error).name}`);
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      if (REFUSED.has(response.status)) return { kind: 'refused', status: response.status };
      return fail(`upstream status ${response.status}`);
    }

    const decoder = new TextDecoder();
    let buffer = '';
    const reader = response.body.getReader();
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (err) {
          if (signal.aborted) return answered();
          return fail(`upstream stream broke: ${(err as Error).name}`);
        }
        if (chunk.done) return answered();
        clearTimeout(timer);
        timer = setTimeout(() => idle.abort(), settings.idleMs);
        buffer += decoder.decode(chunk.value, { stream: true });
        const lines = buffer.split(/\r?\n/);
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          if (!line.startsWith('data:')) continue;
          const data = line.slice(5).trim();
          if (data === '[DONE]') return answered();
          let payload: ChunkPayload;
          try {
            payload = JSON.parse(data) as ChunkPayload;
          } catch {
            continue;
          }
          if (payload.error) return fail('upstream error payload');
          const delta = payload.choices?.[0]?.delta;
          if (typeof delta?.content === 'string' && delta.content) {
            content += delta.content;
            yield delta.content;
          }
          for (const part of Array.isArray(delta?.tool_calls) ? delta.tool_calls : []) {
            const index = typeof part.index === 'number' ? part.index : calls.size;
            const call = calls.get(index) ?? { id: '', name: '', arguments: '' };
            if (typeof part.id === 'string') call.id = part.id;
            if (typeof part.function?.name === 'string') call.name += part.function.name;
            if (typeof part.function?.arguments === 'string') call.arguments += part.function.arguments;
            if (!call.id) call.id = `call_${index}`;
            calls.set(index, call);
          }
        }
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
  } finally {
    clearTimeout(timer);
  }
}
