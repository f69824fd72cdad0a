import type { ChatMessage as WireMessage, ListedChatSession } from '@hexiu/health-domain/contract/chat';
/** One message of the conversation as the assistant screen holds it. */
export interface ChatMessage {
  id: string | number;
  /** "user" for a question, "assistant" for an answer; other roles are drawn as answers. */
  role: string;
  content: string;
  timestamp: Date;
  /** An answer stopped before its end. */
  stopped?: boolean;
}

/** The profile a conversation is about. */
export interface ChatProfile {
  id: string;
  name: string;
}

/** A chat session as the history lists it. */
export type { ListedChatSession as ChatSessionSummary };

/** The profile a session of the service names, when it names one. */
export function sessionProfile(session: { baby_id?: unknown; baby_name?: unknown } | null | undefined): ChatProfile | null {
  if (typeof session?.baby_id !== 'string') return null;
  return { id: session.baby_id, name: typeof session.baby_name === 'string' ? session.baby_name : '' };
}

export const BUILT_IN_QUICK_QUESTIONS: readonly string[] = ['了解健康管理建议', '查看就诊记录分析', '获取体检建议', '了解季节防护知识'];

const TITLE_LENGTH = 20;

/** The title of a session made for a question: its first 20 UTF-16 code units. */
export function sessionTitle(question: string): string {
  return question.slice(0, TITLE_LENGTH);
}

export function fromWire(message: WireMessage): ChatMessage {
  const read: ChatMessage = { id: message.id, role: message.role, content: message.content, timestamp: new Date(message.created_at) };
  return message.stopped === true ? { ...read, stopped: true } : read;
}

/** What one event of the answer stream means. */
export type StreamEvent = { kind: 'done' } | { kind: 'error'; message: string } | { kind: 'content'; text: string } | { kind: 'ignored' };

export const DONE_MARKER = '[DONE]';

export function readStreamEvent(data: string): StreamEvent {
  if (data === DONE_MARKER) return { kind: 'done' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { kind: 'ignored' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { kind: 'ignored' };
  const { error, content } = parsed as { error?: unknown; content?: unknown };
  if (typeof error === 'string' && error) return { kind: 'error', message: error };
  if (typeof content === 'string' && content) return { kind: 'content', text: content };
  return { kind: 'ignored' };
}

/** A key as the browser reports it; a phone reports only `key`. */
export interface TypedKey {
  key: string;
  shiftKey?: boolean;
  isComposing?: boolean;
}

/** In the browser Enter sends; Shift+Enter, and Enter that ends an IME composition, make a new line. */
export function isSendKey({ key, shiftKey = false, isComposing = false }: TypedKey): boolean {
  return key === 'Enter' && !shiftKey && !isComposing;
}
